import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from './buildSettings';
import { buildNumberOf } from '../common/appVersion';

describe('readBuildSettings', () => {
  it('falls back to the local stand-in for every unset value', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(readBuildSettings({ VITE_BACKEND_URL: '  ' })).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it('takes set values and drops a trailing slash', () => {
    const settings = readBuildSettings({
      VITE_BACKEND_URL: 'https://abcdefgh.supabase.co/',
      VITE_WEB_SITE_URL: 'https://example.ru',
    });
    expect(settings.backendUrl).toBe('https://abcdefgh.supabase.co');
    expect(settings.webSiteUrl).toBe('https://example.ru');
  });

  it.each([
    ['a key of the wrong form', { VITE_BACKEND_PUBLISHABLE_KEY: 'secret' }, /publishable key/],
    [
      'a backend address that is no address',
      { VITE_BACKEND_URL: 'localhost:54321' },
      /not an address|must use/,
    ],
    ['a plain-http web site', { VITE_WEB_SITE_URL: 'http://example.ru' }, /must use https/],
    ['a help-desk address without "@"', { VITE_HELP_DESK_EMAIL: 'support' }, /mail address/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('buildNumberOf', () => {
  it.each([
    ['1.5.3+19', 19],
    ['1.5.3', 0],
    ['1.5.3+', 0],
    ['1.5.3+19a', 0],
    ['1+2+31', 31],
  ])('%s gives %i', (version, expected) => {
    expect(buildNumberOf(version)).toBe(expected);
  });
});
