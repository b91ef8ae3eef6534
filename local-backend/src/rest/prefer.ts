import { header, type BackendRequest } from '../http/request';

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

/** The Prefer header; postgrest-js joins several values with ", ". */
export function preferences(req: BackendRequest): Preferences {
  const values = (header(req, 'prefer') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  const resolution = values.find((v) => v.startsWith('resolution='))?.slice('resolution='.length);
  return {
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
