/** How long a task waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks (Safari's WebView), a task runs after this pause. */
const FALLBACK_DELAY_MS = 200;

/** Runs the task when the browser is idle; gives a function that cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const timer = window.setTimeout(task, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(timer);
}

/**
 * Fetches the parts' code one after another, each in an idle moment of its own, so the first
 * screen is not slowed and a later first visit does not wait. Gives a function that stops it.
 */
export function prefetchWhenIdle(parts: readonly { preload(): Promise<void> }[]): () => void {
  let next = 0;
  let stopped = false;
  let cancel = whenIdle(step);
  function step() {
    const part = parts[next++];
    if (stopped || part === undefined) return;
    void part.preload().then(() => {
      if (!stopped) cancel = whenIdle(step);
    });
  }
  return () => {
    stopped = true;
    cancel();
  };
}
