import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';

const PASSWORD = 'tenvora-dev-1';
const SEED_RENTAL = '00000000-0000-4000-8000-00000000c001';
let backend: StandIn;

beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.clearRequests();
});

async function seedAccount(who: 'landlord' | 'tenant') {
  const made = await servicesFor(backend);
  await made.services.authService.signInWithPassword(`${who}@tenvora.test`, PASSWORD);
  return made.services;
}

async function chargeQueries() {
  const log = await backend.control.requests();
  return log
    .filter((entry) => entry.kind === 'table' && entry.name === 'rent_payments')
    .map((entry) => (entry.params as { query: Record<string, string[]> }).query);
}

describe('the home reads', () => {
  it('reads the charges of many rentals 100 ids at a time, each id once, and nothing for none', async () => {
    const services = await seedAccount('landlord');
    const others = Array.from({ length: 249 }, () => randomUUID());
    const charges = await services.rentChargeRepository.listRentChargesForRentals([
      SEED_RENTAL,
      ...others,
      SEED_RENTAL,
    ]);
    expect(charges.every((charge) => charge.rental_id === SEED_RENTAL)).toBe(true);
    const sizes = (await chargeQueries()).map((query) => query.rental_id![0]!.split(',').length);
    expect(sizes).toEqual([100, 100, 50]);

    await backend.control.clearRequests();
    expect(await services.rentChargeRepository.listRentChargesForRentals([])).toEqual([]);
    expect(await chargeQueries()).toEqual([]);
  });

  it('reads the tenant’s own charges by the signed-in id, and fails signed out before sending', async () => {
    const services = await seedAccount('tenant');
    await services.rentChargeRepository.listTenantRentCharges();
    const [query] = await chargeQueries();
    expect(query!.tenant_user_id).toEqual(['eq.00000000-0000-4000-8000-000000000002']);

    await services.authService.signOut();
    await backend.control.clearRequests();
    await expect(services.rentChargeRepository.listTenantRentCharges()).rejects.toThrow();
    expect(await chargeQueries()).toEqual([]);
  });

  it('reads the stay overviews of the caller’s side', async () => {
    const services = await seedAccount('landlord');
    const overviews = await services.stayOverviewRepository.listStayOverviews(false);
    expect(overviews.map((overview) => overview.rental_id)).toContain(SEED_RENTAL);
    const log = await backend.control.requests();
    expect(
      log.filter((entry) => entry.name === 'get_rental_stay_overviews').map((e) => e.params),
    ).toEqual([{ p_as_tenant: false }]);
    expect(await services.stayOverviewRepository.listStayOverviews(true)).toEqual([]);
  });
});
