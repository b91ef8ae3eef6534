import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../../src/index';
import { client, signedIn } from '../fixture';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

const MINUTE = 60_000;

/** The upsert the app sends, with the device's local time and no zone as updated_at. */
const save = (db: SupabaseClient, ownerId: string, phone: string, memberId: string) =>
  db.from('payout_targets').upsert({
    owner_id: ownerId,
    phone,
    sbp_member_id: memberId,
    bank_name: 'Северный банк',
    updated_at: '2020-01-01T10:00:00.000000',
  });

async function signInAgain(email: string): Promise<SupabaseClient> {
  const db = client(backend);
  const { error } = await db.auth.signInWithPassword({ email, password: 'secret123' });
  if (error) throw error;
  return db;
}

describe('payout details', () => {
  it('changes the phone or the bank only within 5 minutes of a password sign-in', async () => {
    const landlord = await signedIn(backend, undefined, { role: 'landlord' });
    expect((await save(landlord.db, landlord.id, '79161234567', '100000000001')).error).toBeNull();

    await backend.control.setClockOffset(6 * MINUTE);
    // A refreshed token keeps the time of the sign-in it came from.
    await landlord.db.auth.refreshSession();
    const refusals = await Promise.all([
      save(landlord.db, landlord.id, '79169999999', '100000000001'),
      save(landlord.db, landlord.id, '79161234567', '100000000002'),
      landlord.db
        .from('payout_targets')
        .update({ phone: '79160000000' })
        .eq('owner_id', landlord.id),
    ]);
    for (const { error } of refusals) {
      expect(error).toMatchObject({ code: 'P0001', message: 'payout_reauth_required' });
    }
    // Saving the stored details again needs no password.
    expect((await save(landlord.db, landlord.id, '79161234567', '100000000001')).error).toBeNull();

    const fresh = await signInAgain(landlord.email);
    expect((await save(fresh, landlord.id, '79169999999', '100000000002')).error).toBeNull();
    const [row] = (await backend.control.tableRows('payout_targets')).filter(
      (r) => r.owner_id === landlord.id,
    );
    expect(row).toMatchObject({ phone: '79169999999', sbp_member_id: '100000000002' });
    // The database's own time, whatever the device sent.
    expect(Math.abs(Date.parse(String(row!.updated_at)) - (Date.now() + 6 * MINUTE))).toBeLessThan(
      MINUTE,
    );

    const events = (
      await landlord.db.from('events').select('type, data').eq('type', 'payout_target_changed')
    ).data;
    expect(events?.map((e) => (e.data as { op: string }).op).sort()).toEqual([
      'insert',
      'update',
      'update',
    ]);
    const pushes = await backend.control.pushOutbox({ userId: landlord.id });
    expect(pushes.map((p) => p.kind)).toEqual(['payout_target_changed']);
  });

  it('keeps the details to their owner: no other reads or writes them, nobody deletes them', async () => {
    const owner = await signedIn(backend, undefined, { role: 'landlord' });
    const other = await signedIn(backend, undefined, { role: 'landlord' });
    await save(owner.db, owner.id, '79161234567', '100000000001');
    expect(
      (await other.db.from('payout_targets').select('*').eq('owner_id', owner.id)).data,
    ).toEqual([]);
    expect((await save(other.db, owner.id, '79160000000', '100000000001')).error).toMatchObject({
      code: '42501',
    });
    const events = await other.db.from('events').select('id').eq('entity_id', owner.id);
    expect(events.data).toEqual([]);
    await owner.db.from('payout_targets').delete().eq('owner_id', owner.id);
    expect(
      (await backend.control.tableRows('payout_targets')).filter((r) => r.owner_id === owner.id),
    ).toHaveLength(1);
  });

  it.each([
    ['a landline', '74951234567', '100000000001'],
    ['a short number', '7916123456', '100000000001'],
    ['no bank', '79161234567', ' '],
  ])('refuses %s', async (_, phone, memberId) => {
    const owner = await signedIn(backend, undefined, { role: 'landlord' });
    expect((await save(owner.db, owner.id, phone, memberId)).error).toMatchObject({
      code: '23514',
    });
  });
});
