import { AppHttpClient } from '../backend/appHttpClient';
import { createBackendClient } from '../backend/backendClient';
import { createAppServices } from '../app/appServices';
import { PushTokenService } from '../app/pushTokenService';
import { sharedRandom } from '../common/secureRandom';
import { MemoryPreferenceStore, sessionStorageOver } from '../platform/preferences';
import type { TimeZoneChannel } from '../platform/timeZone';

let clients = 0;

/** A time-zone channel with fixed answers. */
export function fixedTimeZones(
  current: string | null = 'Europe/Moscow',
  available: readonly string[] | null = [
    'Europe/Moscow',
    'Europe/Kaliningrad',
    'Asia/Yekaterinburg',
  ],
): TimeZoneChannel & { currentCalls: number } {
  const channel = {
    currentCalls: 0,
    current: async () => {
      channel.currentCalls += 1;
      return current;
    },
    available: async () => available,
  };
  return channel;
}

/**
 * The app's services over the real backend client, talking to a stand-in backend, with an
 * in-memory preference store of their own.
 */
export async function servicesFor(
  backend: { url: string; key: string },
  {
    timeZones = fixedTimeZones(),
    fetch: send = fetch,
  }: { timeZones?: TimeZoneChannel; fetch?: typeof fetch } = {},
) {
  const preferences = new MemoryPreferenceStore();
  const client = createBackendClient({
    backendUrl: backend.url,
    publishableKey: backend.key,
    fetch: new AppHttpClient(send).fetch,
    storage: sessionStorageOver(preferences),
    autoRefreshToken: false,
    storageKey: `test-client-${++clients}`,
  });
  const pushTokenService = new PushTokenService(client);
  const services = createAppServices({
    client,
    preferences,
    random: sharedRandom(),
    timeZones,
    pushTokenService,
    evidenceStorage: {
      storageUrl: `${backend.url}/storage/v1`,
      publishableKey: backend.key,
      fetch: send,
    },
  });
  await services.authService.whenReady();
  return { client, services, preferences };
}
