import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pluginHeaders, readNativePlugins } from '../../test-support/nativePlugins';

/**
 * The page's half of the bridge against the Android package's Java and Kotlin sources: every
 * plugin, method and event the platform layers use must be declared there, or Capacitor quietly
 * takes the web answer (or none) on the phone.
 */
const plugins = readNativePlugins();

interface NativeCall {
  plugin: string;
  method: string;
  event?: string;
}

const calls: NativeCall[] = [];

const ANSWERS: Record<string, (options: Record<string, unknown>) => unknown> = {
  'tenvora/time_zone.current': () => ({ zone: 'Asia/Vladivostok' }),
  'tenvora/time_zone.available': () => ({ zones: ['Asia/Vladivostok'] }),
  'RuStorePush.isAvailable': () => ({ available: true }),
  'RuStorePush.currentToken': () => ({ token: 'device-token' }),
  'AppLauncher.openUrl': () => ({ completed: true }),
  'Preferences.get': () => ({ value: 'stored' }),
  'Filesystem.stat': (options) => {
    if (options['path'] === 'free-name') throw new Error('File does not exist');
    return { type: 'file', size: 3 };
  },
  'Filesystem.readdir': () => ({ files: [{ name: 'a', type: 'file' }] }),
  'Filesystem.readFile': () => ({ data: 'AAEC' }),
};

function fakeAndroidSide() {
  let nextId = 0;
  const bridge = {
    PluginHeaders: pluginHeaders(plugins),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method });
      const answer = ANSWERS[`${plugin}.${method}`];
      return new Promise((resolve) => resolve(answer ? answer(options) : {}));
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}) {
      const event = method === 'addListener' ? String(options['eventName']) : undefined;
      calls.push({ plugin, method, ...(event === undefined ? {} : { event }) });
      nextId += 1;
      return String(nextId);
    },
  };
  vi.stubGlobal('androidBridge', { postMessage() {} });
  vi.stubGlobal('Capacitor', bridge);
}

async function platformLayers() {
  vi.resetModules();
  fakeAndroidSide();
  return {
    ...(await import('./timeZone')),
    ...(await import('./push')),
    ...(await import('./share')),
    ...(await import('./systemBars')),
    ...(await import('./clipboard')),
    ...(await import('./externalLinks')),
    ...(await import('./preferences')),
    ...(await import('./privateFiles')),
    ...(await import('./appLifecycle')),
    ...(await import('./backButton')),
  };
}

let layers: Awaited<ReturnType<typeof platformLayers>>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  layers = await platformLayers();
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the Android side of every platform layer', () => {
  const operations: [string, () => Promise<unknown>][] = [
    ['the phone zone', () => layers.deviceTimeZoneChannel.current()],
    ['the zone list', () => layers.deviceTimeZoneChannel.available()],
    ['push availability', () => layers.devicePushService.isAvailable()],
    ['the notification permission', () => layers.devicePushService.requestPermission()],
    ['the push token', () => layers.devicePushService.currentToken()],
    [
      'new push tokens',
      async () => {
        const stop = layers.devicePushService.onNewToken(() => {});
        await settle();
        stop();
      },
    ],
    ['the share sheet', () => layers.deviceSharer.shareText('Приглашение')],
    ['the system bars', async () => layers.deviceSystemBars.follow('dark')],
    ['the clipboard', () => layers.deviceClipboard.copyText('1234')],
    ['links', () => layers.deviceLinkOpener.open('https://tenvora.ru')],
    ['reading a preference', () => layers.devicePreferences.getString('theme_mode')],
    ['writing a preference', () => layers.devicePreferences.setString('theme_mode', 'dark')],
    ['removing a preference', () => layers.devicePreferences.remove('theme_mode')],
    ['listing files', () => layers.capacitorPrivateFiles.list('evidence_queue')],
    ['making a folder', () => layers.capacitorPrivateFiles.makeDir('evidence_queue')],
    ['reading text', () => layers.capacitorPrivateFiles.readText('a')],
    ['writing text', () => layers.capacitorPrivateFiles.writeText('a', 'x')],
    ['reading bytes', () => layers.capacitorPrivateFiles.readBytes('a')],
    ['writing bytes', () => layers.capacitorPrivateFiles.writeBytes('a', new Uint8Array([1]))],
    ['renaming', () => layers.capacitorPrivateFiles.rename('a', 'free-name')],
    ['deleting', () => layers.capacitorPrivateFiles.delete('a')],
    ['a file size', () => layers.capacitorPrivateFiles.size('a')],
    [
      'the lifecycle',
      async () => {
        const stop = layers.deviceLifecycle.subscribe(() => {});
        await settle();
        stop();
      },
    ],
    [
      'the back button',
      async () => {
        const back = layers.deviceBackButton();
        const stop = back.listen(() => {});
        back.leaveApp();
        await settle();
        stop();
      },
    ],
  ];

  it.each(operations)(
    '%s goes to methods and events the Android sources declare',
    async (_name, run) => {
      calls.length = 0;
      await run();
      await settle();
      expect(calls.length).toBeGreaterThan(0);
      for (const call of calls) {
        const plugin = plugins.find((candidate) => candidate.name === call.plugin);
        expect(plugin, `plugin ${call.plugin}`).toBeDefined();
        expect(plugin!.methods.map((method) => method.name)).toContain(call.method);
        if (call.event !== undefined) expect(plugin!.events).toContain(call.event);
      }
    },
  );
});

describe('MainActivity', () => {
  const activity = readFileSync(
    join(import.meta.dirname, '../../android/app/src/main/java/ru/tenvora/app/MainActivity.java'),
    'utf8',
  );

  it("registers the app's own plugins before the bridge is made in super.onCreate", () => {
    const own = plugins.filter((plugin) => plugin.file.startsWith('android/app/'));
    expect(own.map((plugin) => plugin.name).sort()).toEqual(['RuStorePush', 'tenvora/time_zone']);
    const bridgeMade = activity.indexOf('super.onCreate(');
    expect(bridgeMade).toBeGreaterThan(0);
    for (const plugin of own) {
      const className = /([A-Za-z]+)\.java$/.exec(plugin.file)![1];
      const registered = activity.indexOf(`registerPlugin(${className}.class)`);
      expect(registered, className).toBeGreaterThan(0);
      expect(registered, className).toBeLessThan(bridgeMade);
    }
  });
});
