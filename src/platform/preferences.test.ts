// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { devicePreferences } from './preferences';

// Sessions and choices saved by earlier versions sit under the plugin's own keys; the store on
// the web must keep reading and writing exactly those.
describe('the device preference store on the web', () => {
  afterEach(() => localStorage.clear());

  it('reads what the preference plugin saved', async () => {
    localStorage.setItem('CapacitorStorage.theme_mode', 'dark');
    expect(await devicePreferences.getString('theme_mode')).toBe('dark');
    expect(await devicePreferences.getString('missing')).toBeNull();
  });

  it('writes and removes under the plugin’s keys', async () => {
    await devicePreferences.setString('theme_mode', 'system');
    expect(localStorage.getItem('CapacitorStorage.theme_mode')).toBe('system');
    await devicePreferences.remove('theme_mode');
    expect(localStorage.getItem('CapacitorStorage.theme_mode')).toBeNull();
  });
});
