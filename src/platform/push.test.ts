import { describe, expect, it } from 'vitest';
import { rustorePushService, type RuStorePushPlugin } from './push';

/** A plugin whose listener registration finishes when the test says so; it logs every call. */
class FakePushPlugin implements RuStorePushPlugin {
  readonly calls: string[] = [];
  availableAnswer: unknown = { available: true };
  tokenAnswer: unknown = { token: 'token-1' };
  private readonly listeners = new Set<(event: unknown) => void>();
  private finishRegistration: (() => void) | null = null;

  async isAvailable() {
    this.calls.push('isAvailable');
    return this.availableAnswer;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    return undefined;
  }

  async currentToken() {
    this.calls.push('currentToken');
    return this.tokenAnswer;
  }

  addListener(_event: 'newToken', listener: (event: unknown) => void) {
    this.calls.push('addListener');
    return new Promise<{ remove: () => Promise<void> }>((resolve) => {
      this.finishRegistration = () => {
        this.listeners.add(listener);
        this.calls.push('listening');
        resolve({
          remove: async () => {
            this.calls.push('remove');
            this.listeners.delete(listener);
          },
        });
      };
    });
  }

  registered(): void {
    this.finishRegistration?.();
  }

  emit(event: unknown): void {
    for (const listener of this.listeners) listener(event);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the RuStore push service', () => {
  it.each([
    [{ available: true }, true],
    [{ available: false }, false],
    [{ available: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('reads availability %j as %s', async (answer, available) => {
    const plugin = new FakePushPlugin();
    plugin.availableAnswer = answer;
    expect(await rustorePushService(plugin).isAvailable()).toBe(available);
  });

  it.each([
    [{ token: 'token-1' }, 'token-1'],
    [{ token: '' }, null],
    [{ token: '   ' }, null],
    [{ token: 12 }, null],
    [{}, null],
    [null, null],
  ])('reads the current token %j as %s', async (answer, token) => {
    const plugin = new FakePushPlugin();
    plugin.tokenAnswer = answer;
    expect(await rustorePushService(plugin).currentToken()).toBe(token);
  });

  it('asks for the current token only once the listener is in place', async () => {
    const plugin = new FakePushPlugin();
    const push = rustorePushService(plugin);
    const seen: string[] = [];
    push.onNewToken((token) => seen.push(token));
    const current = push.currentToken();
    await settle();
    expect(plugin.calls).toEqual(['addListener']);
    plugin.registered();
    plugin.emit({ token: 'token-0' });
    expect(await current).toBe('token-1');
    expect(plugin.calls).toEqual(['addListener', 'listening', 'currentToken']);
    expect(seen).toEqual(['token-0']);
  });

  it('passes on new tokens only, and none after it stopped listening', async () => {
    const plugin = new FakePushPlugin();
    const push = rustorePushService(plugin);
    const seen: string[] = [];
    const stop = push.onNewToken((token) => seen.push(token));
    plugin.registered();
    await settle();
    for (const event of [{ token: 'token-2' }, { token: '' }, { token: 3 }, null]) {
      plugin.emit(event);
    }
    stop();
    plugin.emit({ token: 'token-3' });
    await settle();
    expect(seen).toEqual(['token-2']);
    expect(plugin.calls.at(-1)).toBe('remove');
  });

  it('stops a listener whose registration had not finished yet', async () => {
    const plugin = new FakePushPlugin();
    const push = rustorePushService(plugin);
    const seen: string[] = [];
    const stop = push.onNewToken((token) => seen.push(token));
    stop();
    plugin.registered();
    plugin.emit({ token: 'token-4' });
    await settle();
    expect(seen).toEqual([]);
    expect(plugin.calls).toEqual(['addListener', 'listening', 'remove']);
  });
});
