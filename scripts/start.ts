// `npm start`: the local stand-in backend with seed data, and the app on Vite's dev server.
import { createServer, type ViteDevServer } from 'vite';
import {
  backendOptionsFromEnv,
  busyPortMessage,
  DataDirError,
  formatMail,
  startLocalBackend,
  startupLines,
  stopOnSignals,
  type LocalBackend,
} from '../local-backend/src/index';
import { portSetting } from './portSettings';

const options = backendOptionsFromEnv(process.env);

// A second copy would fail half-way, with the data file already open: say so before anything starts.
const busy = await busyPortMessage([
  { port: options.port ?? 0, setting: 'LOCAL_BACKEND_PORT' },
  { port: portSetting('APP_PORT'), setting: 'APP_PORT' },
]);
if (busy !== null) {
  console.error(busy);
  process.exit(1);
}

let backend: LocalBackend | undefined;
let vite: ViteDevServer | undefined;
const started = start();
// A stop signal during the start waits for it, so the database is never left half-open.
stopOnSignals(async () => {
  await started.catch(() => undefined);
  try {
    await vite?.close();
  } finally {
    await backend?.stop();
  }
});
await started;

async function start(): Promise<void> {
  backend = await startLocalBackend({
    ...options,
    onMail: (mail) => console.log(`\n${formatMail(mail)}\n`),
  }).catch((error: unknown) => {
    // Another backend has the data directory open, or it was made from other migrations: one
    // line that says what to do, no stack.
    if (!(error instanceof DataDirError)) throw error;
    console.error(error.message);
    process.exit(1);
  });

  // The app reads its build settings from VITE_* variables; point it at this backend.
  process.env['VITE_BACKEND_URL'] = backend.url;
  process.env['VITE_BACKEND_PUBLISHABLE_KEY'] = backend.key;

  vite = await withoutViteExit(() => createServer({ configFile: 'vite.config.ts' }));
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${portSetting('APP_PORT')}/`;

  console.log(`\ntenvora is running: open ${appUrl} (a phone-sized window suits it best)\n`);
  for (const line of startupLines(backend, options.seedPassword, options.dataDir))
    console.log(line);
  console.log(
    '\nMail the backend sends is printed here: to confirm a sign-up, open the link in its mail.',
  );
  console.log('Press Ctrl+C to stop.\n');
}

/**
 * Vite's dev server ends the process on SIGTERM (and when stdin ends) as soon as the server itself
 * has closed, while the backend is still open: the listeners it adds for that are taken off
 * again, and the stop above closes both.
 */
async function withoutViteExit<T>(create: () => Promise<T>): Promise<T> {
  const signalListeners = process.listeners('SIGTERM');
  const stdinListeners = process.stdin.listeners('end') as (() => void)[];
  const created = await create();
  for (const listener of process.listeners('SIGTERM'))
    if (!signalListeners.includes(listener)) process.off('SIGTERM', listener);
  for (const listener of process.stdin.listeners('end') as (() => void)[])
    if (!stdinListeners.includes(listener)) process.stdin.off('end', listener);
  return created;
}
