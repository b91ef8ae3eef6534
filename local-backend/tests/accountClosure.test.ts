import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANON,
  asUser,
  createUser,
  openMigratedDatabase,
  type MigratedDatabase,
} from './migratedDatabase';

describe('account closure', () => {
  let m: MigratedDatabase;
  let closed: string;

  const service = (text: string, params: unknown[] = []) =>
    m.db.asService(async (sql) => (await sql.query(text, params)).rows);

  beforeAll(async () => {
    m = await openMigratedDatabase();
    // An administrator with a push token, closed by the operator, who then clears the "status"
    // of their own metadata as the hosted auth service lets every user do.
    closed = await createUser(m.db, { role: 'landlord', time_zone: 'Europe/Moscow' });
    await service('insert into public.platform_admins values ($1)', [closed]);
    await m.db.asRequest(asUser(closed), (sql) =>
      sql.query(`select public.register_push_token('closed-device')`),
    );
    await service('select private.close_account($1)', [closed]);
  }, 60_000);
  afterAll(() => m.db.close());

  it('sets the authoritative status and the metadata the app reads, keeping the rest', async () => {
    const [user] = await service(
      `select u.raw_user_meta_data as metadata, s.status
         from auth.users u join private.account_status s on s.user_id = u.id where u.id = $1`,
      [closed],
    );
    expect(user).toEqual({
      metadata: { role: 'landlord', time_zone: 'Europe/Moscow', status: 'archived' },
      status: 'archived',
    });
  });

  describe('after the user clears their own metadata status', () => {
    beforeAll(async () => {
      await service(
        `update auth.users set raw_user_meta_data = raw_user_meta_data - 'status' where id = $1`,
        [closed],
      );
    });

    it.each([
      ['registering a push token', `select public.register_push_token('another-device')`],
      ['asking whether they are an administrator', 'select public.is_platform_admin()'],
      ['reading stuck money', 'select public.stuck_money()'],
      ['reporting an error', `select public.report_client_error('render', 'm', null, null, null)`],
    ])('refuses %s', async (_, text) => {
      await expect(m.db.asRequest(asUser(closed), (sql) => sql.query(text))).rejects.toMatchObject({
        code: '42501',
        message: 'account_archived',
      });
    });

    it('hides their rows from reads and deletes', async () => {
      const seen = await m.db.asRequest(asUser(closed), async (sql) => ({
        tokens: (await sql.query('select token from public.push_tokens')).rows,
        deleted: (await sql.query('delete from public.push_tokens returning token')).rows,
        payouts: (await sql.query('select id from public.payouts')).rows,
      }));
      expect(seen).toEqual({ tokens: [], deleted: [], payouts: [] });
      expect(
        await service(`select user_id from public.push_tokens where token = 'closed-device'`),
      ).toEqual([{ user_id: closed }]);
    });

    it('still answers what signed-out callers may ask', async () => {
      const [row] = await m.db.asRequest(
        asUser(closed),
        async (sql) => (await sql.query('select public.min_app_build() as build')).rows,
      );
      expect(row).toEqual({ build: 19 });
    });
  });

  it('leaves the status beyond the reach of users', async () => {
    const other = await createUser(m.db, { role: 'tenant' });
    const attempts = [
      `update private.account_status set status = 'active' where user_id = '${closed}'`,
      `delete from private.account_status where user_id = '${closed}'`,
      `select private.close_account('${other}')`,
    ];
    for (const claims of [asUser(closed), asUser(other), ANON])
      for (const text of attempts)
        await expect(m.db.asRequest(claims, (sql) => sql.query(text))).rejects.toMatchObject({
          code: '42501',
        });
    expect(await service('select user_id from private.account_status')).toEqual([
      { user_id: closed },
    ]);
  });

  it('refuses to close an account that does not exist', async () => {
    await expect(
      service(`select private.close_account('00000000-0000-4000-8000-0000000000ff')`),
    ).rejects.toMatchObject({ code: 'P0001', message: 'user_not_found' });
  });
});
