import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** The platform's asynchronous key-value store of text preferences. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let devicePlugin: PreferencesPlugin | undefined;

/**
 * On the web the plugin would fetch its localStorage implementation as a file of its own on the
 * first read, and start-up reads the session before anything is shown; that implementation comes
 * with the app instead (the same keys in the same storage).
 */
function preferencesPlugin(): PreferencesPlugin {
  devicePlugin ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  return devicePlugin;
}

/** Capacitor's preference store: SharedPreferences on Android, localStorage on the web. */
export const devicePreferences: PreferenceStore = {
  async getString(key) {
    return (await preferencesPlugin().get({ key })).value;
  },
  async setString(key, value) {
    await preferencesPlugin().set({ key, value });
  },
  async remove(key) {
    await preferencesPlugin().remove({ key });
  },
};

/** An in-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The preference store in the shape the backend client keeps its session in. */
export function sessionStorageOver(store: PreferenceStore) {
  return {
    getItem: (key: string) => store.getString(key),
    setItem: (key: string, value: string) => store.setString(key, value),
    removeItem: (key: string) => store.remove(key),
  };
}
