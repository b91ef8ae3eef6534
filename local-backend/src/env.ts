import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT, type LocalBackendOptions } from './options';

/** The repository root (two folders above this file). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DATA_DIR = '.local-data/pg';

/**
 * Settings of `npm run backend` (and `npm start`) from environment variables:
 * LOCAL_BACKEND_PORT, LOCAL_BACKEND_KEY, LOCAL_BACKEND_EMAIL_CONFIRMATION (on|off),
 * LOCAL_BACKEND_DATA_DIR (relative to the repository root), LOCAL_BACKEND_SEED_PASSWORD,
 * LOCAL_BACKEND_JWT_SECRET.
 */
export function backendOptionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): LocalBackendOptions {
  const options: LocalBackendOptions = { port: DEFAULT_PORT };
  if (env.LOCAL_BACKEND_PORT) {
    const port = Number(env.LOCAL_BACKEND_PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`LOCAL_BACKEND_PORT is not a port: ${env.LOCAL_BACKEND_PORT}`);
    options.port = port;
  }
  if (env.LOCAL_BACKEND_KEY) options.publishableKey = env.LOCAL_BACKEND_KEY;
  const confirmation = env.LOCAL_BACKEND_EMAIL_CONFIRMATION?.trim().toLowerCase();
  if (confirmation) {
    if (confirmation !== 'on' && confirmation !== 'off') {
      throw new Error(
        `LOCAL_BACKEND_EMAIL_CONFIRMATION must be on or off, not ${env.LOCAL_BACKEND_EMAIL_CONFIRMATION}`,
      );
    }
    options.emailConfirmation = confirmation === 'on';
  }
  const dataDir = env.LOCAL_BACKEND_DATA_DIR || DEFAULT_DATA_DIR;
  options.dataDir = isAbsolute(dataDir) ? dataDir : resolve(REPO_ROOT, dataDir);
  if (env.LOCAL_BACKEND_SEED_PASSWORD) options.seedPassword = env.LOCAL_BACKEND_SEED_PASSWORD;
  if (env.LOCAL_BACKEND_JWT_SECRET) options.jwtSecret = env.LOCAL_BACKEND_JWT_SECRET;
  return options;
}
