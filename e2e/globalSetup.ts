import { busyPortMessage, loopbackOrigins, startLocalBackend } from '../local-backend/src/index';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from './ports';

/** Where globalSetup leaves the backend's control secret for the flows (workers inherit it). */
export const CONTROL_SECRET_VARIABLE = 'TENVORA_E2E_CONTROL_SECRET';

/** One in-memory stand-in backend for all browser flows; each flow resets it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const busy = await busyPortMessage([{ port: E2E_BACKEND_PORT, setting: 'E2E_BACKEND_PORT' }]);
  if (busy) throw new Error(busy);
  const backend = await startLocalBackend({
    port: E2E_BACKEND_PORT,
    allowedOrigins: loopbackOrigins(E2E_APP_PORT),
    emailConfirmation: true,
    emailResendIntervalSeconds: 0,
  });
  process.env[CONTROL_SECRET_VARIABLE] = backend.controlSecret;
  return () => backend.stop();
}
