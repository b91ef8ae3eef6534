/*
 * Reads from the `Prefer` and `Accept` headers what form of answer a request wants. The `Prefer`
 * values are split once, and `applied` keeps hold of them so that the method can be supplied
 * later.
 */
import { header, type BackendRequest } from '../http/request';

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** `Preference-Applied`: the preferences honoured, in PostgREST's order; null when none. */
  applied: (method: string) => string | null;
}

/** The Prefer header; postgrest-js joins several values with ", ". */
export function preferences(req: BackendRequest): Preferences {
  const values = (header(req, 'prefer') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  // The first `resolution=` value counts; if it is neither of the two known ones, the field is
  // left out of the result.
  const resolution = values.find((v) => v.startsWith('resolution='))?.slice('resolution='.length);
  const known = (pattern: RegExp) => values.find((v) => pattern.test(v));
  const applied = (method: string) => {
    const writes =
      method === 'POST' || method === 'PATCH' || method === 'DELETE' || method === 'PUT';
    // The method decides what is echoed: `return=minimal, count=exact` on a GET yields just
    // `count=exact`. Values that match no pattern are not reported as applied.
    const list = [
      method === 'POST' ? known(/^resolution=(merge|ignore)-duplicates$/) : undefined,
      method === 'POST' || method === 'PATCH' ? known(/^missing=default$/) : undefined,
      writes ? known(/^return=(minimal|representation|headers-only)$/) : undefined,
      known(/^count=(exact|planned|estimated)$/),
    ].filter((v): v is string => v !== undefined);
    return list.length ? list.join(', ') : null;
  };
  return {
    applied,
    representation: values.includes('return=representation'),
    count: values.some((v) => /^count=(exact|planned|estimated)$/.test(v)),
    ...(resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
      ? { resolution }
      : {}),
    missingDefault: values.includes('missing=default'),
  };
}

export function wantsSingleObject(req: BackendRequest): boolean {
  return (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}
