// `npm start`: the local stand-in backend with seed data, and the app on Vite's dev server.
import { createServer } from 'vite';
import {
  backendOptionsFromEnv,
  busyPortMessage,
  DataDirError,
  formatMail,
  startLocalBackend,
  startupLines,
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

const backend = await startLocalBackend({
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

const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${portSetting('APP_PORT')}/`;

console.log(`\ntenvora is running: open ${appUrl} (a phone-sized window suits it best)\n`);
for (const line of startupLines(backend, options.seedPassword, options.dataDir)) console.log(line);
console.log(
  '\nMail the backend sends is printed here: to confirm a sign-up, open the link in its mail.',
);
console.log('Press Ctrl+C to stop.\n');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
