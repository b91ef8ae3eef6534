import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { controlClient } from '../../test-support/controlClient';
import { LARGE_DESK_SIZE, loadLargeDesk } from '../../test-support/largeDesk';
import { seedAccount, startDeskBackend } from './desk';

let backend: LocalBackend;
let landlord: SupabaseClient;

beforeAll(async () => {
  backend = await startDeskBackend();
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  await loadLargeDesk(controlClient(backend.url, backend.controlSecret), today);
  landlord = await seedAccount(backend, 'landlord');
}, 60_000);
afterAll(() => backend.stop());

interface Period {
  start_date: string;
  end_date: string;
}

describe('the long desk', () => {
  it('adds its rows to the seed landlord through the control API', async () => {
    const count = async (table: string) =>
      (await landlord.from(table).select('id', { count: 'exact', head: true })).count;
    // On top of the seed's three apartments, three guests and five rentals.
    expect(await count('apartments')).toBe(LARGE_DESK_SIZE.apartments + 3);
    expect(await count('guests')).toBe(LARGE_DESK_SIZE.guests + 3);
    expect(await count('rentals')).toBe(LARGE_DESK_SIZE.rentals + 6);
  });

  it('never lets two rentals of an apartment overlap, nor a live one stay in an archived one', async () => {
    const { data: apartments } = await landlord
      .from('apartments')
      .select('id, archived, rentals(status, archived)');
    for (const apartment of apartments as {
      id: string;
      archived: boolean;
      rentals: { status: string; archived: boolean }[];
    }[]) {
      const { data, error } = await landlord.rpc('list_apartment_calendar', {
        p_apartment_id: apartment.id,
      });
      expect(error).toBeNull();
      const periods = data as Period[];
      periods.slice(1).forEach((p, i) => {
        expect(p.start_date >= periods[i]!.end_date, apartment.id).toBe(true);
      });
      if (apartment.archived) {
        const live = apartment.rentals.filter(
          (r) => !r.archived && r.status !== 'finished' && r.status !== 'cancelled',
        );
        expect(live, apartment.id).toEqual([]);
      }
    }
  });
});
