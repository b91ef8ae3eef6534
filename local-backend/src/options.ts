import type { Mail } from './auth/mail';
import type { AuthRateLimits } from './auth/rateLimits';
import type { BackendModule } from './module';

export const DEFAULT_PORT = 54321;
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_tenvoraLocalBackendDevKey_00001';
export const DEFAULT_JWT_SECRET = 'tenvora-local-backend-dev-jwt-secret-0123456789';
export const DEFAULT_RESEND_INTERVAL_SECONDS = 60;
/** How often the job runner looks for due jobs, as pg_cron does: once a minute. */
export const DEFAULT_JOB_TICK_MS = 60_000;

export interface RequestLogEntry {
  method: string;
  path: string;
  status: number;
  ms: number;
}

export interface LocalBackendOptions {
  /** TCP port on 127.0.0.1; 0 (default) picks a free one. */
  port?: number;
  publishableKey?: string;
  jwtSecret?: string;
  /** New sign-ups must confirm their e-mail (default true); off = sessions at once. */
  emailConfirmation?: boolean;
  /** Keep the database in this PGlite data directory (locked while open); omitted = memory only. */
  dataDir?: string;
  /** Load the tables and procedures of `local-backend/tests/sql/` (test instances only). */
  testSql?: boolean;
  seedPassword?: string;
  /** Load the seed into a new database and after reset. Default true. */
  seed?: boolean;
  /** CORS origins allowed besides the app's dev, preview and WebView origins. */
  allowedOrigins?: string[];
  onMail?: (mail: Mail) => void;
  /** Extra edge functions (tests); tables and procedures for tests are `testSql`. */
  modules?: BackendModule[];
  /** Per-address limit for sending another confirmation or recovery mail; 0 turns it off. Default 60. */
  emailResendIntervalSeconds?: number;
  log?: (entry: RequestLogEntry) => void;
  /**
   * The auth service's rate limits; omitted or null = none (tests sign up many accounts from one
   * address). `npm run backend` and `npm start` take them from `supabase/config.toml`.
   */
  authRateLimits?: AuthRateLimits | null;
  /**
   * How often (ms) the job runner looks for scheduled jobs due on the backend's clock; 0: never
   * (only the control's `runJob` runs them). Default 60,000.
   */
  jobTickMs?: number;
  /** Add the generic test procedures `probe_write` and `probe_refuse` (see probes.ts). */
  probes?: boolean;
}

export type ResolvedOptions = Required<Omit<LocalBackendOptions, 'dataDir' | 'onMail' | 'log'>> &
  Pick<LocalBackendOptions, 'dataDir' | 'onMail' | 'log'>;

export function resolveOptions(
  options: LocalBackendOptions,
  seedPassword: string,
): ResolvedOptions {
  return {
    port: options.port ?? 0,
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    jwtSecret: options.jwtSecret ?? DEFAULT_JWT_SECRET,
    emailConfirmation: options.emailConfirmation ?? true,
    dataDir: options.dataDir,
    testSql: options.testSql ?? false,
    seedPassword: options.seedPassword ?? seedPassword,
    seed: options.seed ?? true,
    allowedOrigins: options.allowedOrigins ?? [],
    onMail: options.onMail,
    modules: options.modules ?? [],
    emailResendIntervalSeconds:
      options.emailResendIntervalSeconds ?? DEFAULT_RESEND_INTERVAL_SECONDS,
    log: options.log,
    authRateLimits: options.authRateLimits ?? null,
    jobTickMs: options.jobTickMs ?? DEFAULT_JOB_TICK_MS,
    probes: options.probes ?? false,
  };
}
