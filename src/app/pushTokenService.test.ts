import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

async function device(email: string) {
  const { services, client } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, 'tenvora-dev-1');
  return { services, client };
}

const ownRows = async (client: Awaited<ReturnType<typeof device>>['client']) =>
  (await client.from('push_tokens').select('token')).data;

describe('push tokens', () => {
  it('belong to the account that registered them last', async () => {
    const first = await device('landlord@tenvora.test');
    await first.services.pushTokenService.registerPushToken('shared-device');
    expect(await ownRows(first.client)).toEqual([{ token: 'shared-device' }]);
    const second = await device('tenant@tenvora.test');
    await second.services.pushTokenService.registerPushToken('shared-device');
    expect(await ownRows(first.client)).toEqual([]);
    expect(await ownRows(second.client)).toEqual([{ token: 'shared-device' }]);
  });

  it('sign-out deletes this device’s row first, and sends nothing without a token', async () => {
    const { services } = await device('admin@tenvora.test');
    await services.pushTokenService.registerPushToken('admin-phone');
    await services.authService.signOut();
    const rows = await backend.control.tableRows('push_tokens');
    expect(rows.some((row) => row.token === 'admin-phone')).toBe(false);

    const quiet = await device('admin@tenvora.test');
    const watch = await backend.control.addFault({
      match: { table: 'push_tokens' },
      kind: 'delay',
      ms: 1,
    });
    await quiet.services.authService.signOut();
    const [untouched] = (await backend.control.listFaults()).filter((f) => f.id === watch.id);
    expect(untouched?.remaining).toBe(1);
    await backend.control.clearFaults();
  });

  it('a failing delete is ignored by sign-out, which still ends the session', async () => {
    const { services } = await device('landlord@tenvora.test');
    await services.pushTokenService.registerPushToken('landlord-phone');
    await backend.control.addFault({
      match: { table: 'push_tokens' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await services.authService.signOut();
    expect(services.authService.currentSession()).toBeNull();
    expect(services.pushTokenService.lastRegisteredToken).toBe('landlord-phone');
  });
});
