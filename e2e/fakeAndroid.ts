import type { Page } from '@playwright/test';
import { pluginHeaders } from '../test-support/nativePlugins';

/** What the fake phone answers; the test changes it while the page runs (`setPhone`). */
export interface PhoneSettings {
  zone: string;
  zones: string[];
  /** "current" of the time-zone channel fails while set. */
  zoneFails: boolean;
  pushAvailable: boolean;
  token: string | null;
  /** The share sheet is closed by the user ("Share canceled"). */
  shareCancels: boolean;
  /** What the launcher answers for `openUrl`. */
  launcherCompletes: boolean;
}

export const PHONE: PhoneSettings = {
  zone: 'Asia/Vladivostok',
  zones: ['Asia/Magadan', 'Asia/Vladivostok', 'Europe/Kaliningrad', 'Europe/Moscow'],
  zoneFails: false,
  pushAvailable: true,
  token: 'rustore-token-1',
  shareCancels: false,
  launcherCompletes: true,
};

/** One call the page made across the bridge. */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface FakeSetup {
  headers: ReturnType<typeof pluginHeaders>;
  settings: PhoneSettings;
  preferences: Record<string, string>;
}

/**
 * The page side of Capacitor's Android bridge as the native side sets it up before any script
 * runs (`androidBridge`, the plugin headers, `nativePromise`, `nativeCallback`), answering from a
 * table under the Java side's plugin and method names. Preferences and files persist in the
 * page's storage like the phone's; everything else lives as long as the page.
 */
function installFakeAndroid({ headers, settings, preferences }: FakeSetup) {
  type Options = Record<string, unknown>;
  type Listener = { plugin: string; event: string; callback: (data: unknown) => void };
  const win = window as unknown as Record<string, unknown>;
  const store = window.localStorage;
  const PREFERENCE = 'fakeAndroid.preference.';
  const FILES = 'fakeAndroid.files';
  for (const [key, value] of Object.entries(preferences)) {
    if (store.getItem(PREFERENCE + key) === null) store.setItem(PREFERENCE + key, value);
  }

  const phone = {
    settings: { ...settings },
    calls: [] as { plugin: string; method: string; options: Options }[],
    listeners: new Map<string, Listener>(),
    retained: [] as { plugin: string; event: string; data: unknown }[],
    fire(plugin: string, event: string, data: unknown = {}, retain = false) {
      const targets = [...phone.listeners.values()].filter(
        (listener) => listener.plugin === plugin && listener.event === event,
      );
      if (targets.length === 0 && retain) phone.retained.push({ plugin, event, data });
      for (const listener of targets) listener.callback(data);
    },
  };
  win['fakeAndroid'] = phone;

  type Entry = { type: 'file' | 'directory'; data: string; encoded: boolean };
  const files = (): Record<string, Entry> => JSON.parse(store.getItem(FILES) ?? '{}');
  const saveFiles = (all: Record<string, Entry>) => store.setItem(FILES, JSON.stringify(all));
  const clean = (path: unknown) =>
    String(path)
      .split('/')
      .filter((part) => part !== '')
      .join('/');
  const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const sizeOf = (entry: Entry) =>
    entry.encoded ? atob(entry.data).length : new TextEncoder().encode(entry.data).length;
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const entryOf = (path: string) => {
    const entry = files()[path];
    if (path === '') return { type: 'directory', data: '', encoded: false } as Entry;
    if (!entry) throw missing(path);
    return entry;
  };
  const statOf = (path: string, entry: Entry) => ({
    type: entry.type,
    size: entry.type === 'file' ? sizeOf(entry) : 0,
    mtime: 0,
    ctime: 0,
    uri: `file:///data/user/0/ru.tenvora.app/files/${path}`,
  });

  const answers: Record<string, (options: Options) => unknown> = {
    'tenvora/time_zone.current': () => {
      if (phone.settings.zoneFails) throw new Error('time zone unavailable');
      return { zone: phone.settings.zone };
    },
    'tenvora/time_zone.available': () => ({ zones: phone.settings.zones }),
    'RuStorePush.isAvailable': () => ({ available: phone.settings.pushAvailable }),
    'RuStorePush.requestPermission': () => ({}),
    'RuStorePush.currentToken': () =>
      phone.settings.token === null ? {} : { token: phone.settings.token },
    'Share.share': () => {
      if (phone.settings.shareCancels) throw new Error('Share canceled');
      return {};
    },
    'Clipboard.write': () => ({}),
    'Clipboard.read': () => ({ value: '', type: 'text/plain' }),
    'AppLauncher.openUrl': () => ({ completed: phone.settings.launcherCompletes }),
    'SystemBars.setStyle': () => ({}),
    'App.minimizeApp': () => ({}),
    'App.getState': () => ({ isActive: true }),
    'Preferences.get': ({ key }) => ({ value: store.getItem(PREFERENCE + String(key)) }),
    'Preferences.set': ({ key, value }) => {
      store.setItem(PREFERENCE + String(key), String(value));
      return {};
    },
    'Preferences.remove': ({ key }) => {
      store.removeItem(PREFERENCE + String(key));
      return {};
    },
    'Filesystem.stat': ({ path }) => statOf(clean(path), entryOf(clean(path))),
    'Filesystem.mkdir': ({ path }) => {
      const all = files();
      let at = '';
      for (const part of clean(path).split('/')) {
        at = at === '' ? part : `${at}/${part}`;
        all[at] ??= { type: 'directory', data: '', encoded: false };
      }
      saveFiles(all);
      return {};
    },
    'Filesystem.readdir': ({ path }) => {
      const dir = clean(path);
      if (entryOf(dir).type !== 'directory') throw new Error(`Not a directory: ${dir}`);
      const all = files();
      return {
        files: Object.keys(all)
          .filter((name) => parentOf(name) === dir)
          .map((name) => ({ name: name.split('/').pop(), ...statOf(name, all[name]!) })),
      };
    },
    'Filesystem.writeFile': ({ path, data, encoding }) => {
      const at = clean(path);
      const all = files();
      if (parentOf(at) !== '' && all[parentOf(at)]?.type !== 'directory') throw missing(at);
      all[at] = { type: 'file', data: String(data), encoded: encoding === undefined };
      saveFiles(all);
      return { uri: statOf(at, all[at]!).uri };
    },
    'Filesystem.readFile': ({ path, encoding }) => {
      const entry = entryOf(clean(path));
      if (entry.type !== 'file') throw missing(clean(path));
      const text = entry.encoded
        ? new TextDecoder().decode(Uint8Array.from(atob(entry.data), (c) => c.charCodeAt(0)))
        : entry.data;
      const base64 = entry.encoded
        ? entry.data
        : btoa(String.fromCharCode(...new TextEncoder().encode(entry.data)));
      return { data: encoding === undefined ? base64 : text };
    },
    'Filesystem.deleteFile': ({ path }) => {
      const at = clean(path);
      const all = files();
      if (!all[at]) throw missing(at);
      delete all[at];
      saveFiles(all);
      return {};
    },
    // As on Android: a taken name is replaced.
    'Filesystem.rename': ({ from, to }) => {
      const all = files();
      const source = all[clean(from)];
      if (!source) throw missing(clean(from));
      all[clean(to)] = source;
      delete all[clean(from)];
      saveFiles(all);
      return {};
    },
  };

  let nextCallbackId = 0;
  win['androidBridge'] = { postMessage() {} };
  win['Capacitor'] = {
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, options: Options = {}) {
      phone.calls.push({ plugin, method, options });
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          const answer = answers[`${plugin}.${method}`];
          if (!answer) {
            reject(new Error(`${plugin}.${method} is not answered by the fake phone`));
            return;
          }
          try {
            resolve(answer(options));
          } catch (failure) {
            reject(failure);
          }
        });
      });
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Options = {},
      callback: (data: unknown) => void = () => {},
    ) {
      phone.calls.push({ plugin, method, options });
      nextCallbackId += 1;
      const id = String(nextCallbackId);
      if (method === 'addListener') {
        const event = String(options['eventName']);
        phone.listeners.set(id, { plugin, event, callback });
        const kept = phone.retained.filter((r) => r.plugin === plugin && r.event === event);
        phone.retained = phone.retained.filter((r) => !kept.includes(r));
        setTimeout(() => kept.forEach((r) => callback(r.data)));
      } else if (method === 'removeListener') {
        phone.listeners.delete(String(options['callbackId']));
      }
      return id;
    },
  };
}

/** Makes the page a fake phone before it loads; `preferences` are stored on the first load. */
export async function fakePhone(
  page: Page,
  settings: Partial<PhoneSettings> = {},
  preferences: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(installFakeAndroid, {
    headers: pluginHeaders(),
    settings: { ...PHONE, ...settings },
    preferences,
  });
}

/** Changes what the fake phone answers from now on. */
export function setPhone(page: Page, settings: Partial<PhoneSettings>): Promise<void> {
  return page.evaluate((changes) => {
    const phone = (window as unknown as { fakeAndroid: { settings: object } }).fakeAndroid;
    Object.assign(phone.settings, changes);
  }, settings);
}

/** Every call the page made across the bridge so far. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(
    () => (window as unknown as { fakeAndroid: { calls: BridgeCall[] } }).fakeAndroid.calls,
  );
}

/** The calls to one plugin, as "method" or "addListener:event". */
export async function callsTo(page: Page, plugin: string): Promise<string[]> {
  return (await bridgeCalls(page))
    .filter((call) => call.plugin === plugin)
    .map((call) =>
      call.method === 'addListener'
        ? `addListener:${String(call.options['eventName'])}`
        : call.method,
    );
}

/** The native side sends a plugin event (a retained one waits for a listener). */
export function firePhoneEvent(
  page: Page,
  plugin: string,
  event: string,
  data: Record<string, unknown> = {},
  retain = false,
): Promise<void> {
  return page.evaluate(
    ({ plugin, event, data, retain }) => {
      const phone = (
        window as unknown as {
          fakeAndroid: { fire: (p: string, e: string, d: unknown, r: boolean) => void };
        }
      ).fakeAndroid;
      phone.fire(plugin, event, data, retain);
    },
    { plugin, event, data, retain },
  );
}
