import { describe, expect, it } from 'vitest';
import type { PushService } from '../platform/push';
import { PushRegistrar } from './pushRegistrar';
import type { PushTokenService } from './pushTokenService';

function setUp(
  options: { available?: boolean; token?: string | null; failRegister?: boolean } = {},
) {
  const registered: string[] = [];
  const debug: string[] = [];
  let tokenListener: ((token: string) => void) | undefined;
  let connections = 0;
  const push: PushService = {
    isAvailable: async () => {
      connections += 1;
      return options.available ?? true;
    },
    requestPermission: async () => {},
    currentToken: async () => options.token ?? 'device-token-1',
    onNewToken: (listener) => {
      tokenListener = listener;
      return () => {};
    },
  };
  const tokens = {
    registerPushToken: async (token: string) => {
      if (options.failRegister) throw new Error('offline');
      registered.push(token);
    },
  } as unknown as PushTokenService;
  const registrar = new PushRegistrar(push, tokens, (line) => debug.push(line));
  return {
    registrar,
    registered,
    debug,
    refresh: (t: string) => tokenListener?.(t),
    connections: () => connections,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushRegistrar', () => {
  it('registers the same token for the next user without connecting again', async () => {
    const { registrar, registered, connections } = setUp();
    await registrar.registerPushForUser('u1');
    registrar.clearUser();
    await registrar.registerPushForUser('u2');
    expect(registered).toEqual(['device-token-1', 'device-token-1']);
    expect(connections()).toBe(1);
  });

  it('registers a refreshed token at once, and one that came while signed out at the next sign-in', async () => {
    const { registrar, registered, refresh } = setUp();
    await registrar.registerPushForUser('u1');
    refresh('device-token-2');
    await flush();
    registrar.clearUser();
    refresh('device-token-3');
    await flush();
    expect(registered).toEqual(['device-token-1', 'device-token-2']);
    await registrar.registerPushForUser('u1');
    expect(registered.at(-1)).toBe('device-token-3');
  });

  it('never sends a blank token and only logs failures', async () => {
    const blank = setUp({ token: '   ' });
    await blank.registrar.registerPushForUser('u1');
    expect(blank.registered).toEqual([]);
    const unavailable = setUp({ available: false });
    await unavailable.registrar.registerPushForUser('u1');
    expect(unavailable.debug).toEqual(['push: канал недоступен на этом устройстве']);
    const failing = setUp({ failRegister: true });
    await failing.registrar.registerPushForUser('u1');
    expect(failing.debug).toEqual(['push: не удалось сохранить токен — offline']);
  });
});
