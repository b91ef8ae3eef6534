import type { RequestTarget } from '../faults';
import { isSignedDownload, storageBucketOf } from '../storage/routes';

export type Area =
  'auth' | 'rest' | 'storage' | 'functions' | 'control' | 'bank' | 'page' | 'unknown';

export interface Route {
  area: Area;
  /** The path below the area's prefix. */
  rest: string;
  target: RequestTarget;
  /** Whether the gateway demands the publishable key. */
  needsKey: boolean;
}

const PREFIXES: [string, Area][] = [
  ['/auth/v1/', 'auth'],
  ['/rest/v1/', 'rest'],
  ['/storage/v1/', 'storage'],
  ['/functions/v1/', 'functions'],
  ['/__control/', 'control'],
  ['/__bank/', 'bank'],
];

export function route(method: string, path: string): Route {
  const target: RequestTarget = { method, path };
  if (path === '/confirmed') return { area: 'page', rest: '', target, needsKey: false };
  const found = PREFIXES.find(([prefix]) => path.startsWith(prefix));
  if (!found) return { area: 'unknown', rest: path, target, needsKey: true };
  const [prefix, area] = found;
  const rest = path.slice(prefix.length);
  // The bank checks its own signatures; its payment pages are opened by payers' browsers.
  let needsKey = area !== 'control' && area !== 'bank';
  if (area === 'rest') {
    const name = decodeSafe(rest.startsWith('rpc/') ? rest.slice(4) : rest);
    if (rest.startsWith('rpc/')) target.rpc = name;
    else target.table = name;
  }
  if (area === 'storage') {
    const bucket = storageBucketOf(rest);
    if (bucket) target.bucket = bucket;
    // Signed URLs are opened by browsers and image tags: the token is the whole proof.
    if (isSignedDownload(method, rest)) needsKey = false;
  }
  if (area === 'functions') target.function = decodeSafe(rest.split('/')[0] ?? '');
  // The confirmation link is opened from a mail client.
  if (area === 'auth' && method === 'GET' && rest === 'verify') needsKey = false;
  return { area, rest, target, needsKey };
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
