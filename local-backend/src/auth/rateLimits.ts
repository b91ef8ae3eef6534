import type { Clock } from '../clock';

/**
 * The hosted auth service's rate limits, as `[auth.rate_limit]` of `supabase/config.toml` names
 * them. Per-address limits count by the caller's address as the edge reports it.
 */
export interface AuthRateLimits {
  /** Mails (confirmation, recovery) per hour, over the whole project. */
  emailSent: number;
  /** Sign-up, recovery, resend and user-update requests per 5 minutes per address, each its own count. */
  signInSignUps: number;
  /** `/token` requests (password sign-in, refresh, code exchange) per 5 minutes per address. */
  tokenRefresh: number;
  /** `/verify` requests (codes and mail links) per 5 minutes per address. */
  tokenVerifications: number;
}

/** The hosted service's own values, for a limit `config.toml` leaves out. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  emailSent: 30,
  signInSignUps: 30,
  tokenRefresh: 150,
  tokenVerifications: 30,
};

/** The names of `[auth.rate_limit]` in `config.toml` for each limit. */
export const CONFIG_NAMES: Record<keyof AuthRateLimits, string> = {
  emailSent: 'email_sent',
  signInSignUps: 'sign_in_sign_ups',
  tokenRefresh: 'token_refresh',
  tokenVerifications: 'token_verifications',
};

/** Which per-address limit an auth request counts against; each route keeps its own counts. */
export type LimitedRoute = 'signup' | 'recover' | 'resend' | 'user' | 'token' | 'verify';

const ROUTE_LIMIT: Record<LimitedRoute, keyof AuthRateLimits> = {
  signup: 'signInSignUps',
  recover: 'signInSignUps',
  resend: 'signInSignUps',
  user: 'signInSignUps',
  token: 'tokenRefresh',
  verify: 'tokenVerifications',
};

/** The hosted service lets this many requests through at once before the rate applies. */
export const BURST = 30;
const WINDOW_SECONDS = 5 * 60;
const EMAIL_WINDOW_MS = 60 * 60 * 1000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Counts as the hosted service does: per address and route a bucket of {@link BURST} requests that
 * refills at the limit per 5 minutes; mails in fixed hours over the whole project. Time is the
 * backend clock's, so a test moves past a limit by moving the clock.
 */
export class AuthRateLimiter {
  private buckets = new Map<string, Bucket>();
  private emailWindowStart: number | undefined;
  private emailsInWindow = 0;

  constructor(
    private readonly clock: Clock,
    public limits: AuthRateLimits | null,
  ) {}

  /** Forgets every count (the limits stay). */
  clearCounts(): void {
    this.buckets.clear();
    this.emailWindowStart = undefined;
    this.emailsInWindow = 0;
  }

  /** Takes one request of `route` from `address`; false when it is over the limit. */
  allowRequest(route: LimitedRoute, address: string): boolean {
    if (!this.limits) return true;
    const perSecond = this.limits[ROUTE_LIMIT[route]] / WINDOW_SECONDS;
    const now = this.clock.now().getTime();
    const key = `${route} ${address}`;
    const bucket = this.buckets.get(key) ?? { tokens: BURST, at: now };
    const elapsed = Math.max(0, now - bucket.at) / 1000;
    bucket.tokens = Math.min(BURST, bucket.tokens + elapsed * perSecond);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Takes one mail of the project's hourly allowance; false when it is spent. */
  allowEmail(): boolean {
    if (!this.limits) return true;
    const now = this.clock.now().getTime();
    this.emailWindowStart ??= now;
    const windows = Math.floor((now - this.emailWindowStart) / EMAIL_WINDOW_MS);
    if (windows > 0) {
      this.emailWindowStart += windows * EMAIL_WINDOW_MS;
      this.emailsInWindow = 0;
    }
    if (this.emailsInWindow >= this.limits.emailSent) return false;
    this.emailsInWindow += 1;
    return true;
  }
}

/** Reads `[auth.rate_limit]` of a `config.toml` text; a limit it does not set is missing. */
export function rateLimitsFromConfig(text: string): Partial<AuthRateLimits> {
  const limits: Partial<AuthRateLimits> = {};
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) {
      section = (header[1] as string).trim();
      continue;
    }
    if (section !== 'auth.rate_limit') continue;
    const entry = /^(\w+)\s*=\s*(\d+)$/.exec(line);
    if (!entry) continue;
    for (const [name, configName] of Object.entries(CONFIG_NAMES))
      if (configName === entry[1]) limits[name as keyof AuthRateLimits] = Number(entry[2]);
  }
  return limits;
}
