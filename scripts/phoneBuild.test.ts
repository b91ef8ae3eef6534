import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/src/options.ts';
import { checkPhoneBuildSettings } from './phoneBuild.ts';

const HOSTED_KEY = 'sb_publishable_hostedProjectKey_000000000000000';
const HOSTED_URL = 'https://abcdefgh.supabase.co';

describe('the phone build settings', () => {
  it('accepts a hosted https project with its own key', () => {
    expect(() =>
      checkPhoneBuildSettings({
        VITE_BACKEND_URL: HOSTED_URL,
        VITE_BACKEND_PUBLISHABLE_KEY: HOSTED_KEY,
      }),
    ).not.toThrow();
  });

  it.each([
    ['no address', undefined, HOSTED_KEY, /VITE_BACKEND_URL.*unset/],
    ['the stand-in over http', 'http://127.0.0.1:54321', HOSTED_KEY, /VITE_BACKEND_URL/],
    ['a hosted address over http', 'http://abcdefgh.supabase.co', HOSTED_KEY, /VITE_BACKEND_URL/],
    ['an address without its scheme', 'abcdefgh.supabase.co', HOSTED_KEY, /VITE_BACKEND_URL/],
    ['no key', HOSTED_URL, undefined, /VITE_BACKEND_PUBLISHABLE_KEY/],
    ["the stand-in's key", HOSTED_URL, DEFAULT_PUBLISHABLE_KEY, /stand-in/],
    ["the stand-in's key with spaces", HOSTED_URL, ` ${DEFAULT_PUBLISHABLE_KEY} `, /stand-in/],
  ])('refuses %s', (_case, url, key, message) => {
    expect(() =>
      checkPhoneBuildSettings({ VITE_BACKEND_URL: url, VITE_BACKEND_PUBLISHABLE_KEY: key }),
    ).toThrow(message);
  });
});
