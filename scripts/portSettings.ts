import { parsePort } from '../local-backend/src/ports.ts';

/**
 * The ports of the local programs, each taken from the environment variable of its name, so that
 * two checkouts can run side by side. The stand-in of `npm start` and `npm run backend` has its
 * own, LOCAL_BACKEND_PORT (54321).
 */
export const PORT_DEFAULTS = {
  /** `npm start`: the app on Vite's dev server. */
  APP_PORT: 5173,
  /** Browser flows: the built app on Vite's preview server. */
  E2E_APP_PORT: 4173,
  /** Browser flows: the stand-in backend the e2e build talks to. */
  E2E_BACKEND_PORT: 54329,
} as const;

export type PortSetting = keyof typeof PORT_DEFAULTS;

/** The port the setting names, or its default when unset or empty. */
export function portSetting(
  setting: PortSetting,
  env: Record<string, string | undefined> = process.env,
): number {
  const text = env[setting];
  return text ? parsePort(setting, text) : PORT_DEFAULTS[setting];
}
