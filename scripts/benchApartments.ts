// The apartments case of `npm run bench`: a signed-in landlord taps the "Квартиры" tab and waits
// for the list of the large desk (50 apartments, 200 rentals), next to the bare page's cold start
// in the same browser, alternating the two, with the same 4× CPU throttling.
import { chromium, type Browser } from '@playwright/test';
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

const median = (values: readonly number[]) => {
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

async function throttledPage(browser: Browser, storageState?: string) {
  const context = await browser.newContext({
    ...CONTEXT,
    ...(storageState ? { storageState } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Milliseconds from the tap on "Квартиры" until the first apartment card is visible. */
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
    const started = await page.evaluate(() => performance.now());
    await tab.tap();
    await page.getByRole('heading', { name: firstTitle, exact: true }).waitFor({ timeout: 30_000 });
    return (await page.evaluate(() => performance.now())) - started;
  } finally {
    await context.close();
  }
}

async function bareToContent(browser: Browser, bareUrl: string, selector: string) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(bareUrl);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

export async function measureApartmentsTap(options: {
  appUrl: string;
  bareUrl: string;
  bareSelector: string;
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
        const bare = await bareToContent(browser, options.bareUrl, options.bareSelector);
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
