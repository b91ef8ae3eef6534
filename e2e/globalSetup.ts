import { startLocalBackend } from '../local-backend/src/index';
import { E2E_BACKEND_PORT } from './ports';

/** One in-memory stand-in backend for all browser flows; each flow resets it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startLocalBackend({
    port: E2E_BACKEND_PORT,
    emailConfirmation: true,
    emailResendIntervalSeconds: 0,
  });
  return () => backend.stop();
}
