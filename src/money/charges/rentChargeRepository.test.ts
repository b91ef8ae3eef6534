import { describe, expect, it } from 'vitest';
import { createBackendClient } from '../../backend/backendClient';
import { MemoryPreferenceStore, sessionStorageOver } from '../../platform/preferences';
import { RentChargeRepository } from './rentChargeRepository';

const row = (id: string, rentalId: string) => ({
  id,
  owner_id: 'owner-1',
  rental_id: rentalId,
  period_month: '2026-03-01',
  amount: 45000,
  created_at: '2026-03-01T00:00:00Z',
});

/** The real client over a fetch that records each request and answers from `answer`. */
function repositoryWith(answer: (url: URL) => unknown, session?: { userId: string }) {
  const urls: URL[] = [];
  const preferences = new MemoryPreferenceStore();
  const client = createBackendClient({
    backendUrl: 'http://backend.test',
    publishableKey: 'sb_publishable_test',
    storage: sessionStorageOver(preferences),
    storageKey: 'charges-test',
    autoRefreshToken: false,
    fetch: async (input) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      urls.push(url);
      const body = JSON.stringify(answer(url));
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  if (session) {
    const expires = Math.floor(Date.now() / 1000) + 3600;
    void preferences.setString(
      'charges-test',
      JSON.stringify({
        access_token: 'token',
        refresh_token: 'refresh',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expires,
        user: {
          id: session.userId,
          aud: 'authenticated',
          app_metadata: {},
          user_metadata: {},
          created_at: '',
        },
      }),
    );
  }
  return { repository: new RentChargeRepository(client), urls };
}

describe('RentChargeRepository reads', () => {
  it('reads 250 distinct rentals in chunks of 100, 100 and 50, one after another', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `r${i}`);
    const { repository, urls } = repositoryWith((url) => {
      const chunk = url.searchParams.get('rental_id')!.slice(4, -1).split(',');
      return chunk.map((id) => row(`p-${id}`, id));
    });
    const charges = await repository.listRentChargesForRentals([...ids, 'r0', 'r1']);
    expect(urls.map((url) => url.searchParams.get('rental_id')!.split(',').length)).toEqual([
      100, 100, 50,
    ]);
    expect(urls[0]!.searchParams.get('order')).toBe(
      'period_month.desc.nullslast,id.desc.nullslast',
    );
    expect(charges.map((c) => c.rental_id)).toEqual(ids);
    expect(await repository.listRentChargesForRentals([])).toEqual([]);
    expect(urls).toHaveLength(3);
  });

  it('reads the signed-in tenant’s charges and sends nothing without a session', async () => {
    const signedOut = repositoryWith(() => []);
    await expect(signedOut.repository.listTenantRentCharges()).rejects.toThrow();
    expect(signedOut.urls).toHaveLength(0);
    const { repository, urls } = repositoryWith(() => [row('p1', 'r1')], { userId: 'tenant-7' });
    expect(await repository.listTenantRentCharges()).toHaveLength(1);
    expect(urls[0]!.searchParams.get('tenant_user_id')).toBe('eq.tenant-7');
  });

  it.each([
    [{ status: 'paid' }, true],
    [{ status: 'due' }, false],
    [null, false],
  ])('a charge answering %j is paid: %s', async (answer, paid) => {
    const { repository, urls } = repositoryWith(() => (answer ? [answer] : []));
    expect(await repository.isRentChargePaid('p1')).toBe(paid);
    expect(urls[0]!.searchParams.get('select')).toBe('status');
    expect(urls[0]!.searchParams.get('id')).toBe('eq.p1');
  });
});
