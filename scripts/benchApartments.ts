// The apartments case of `npm run bench`: a signed-in landlord taps the "Квартиры" tab and waits
// for the list of the large desk (50 apartments, 200 rentals), next to the bare page's cold start
// in the same browser, alternating the two, with the same 4× CPU throttling.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

export interface ApartmentsTapResult {
  /** Median time from the tap to the first apartment card shown, in ms. */
  tapToList: number | null;
  /** Median time from navigation to the bare page's content, in ms. */
  bareToContent: number | null;
  /** Median of the pair ratios tap-to-list / bare-to-content. */
  pairRatio: number | null;
  failedRuns: number;
}

export const median = (values: readonly number[]) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
} as const;

export async function throttledPage(browser: Browser, storageState?: string) {
  const context = await browser.newContext({
    ...CONTEXT,
    ...(storageState ? { storageState } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * Watches inside the page for the first element that `find` names to be visible (Playwright's
 * rule: a non-empty box, `checkVisibility()`, `visibility: visible`), after every DOM change and
 * every animation frame, and keeps the `performance.now()` of that moment in `window.__shownAt`.
 * Playwright's own waiting re-checks only after 0, 20, 50, 100, 100 and then every 500 ms, so a
 * time taken by it would be rounded up to that step. Plain JavaScript in a string: the page gets
 * it as written, without the helpers the TypeScript loader adds to functions.
 */
const WATCH_SHOWN = String.raw`(find) => {
  const normalize = (text) => (text || '').replace(/\s+/g, ' ').trim();
  const visible = (el) => {
    const style = getComputedStyle(el);
    if (!el.checkVisibility() || style.visibility !== 'visible') return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const first = () => {
    if (find.heading !== undefined) {
      for (const el of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
        if (normalize(el.textContent) === find.heading) return el;
      return null;
    }
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const needle = find.text.toLowerCase();
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if ((node.nodeValue || '').toLowerCase().includes(needle)) return node.parentElement;
    return null;
  };
  const check = () => {
    if (window.__shownAt !== undefined) return true;
    const el = first();
    if (!el || !visible(el)) return false;
    window.__shownAt = performance.now();
    observer.disconnect();
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

export const watchShown = (find: { heading: string } | { text: string }) =>
  `(${WATCH_SHOWN})(${JSON.stringify(find)})`;

/** Resolves with `window.__shownAt` once the page has set it. */
export async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the touch on "Квартиры" until the first apartment's title is visible. */
async function tapToList(
  browser: Browser,
  appUrl: string,
  storageState: string,
  firstTitle: string,
) {
  const { context, page } = await throttledPage(browser, storageState);
  try {
    await page.goto(appUrl);
    const tab = page
      .getByRole('navigation', { name: 'Разделы' })
      .getByRole('button', { name: 'Квартиры' });
    await tab.waitFor({ state: 'visible', timeout: 30_000 });
    // Let the idle-time fetching of the other parts settle, as it has on a phone in use.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { __touchedAt?: number };
      window.addEventListener('touchstart', (event) => (w.__touchedAt ??= event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await page.evaluate(watchShown({ heading: firstTitle }));
    // Playwright puts its own script into the page the first time it waits for a function there
    // (about 80 ms of the throttled main thread): that first time comes before the tap, so that
    // waiting for the list below does not slow what it measures.
    await page.waitForFunction(() => true);
    await tab.tap();
    const shown = await shownAt(page);
    const touched = await page.evaluate(
      () => (window as unknown as { __touchedAt?: number }).__touchedAt,
    );
    if (touched === undefined) throw new Error('the tap reached no touch listener');
    return shown - touched;
  } finally {
    await context.close();
  }
}

export async function bareToContent(browser: Browser, bareUrl: string, text: string) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript({ content: watchShown({ text }) });
    await page.goto(bareUrl);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

export async function measureApartmentsTap(options: {
  appUrl: string;
  bareUrl: string;
  /** A text of the bare page's content; its first visible occurrence ends the bare page's start. */
  bareText: string;
  storageState: string;
  firstTitle: string;
  runs: number;
}): Promise<ApartmentsTapResult> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const taps: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  let failedRuns = 0;
  try {
    // One warm-up pair, not counted.
    for (let run = 0; run <= options.runs; run += 1) {
      try {
        const tap = await tapToList(
          browser,
          options.appUrl,
          options.storageState,
          options.firstTitle,
        );
        const bare = await bareToContent(browser, options.bareUrl, options.bareText);
        if (run === 0) continue;
        taps.push(tap);
        bares.push(bare);
        ratios.push(tap / bare);
      } catch (error) {
        failedRuns += 1;
        console.error(
          `apartments run ${run} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  const ratio = median(ratios);
  return {
    tapToList: median(taps),
    bareToContent: median(bares),
    pairRatio: ratio === null ? null : Math.round(ratio * 100) / 100,
    failedRuns,
  };
}
