// Measures the landlord's "Сегодня" on five years of a desk (test-support/fiveYearDesk.ts: 50
// apartments, 500 rentals with contracts, charges, cash deposits and move-outs):
//   - the calls the screen makes when it opens, by kind, from the stand-in's request log;
//   - the overview procedure against a plain read of the same rentals, through the real client;
//   - the time from navigation to the tile card ("Занято") in Chromium (390 × 844, 4× CPU
//     throttling), paired with the bare page's cold start as `npm run bench` pairs them, once as
//     built and once with the deposit summaries' in-flight limit lifted (a build of its own).
//
//   npx tsx scripts/measureLandlordToday.ts [--runs N]
//
// BENCH_APP_PORT, BENCH_BARE_PORT and BENCH_BACKEND_PORT move its ports (4190, 4191, 54339).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { startLocalBackend } from '../local-backend/src/index';
import { findChromium } from '../e2e/chromium';
import { loadFiveYearDesk } from '../test-support/fiveYearDesk';
import { bareToContent, median, shownAt, throttledPage, watchShown } from './benchApartments';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, '.bench');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const APP_PORT = port('BENCH_APP_PORT', 4190);
const BARE_PORT = port('BENCH_BARE_PORT', 4191);
const BACKEND_PORT = port('BENCH_BACKEND_PORT', 54339);
const LANDLORD = { email: 'landlord@tenvora.test', password: 'tenvora-dev-1' };
const LIMIT_SOURCE = /export const SUMMARIES_IN_FLIGHT = \d+;/;

class NoSocket {
  constructor() {
    throw new Error('no realtime in this measurement');
  }
}

const runs = (() => {
  const at = process.argv.indexOf('--runs');
  return at < 0 ? 7 : Number(process.argv[at + 1]);
})();

/** The loader's in-flight limit on deposit summaries lifted, for the comparison build only. */
const liftSummaryLimit: Plugin = {
  name: 'lift-summary-limit',
  transform(code, id) {
    if (!id.endsWith('/home/landlord/loadLandlordToday.ts')) return null;
    if (!LIMIT_SOURCE.test(code)) throw new Error('the summary limit is not where expected');
    return {
      code: code.replace(LIMIT_SOURCE, 'export const SUMMARIES_IN_FLIGHT = Infinity;'),
      map: null,
    };
  },
};

async function buildApp(backendUrl: string, outDir: string, plugins: Plugin[] = []) {
  process.env['VITE_BACKEND_URL'] = backendUrl;
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
}

function serve(outDir: string, at: number): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: at, strictPort: true },
  });
}

async function signedInState(browser: Browser, appUrl: string, file: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await page
    .getByLabel('Электронная почта', { exact: true })
    .filter({ visible: true })
    .fill(LANDLORD.email);
  await page
    .getByLabel('Пароль', { exact: true })
    .filter({ visible: true })
    .fill(LANDLORD.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByRole('heading', { name: 'Занято' }).waitFor({ timeout: 60_000 });
  await context.storageState({ path: file });
  await context.close();
}

/** Milliseconds from navigation to the tile card shown, on a throttled phone-sized page. */
async function openToTiles(browser: Browser, appUrl: string, storageState: string) {
  const { context, page } = await throttledPage(browser, storageState);
  try {
    await page.addInitScript({ content: watchShown({ heading: 'Занято' }) });
    await page.goto(appUrl);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

async function pairedTiles(browser: Browser, appUrl: string, bareUrl: string, state: string) {
  const tiles: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const app = await openToTiles(browser, appUrl, state);
    const bare = await bareToContent(browser, bareUrl, 'Войти');
    if (run === 0) continue;
    tiles.push(app);
    ratios.push(app / bare);
  }
  return { tiles: median(tiles)!, ratio: median(ratios)! };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const backend = await startLocalBackend({
    port: BACKEND_PORT,
    allowedOrigins: [`http://127.0.0.1:${APP_PORT}`],
  });
  const servers: PreviewServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(
      new Date(),
    );
    await loadFiveYearDesk(backend.control, today);
    const limitedDir = path.join(OUT, 'today-app');
    const unlimitedDir = path.join(OUT, 'today-app-unlimited');
    const bareDir = path.join(OUT, 'bare-page');
    console.log('Building the app twice and the bare page…');
    await buildApp(backend.url, limitedDir);
    await buildApp(backend.url, unlimitedDir, [liftSummaryLimit]);
    const bareRoot = path.join(ROOT, 'bench', 'bare-page');
    await build({
      root: bareRoot,
      configFile: path.join(bareRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: bareDir, emptyOutDir: true },
    });
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;
    servers.push(await serve(bareDir, BARE_PORT));
    let app = await serve(limitedDir, APP_PORT);
    const state = path.join(OUT, 'today-session.json');
    await signedInState(browser, appUrl, state);

    // The calls of one opening, unthrottled, once the log has been quiet for two seconds.
    const context = await browser.newContext({ storageState: state });
    const page = await context.newPage();
    await backend.control.clearRequests();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Занято' }).waitFor({ timeout: 60_000 });
    let seen = -1;
    for (;;) {
      const count = (await backend.control.requests()).length;
      if (count === seen) break;
      seen = count;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    const byKind = new Map<string, number>();
    for (const entry of await backend.control.requests()) {
      const key = `${entry.kind} ${entry.name}`;
      byKind.set(key, (byKind.get(key) ?? 0) + 1);
    }
    await context.close();
    console.log('\nCalls on opening "Сегодня" (five-year desk):');
    for (const [key, count] of [...byKind].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${String(count).padStart(4)}  ${key}`);
    }

    // The overview against a plain read of the same rentals, alternating, through the client.
    const client = createClient(backend.url, backend.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no WebSocket, and these calls need none.
      realtime: { transport: NoSocket as unknown as typeof WebSocket },
    });
    const { data: signIn } = await client.auth.signInWithPassword(LANDLORD);
    const timed = async (call: () => PromiseLike<{ error: unknown }>) => {
      const start = performance.now();
      const { error } = await call();
      if (error) throw error;
      return performance.now() - start;
    };
    const overview: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < 21; run += 1) {
      overview.push(
        await timed(() => client.rpc('get_rental_stay_overviews', { p_as_tenant: false })),
      );
      plain.push(
        await timed(() =>
          client.from('rentals').select('*').eq('owner_id', signIn.user!.id).range(0, 999),
        ),
      );
    }
    console.log(
      `\nOverview call ${median(overview.slice(1))!.toFixed(0)} ms against a plain read of the ` +
        `same rentals ${median(plain.slice(1))!.toFixed(0)} ms (medians of 20)`,
    );

    const limited = await pairedTiles(browser, appUrl, bareUrl, state);
    await app.close();
    app = await serve(unlimitedDir, APP_PORT);
    const unlimited = await pairedTiles(browser, appUrl, bareUrl, state);
    await app.close();
    console.log(`\nNavigation to the tile card against the bare page's start (median of ${runs}):`);
    console.log(
      `  summaries limited as built:   ${limited.tiles.toFixed(0)} ms, ${limited.ratio.toFixed(2)}×`,
    );
    console.log(
      `  all summaries at once:        ${unlimited.tiles.toFixed(0)} ms, ${unlimited.ratio.toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
