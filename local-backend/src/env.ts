import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AUTH_RATE_LIMITS, rateLimitsFromConfig } from './auth/rateLimits';
import { loopbackOrigins } from './http/cors';
import { DEFAULT_PORT, type LocalBackendOptions } from './options';
import { parsePort } from './ports';

/** The repository root (two folders above this file). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DATA_DIR = '.local-data/pg';

/**
 * Settings of `npm run backend` (and `npm start`) from environment variables:
 * LOCAL_BACKEND_PORT, LOCAL_BACKEND_KEY, LOCAL_BACKEND_EMAIL_CONFIRMATION (on|off),
 * LOCAL_BACKEND_DATA_DIR (relative to the repository root), LOCAL_BACKEND_SEED_PASSWORD,
 * LOCAL_BACKEND_JWT_SECRET. The app's own ports, APP_PORT (`npm start`) and E2E_APP_PORT (the
 * browser flows), when set, are admitted as CORS origins besides the default ones. The auth
 * service's rate limits are those of `[auth.rate_limit]` in `supabase/config.toml`.
 */
export function backendOptionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): LocalBackendOptions {
  const options: LocalBackendOptions = { port: DEFAULT_PORT };
  if (env.LOCAL_BACKEND_PORT)
    options.port = parsePort('LOCAL_BACKEND_PORT', env.LOCAL_BACKEND_PORT);
  const appPorts = (['APP_PORT', 'E2E_APP_PORT'] as const).flatMap((setting) => {
    const text = env[setting];
    return text ? [parsePort(setting, text)] : [];
  });
  if (appPorts.length > 0) options.allowedOrigins = appPorts.flatMap(loopbackOrigins);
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
  options.authRateLimits = {
    ...DEFAULT_AUTH_RATE_LIMITS,
    ...rateLimitsFromConfig(readFileSync(CONFIG_TOML, 'utf8')),
  };
  return options;
}

/** The Supabase CLI's project settings, which the hosted project is configured from. */
export const CONFIG_TOML = join(REPO_ROOT, 'supabase', 'config.toml');
