import { DataDirError, startLocalBackend } from './index';
import { stopOnSignals } from './stopSignals';
import { backendOptionsFromEnv } from './env';
import { formatMail, startupLines } from './banner';
import { DEFAULT_SEED_PASSWORD } from './seed/accounts';
import { busyPortMessage } from './ports';

const options = backendOptionsFromEnv(process.env);
// Checked before the data file is opened, so a second copy leaves the first one's data alone.
const busy = await busyPortMessage([{ port: options.port ?? 0, setting: 'LOCAL_BACKEND_PORT' }]);
if (busy !== null) {
  console.error(busy);
  process.exit(1);
}
const started = startLocalBackend({
  ...options,
  onMail: (mail) => console.log(formatMail(mail)),
}).catch((error: unknown) => {
  // Another backend has the data directory open, or it was made from other migrations: one
  // line that says what to do, no stack.
  if (!(error instanceof DataDirError)) throw error;
  console.error(error.message);
  process.exit(1);
});
// A stop signal during the start waits for it, so the database is never left half-open.
stopOnSignals(async () => (await started).stop());
const backend = await started;
for (const line of startupLines(
  backend,
  options.seedPassword ?? DEFAULT_SEED_PASSWORD,
  options.dataDir,
))
  console.log(line);
