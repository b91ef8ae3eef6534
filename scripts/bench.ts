// `npm run bench`: cold start of the built app next to a bare React + MUI page.
//
// Builds the app (against a stand-in backend started here) and the bare page in bench/bare-page,
// serves both with `vite preview`, and measures with bench/measure-start.mjs, each case
// alternating the app with the bare page in one browser (390 × 844, 4× CPU throttling):
//   - the landing screen, signed out;
//   - a signed-in landlord's first tab (the session of one sign-in through the screens is put into
//     every fresh context before it opens the app);
//   - the apartments section: that landlord, with the large desk of 50 apartments and 200 rentals,
//     taps "Квартиры" until the list shows, paired with the bare page's start (benchApartments.ts).
// It prints the median of the pair ratios of first contentful paint for each case.
//
//   npm run bench [-- --runs N]
//
// BENCH_APP_PORT, BENCH_BARE_PORT and BENCH_BACKEND_PORT move its ports (4190, 4191, 54339).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../local-backend/src/index';
import { findChromium } from '../e2e/chromium';
import { largeDeskRows, loadLargeDesk } from '../test-support/largeDesk';
import { measureApartmentsTap } from './benchApartments';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, '.bench');
const MEASURE = path.join(ROOT, 'bench', 'measure-start.mjs');
const portFromEnv = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
// Movable so that two checkouts on one machine can measure side by side.
const APP_PORT = portFromEnv('BENCH_APP_PORT', 4190);
const BARE_PORT = portFromEnv('BENCH_BARE_PORT', 4191);
const BACKEND_PORT = portFromEnv('BENCH_BACKEND_PORT', 54339);
const LANDLORD = { email: 'landlord@tenvora.test', password: 'tenvora-dev-1' };
const LANDING_SELECTOR = 'text=Войти';
const FIRST_TAB_SELECTOR = 'text="Сегодня"';

interface CaseResult {
  name: string;
  fcpPairRatio: number | null;
  appFcp: number | null;
  bareFcp: number | null;
  appJsSent: number | null;
  appJsRaw: number | null;
  bareJsSent: number | null;
  failedRuns: number;
}

function runsFromArgs(argv: readonly string[]): number {
  const at = argv.indexOf('--runs');
  if (at < 0) return 10;
  const runs = Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) {
    console.error('bench: --runs needs a whole number of at least 1');
    process.exit(2);
  }
  return runs;
}

async function buildApp(backendUrl: string, outDir: string): Promise<void> {
  process.env['VITE_BACKEND_URL'] = backendUrl;
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBarePage(outDir: string): Promise<void> {
  const root = path.join(ROOT, 'bench', 'bare-page');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

/** Signs the landlord in through the screens once and keeps that browser storage in a file. */
async function signedInState(appUrl: string, file: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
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
    await page.locator(FIRST_TAB_SELECTOR).waitFor({ state: 'visible', timeout: 30_000 });
    await context.storageState({ path: file });
  } finally {
    await browser.close();
  }
}

/** One measure-start run of the app against the bare page; its readable summary goes to stderr. */
function measure(
  name: string,
  app: { url: string; selector: string },
  bareUrl: string,
  runs: number,
  extra: readonly string[] = [],
): Promise<CaseResult> {
  const args = [
    MEASURE,
    app.url,
    app.selector,
    '--pair',
    bareUrl,
    LANDING_SELECTOR,
    '--runs',
    String(runs),
    '--label-a',
    'app',
    '--label-b',
    'bare',
    ...extra,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, PLAYWRIGHT_CORE_DIR: ROOT, CHROMIUM_PATH: findChromium() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const readable = err.split('\n').filter((line) => line !== '' && !line.startsWith('{'));
      console.log(`\n${name}\n${readable.map((line) => `  ${line}`).join('\n')}`);
      const summaryLine = out.split('\n').find((line) => line.includes('"summary":true'));
      if (code === 2 || !summaryLine) {
        reject(new Error(`measuring "${name}" failed (exit code ${code})`));
        return;
      }
      const summary = JSON.parse(summaryLine);
      resolve({
        name,
        fcpPairRatio: summary.medianOfPairRatiosAB?.fcp ?? null,
        appFcp: summary.a.fcp?.median ?? null,
        bareFcp: summary.b.fcp?.median ?? null,
        appJsSent: summary.a.jsEncodedBytes?.median ?? null,
        appJsRaw: summary.a.jsDecodedBytes?.median ?? null,
        bareJsSent: summary.b.jsEncodedBytes?.median ?? null,
        failedRuns: summary.a.failed + summary.b.failed,
      });
    });
  });
}

const kib = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`);
const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);

async function main(): Promise<void> {
  const runs = runsFromArgs(process.argv.slice(2));
  mkdirSync(OUT, { recursive: true });
  const appDir = path.join(OUT, 'app');
  const bareDir = path.join(OUT, 'bare-page');
  const stateFile = path.join(OUT, 'landlord-session.json');

  let backend: LocalBackend | undefined;
  const servers: PreviewServer[] = [];
  try {
    backend = await startLocalBackend({
      port: BACKEND_PORT,
      allowedOrigins: [`http://127.0.0.1:${APP_PORT}`],
    });
    console.log('Building the app and the bare page…');
    await buildApp(backend.url, appDir);
    await buildBarePage(bareDir);
    servers.push(await serve(appDir, APP_PORT), await serve(bareDir, BARE_PORT));
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;

    const landing = await measure(
      'Landing screen, signed out',
      { url: appUrl, selector: LANDING_SELECTOR },
      bareUrl,
      runs,
    );
    await signedInState(appUrl, stateFile);
    const landlord = await measure(
      "Signed-in landlord's first tab",
      { url: appUrl, selector: FIRST_TAB_SELECTOR },
      bareUrl,
      runs,
      ['--storage-state', stateFile],
    );

    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(
      new Date(),
    );
    await loadLargeDesk(backend.control, today);
    const firstTitle = String(largeDeskRows(today).apartments[0]!.title);
    const apartments = await measureApartmentsTap({
      appUrl,
      bareUrl,
      bareText: 'Войти',
      storageState: stateFile,
      firstTitle,
      runs,
    });

    console.log(`\nFirst contentful paint against the bare page (median of ${runs} pair ratios):`);
    for (const result of [landing, landlord]) {
      console.log(
        `  ${result.name}: ${result.fcpPairRatio ?? 'n/a'}× ` +
          `(app ${ms(result.appFcp)}, bare ${ms(result.bareFcp)}; ` +
          `JS loaded by then ${kib(result.appJsSent)} sent, ${kib(result.appJsRaw)} raw; ` +
          `bare ${kib(result.bareJsSent)} sent)` +
          (result.failedRuns ? `; ${result.failedRuns} runs failed` : ''),
      );
    }
    console.log(
      `Apartments section, tab tap to list shown (50 apartments, 200 rentals): ` +
        `${ms(apartments.tapToList)}, ${apartments.pairRatio ?? 'n/a'}× the bare page's start ` +
        `(${ms(apartments.bareToContent)}; median of ${runs} pair ratios)` +
        (apartments.failedRuns ? `; ${apartments.failedRuns} runs failed` : ''),
    );
  } finally {
    for (const server of servers) await server.close();
    await backend?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
