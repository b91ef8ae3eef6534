/** The origins of an app served on a port of this machine. */
export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * The app in the Vite dev server and preview on their default ports, Capacitor's iOS scheme and
 * the Android WebView; other ports come in through `allowedOrigins`.
 */
export const APP_ORIGINS = [
  ...loopbackOrigins(5173),
  ...loopbackOrigins(4173),
  'capacitor://localhost',
  'http://localhost',
];

const ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-retry-count',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-region',
];

const EXPOSE_HEADERS =
  'Date, Content-Range, Content-Type, Location, X-Supabase-Api-Version, x-sb-error-code, Retry-After, x-relay-error';
const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS';

export class Cors {
  private readonly origins: Set<string>;

  constructor(extraOrigins: string[]) {
    this.origins = new Set([...APP_ORIGINS, ...extraOrigins]);
  }

  allows(origin: string | undefined): origin is string {
    return origin !== undefined && this.origins.has(origin);
  }

  /** Headers for an ordinary answer; none for requests without an allowed Origin. */
  headers(origin: string | undefined): Record<string, string> {
    if (!this.allows(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': EXPOSE_HEADERS,
      Vary: 'Origin',
    };
  }

  /** Headers for a preflight; the headers the browser asks for are echoed besides the known ones. */
  preflight(
    origin: string | undefined,
    requested: string | undefined,
  ): Record<string, string> | null {
    if (!this.allows(origin)) return null;
    const asked = (requested ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    const allow = [...new Set([...ALLOW_HEADERS, ...asked])].join(', ');
    return {
      ...this.headers(origin),
      'Access-Control-Allow-Methods': ALLOW_METHODS,
      'Access-Control-Allow-Headers': allow,
      'Access-Control-Max-Age': '86400',
    };
  }
}
