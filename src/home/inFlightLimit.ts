/**
 * Runs the tasks given to it with at most `limit` of them in flight at once, the rest waiting in
 * the order they were given. A failed task frees its place like a finished one.
 */
export function inFlightLimit(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resume) => waiting.push(resume));
    running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}
