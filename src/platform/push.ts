import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The store's push service on the device: availability, the device token and its refresh. */
export interface PushService {
  isAvailable(): Promise<boolean>;
  /** Asks for the notification permission; the answer is not used. */
  requestPermission(): Promise<void>;
  currentToken(): Promise<string | null>;
  /** Called with every new or refreshed token; gives the function that stops listening. */
  onNewToken(listener: (token: string) => void): () => void;
}

/** Browsers and WebViews have no RuStore push service. */
export const webPushService: PushService = {
  isAvailable: async () => false,
  requestPermission: async () => {},
  currentToken: async () => null,
  onNewToken: () => () => {},
};

/** The Android package's plugin over RuStore's push client. */
export interface RuStorePushPlugin {
  /** `{ available }` */
  isAvailable(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  /** `{ token }` */
  currentToken(): Promise<unknown>;
  /** `{ token }` for each new or refreshed token; one that came before a listener is kept for it. */
  addListener(event: 'newToken', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export const RUSTORE_PUSH_PLUGIN = 'RuStorePush';

function readToken(answer: unknown): string | null {
  const token =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)['token']
      : undefined;
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

/**
 * The push service over the plugin. The current token is asked only once every listener is in
 * place on the native side, so a token that changes in between reaches one of the two.
 */
export function rustorePushService(plugin: RuStorePushPlugin): PushService {
  const registering = new Set<Promise<unknown>>();
  return {
    async isAvailable() {
      const answer = await plugin.isAvailable();
      return (
        typeof answer === 'object' &&
        answer !== null &&
        (answer as Record<string, unknown>)['available'] === true
      );
    },
    async requestPermission() {
      await plugin.requestPermission();
    },
    async currentToken() {
      await Promise.allSettled([...registering]);
      return readToken(await plugin.currentToken());
    },
    onNewToken(listener) {
      let listening = true;
      const handle = plugin.addListener('newToken', (event) => {
        const token = readToken(event);
        if (listening && token !== null) listener(token);
      });
      registering.add(handle);
      void handle.finally(() => registering.delete(handle)).catch(() => {});
      return () => {
        listening = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

/** The push service of the device the app runs on. */
export const devicePushService: PushService =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(RUSTORE_PUSH_PLUGIN)
    ? rustorePushService(registerPlugin<RuStorePushPlugin>(RUSTORE_PUSH_PLUGIN))
    : webPushService;
