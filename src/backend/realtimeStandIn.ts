/**
 * What the app's build puts where supabase-js imports its realtime client (see vite.config.ts).
 * The app subscribes to no realtime channel, yet the backend client builds a realtime client in
 * its constructor and hands it every new access token; the socket code behind it would be a
 * sixth of the first file. This keeps the calls the client makes and refuses a channel, so a
 * use that creeps in fails loudly instead of silently receiving nothing.
 */
export class RealtimeClient {
  constructor(_endpoint: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('realtime channels are not part of this app');
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
