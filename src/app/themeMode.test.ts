import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { loadThemeMode, saveThemeMode, themeModeByName, themeModeNotifier } from './themeMode';

function storeWith(value: string | undefined): PreferenceStore {
  const store = new MemoryPreferenceStore();
  if (value !== undefined) store.values.set('theme_mode', value);
  return store;
}

const throwingStore: PreferenceStore = {
  getString: () => Promise.reject(new Error('store unavailable')),
  setString: () => Promise.reject(new Error('store unavailable')),
  remove: () => Promise.reject(new Error('store unavailable')),
};

afterEach(() => {
  themeModeNotifier.value = 'light';
});

describe('loadThemeMode', () => {
  it.each([
    ['missing', storeWith(undefined), 'light'],
    ['empty', storeWith(''), 'light'],
    ['in capitals', storeWith('Dark'), 'light'],
    ['unknown', storeWith('sepia'), 'light'],
    ['from a throwing store', throwingStore, 'light'],
    ['"system"', storeWith('system'), 'system'],
    ['"dark"', storeWith('dark'), 'dark'],
    ['"light"', storeWith('light'), 'light'],
  ])('%s gives %s', async (_, store, expected) => {
    await loadThemeMode(store);
    expect(themeModeNotifier.value).toBe(expected);
  });

  it('matches names exactly', () => {
    expect(themeModeByName('system')).toBe('system');
    expect(themeModeByName(' dark')).toBeUndefined();
  });
});

describe('saveThemeMode', () => {
  it('switches at once and stores the name; a failing store keeps the mode for this run', async () => {
    const store = new MemoryPreferenceStore();
    await saveThemeMode(store, 'dark');
    expect([themeModeNotifier.value, store.values.get('theme_mode')]).toEqual(['dark', 'dark']);
    await saveThemeMode(throwingStore, 'system');
    expect(themeModeNotifier.value).toBe('system');
  });
});
