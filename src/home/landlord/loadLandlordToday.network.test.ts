import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { loadLandlordToday } from './loadLandlordToday';

const PASSWORD = 'tenvora-dev-1';
/** The seed's current monthly rental, 55 000 ₽ agreed in cash and none received, for a year. */
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
/** The seed's coming daily rental: 5 000 ₽ agreed in cash, nothing received, 5 to 9 days ahead. */
const COMING_DAILY = '00000000-0000-4000-8000-00000000c002';
const DAY_MS = 86_400_000;
let backend: StandIn;

beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

describe('the landlord home against the backend', () => {
  it('lists a cash deposit still to be received, and drops it once the rental is over', async () => {
    const { services } = await servicesFor(backend);
    await services.authService.signInWithPassword('landlord@tenvora.test', PASSWORD);
    const before = await loadLandlordToday(services);
    expect(before.partialFailure).toBe(false);
    const owed = (view: typeof before) =>
      view.depositsDue.map((due) => [due.rental.id, due.summary.remainingToReceiveKopecks]);
    expect(owed(before)).toEqual(
      expect.arrayContaining([
        [COMING_DAILY, 500000],
        [CURRENT_MONTHLY, 5500000],
      ]),
    );

    await backend.control.setClockOffset(12 * DAY_MS);
    try {
      // The session ran out with the clock moved on.
      await services.authService.signInWithPassword('landlord@tenvora.test', PASSWORD);
      const after = await loadLandlordToday(services);
      expect(after.depositCheckFailed).toBe(false);
      expect(owed(after)).toEqual([[CURRENT_MONTHLY, 5500000]]);
    } finally {
      await backend.control.setClockOffset(0);
    }
  });
});
