import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JwtClaims } from '../src/db/database';
import {
  ANON,
  asUser,
  openMigratedDatabase,
  SEED_USERS,
  type MigratedDatabase,
} from './migratedDatabase';

const landlord = asUser(SEED_USERS.landlord);
const tenant = asUser(SEED_USERS.tenant);
const admin = asUser(SEED_USERS.admin);

describe('frame procedures and tables', () => {
  let m: MigratedDatabase;

  beforeAll(async () => {
    m = await openMigratedDatabase();
  }, 60_000);
  afterAll(() => m.db.close());

  /** The first column of the first row of a query run as the caller. */
  const value = (claims: JwtClaims, text: string, params: unknown[] = []) =>
    m.db.asRequest(claims, async (sql) => {
      const { rows, fields } = await sql.query<Record<string, unknown>>(text, params);
      return rows[0]?.[fields[0]!.name];
    });
  const rows = (claims: JwtClaims, text: string, params: unknown[] = []) =>
    m.db.asRequest(claims, async (sql) => (await sql.query(text, params)).rows);
  const service = (text: string, params: unknown[] = []) =>
    m.db.asService(async (sql) => (await sql.query(text, params)).rows);

  it('answers the minimum build as set, 19 when the setting is gone', async () => {
    expect(await value(ANON, 'select public.min_app_build()')).toBe(19);
    // The value goes out as the operator set it: the app itself refuses what is no number.
    await service(`update public.app_settings set value = '20.5' where name = 'min_app_build'`);
    expect(await value(ANON, 'select public.min_app_build()')).toBe(20.5);
    await service(`delete from public.app_settings where name = 'min_app_build'`);
    expect(await value(landlord, 'select public.min_app_build()')).toBe(19);
    await service(`insert into public.app_settings values ('min_app_build', '19')`);
  });

  it('tells administrators apart; a signed-out caller is none', async () => {
    const answers = await Promise.all(
      [ANON, landlord, admin].map((c) => value(c, 'select public.is_platform_admin()')),
    );
    expect(answers).toEqual([false, false, true]);
  });

  it('lists stuck money oldest first, for administrators only', async () => {
    const list = (await value(admin, 'select public.stuck_money()')) as Record<string, string>[];
    expect(list.map((row) => [row.problem, row.object])).toEqual([
      ['Оплата другой суммы', 'Заказ 00000000-0000-4000-8000-000000005e04'],
      ['Повторная оплата счёта', 'Заказ 00000000-0000-4000-8000-000000005e15'],
      ['Результат выплаты неизвестен', 'Выплата 00000000-0000-4000-8000-000000005f01'],
      ['Возврат после выплаты', 'Заказ 00000000-0000-4000-8000-000000005e06'],
      ['Оплата без выплаты', 'Счёт 00000000-0000-4000-8000-000000005c02'],
      ['Банк не ответил на создание заказа', 'Заказ 00000000-0000-4000-8000-000000005e03'],
    ]);
    expect(list[0]!.detail).toContain('оплачено 50000.00 ₽ из 80000.00 ₽');
    expect(Object.keys(list[0]!).sort()).toEqual(['detail', 'object', 'problem']);
    // An operator's note that the bank settled it by hand takes a row off.
    await service(`update public.bank_orders set reviewed_at = now() where id = $1`, [
      '00000000-0000-4000-8000-000000005e04',
    ]);
    expect(await value(admin, 'select pg_catalog.jsonb_array_length(public.stuck_money())')).toBe(
      5,
    );
    await service(`update public.bank_orders set reviewed_at = null where id = $1`, [
      '00000000-0000-4000-8000-000000005e04',
    ]);
    await expect(value(landlord, 'select public.stuck_money()')).rejects.toMatchObject({
      code: '42501',
      message: 'not_platform_admin',
    });
    await expect(value(ANON, 'select public.stuck_money()')).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('moves a push token to the account that registered it last', async () => {
    await value(landlord, `select public.register_push_token('  device-1\n')`);
    await value(tenant, `select public.register_push_token('device-1')`);
    const mine = `select token from public.push_tokens`;
    expect(await rows(landlord, mine)).toEqual([]);
    expect(await rows(tenant, mine)).toEqual([{ token: 'device-1' }]);
    expect(
      await service(`select user_id from public.push_tokens where token = 'device-1'`),
    ).toEqual([{ user_id: SEED_USERS.tenant }]);
  });

  it.each([
    ['a blank token', landlord, ' \t', { code: 'P0001', message: 'push_token_required' }],
    ['no token', landlord, null, { code: 'P0001', message: 'push_token_required' }],
    ['a token of megabytes', landlord, 'x'.repeat(1_000_000), { code: '23514' }],
    ['a signed-out caller', ANON, 'device-2', { code: '42501', message: 'not_authenticated' }],
  ])('refuses %s as a push token', async (_, claims, token, error) => {
    await expect(
      value(claims, 'select public.register_push_token($1)', [token]),
    ).rejects.toMatchObject(error);
  });

  it('lets a user delete only their own push token', async () => {
    await value(landlord, `select public.register_push_token('device-3')`);
    const del = `delete from public.push_tokens where token = 'device-3' returning token`;
    expect(await rows(tenant, del)).toEqual([]);
    expect(await rows(landlord, del)).toEqual([{ token: 'device-3' }]);
  });

  it('stores error reports of signed-in and signed-out callers, cut to size', async () => {
    const report = `select public.report_client_error($1, $2, $3, $4, $5)`;
    await value(landlord, report, ['render', 'boom-1', null, '1.5.3', 'android']);
    await value(ANON, report, ['uncaught', 'x'.repeat(100_000), 's'.repeat(100_000), null, null]);
    const stored = await service(
      `select user_id, kind, message = 'boom-1' as is_first, char_length(message) as message_length,
              char_length(stack) as stack_length, app_version, platform
         from public.client_error_reports order by created_at`,
    );
    expect(stored).toEqual([
      {
        user_id: SEED_USERS.landlord,
        kind: 'render',
        is_first: true,
        message_length: 6,
        stack_length: null,
        app_version: '1.5.3',
        platform: 'android',
      },
      {
        user_id: null,
        kind: 'uncaught',
        is_first: false,
        message_length: 4000,
        stack_length: 16000,
        app_version: null,
        platform: null,
      },
    ]);
  });

  it.each([
    ['reads error reports', landlord, 'select id from public.client_error_reports'],
    ['reads settings', landlord, 'select name from public.app_settings'],
    ['reads the administrators', admin, 'select user_id from public.platform_admins'],
    ['changes a setting', landlord, `update public.app_settings set value = '1' returning name`],
  ])('shows nothing when a user %s directly', async (_, claims, text) => {
    expect(await rows(claims, text)).toEqual([]);
  });

  it.each([
    [
      'makes themselves an administrator',
      `insert into public.platform_admins values ('${SEED_USERS.landlord}')`,
    ],
    [
      'adds a push token without the procedure',
      `insert into public.push_tokens (user_id, token) values ('${SEED_USERS.landlord}', 'direct')`,
    ],
    ['adds a setting', `insert into public.app_settings values ('min_app_build', '1')`],
  ])('refuses a user who %s', async (_, text) => {
    await expect(rows(landlord, text)).rejects.toMatchObject({ code: '42501' });
  });

  it('stamps rows with the database clock, which the stand-in can shift', async () => {
    m.clock.offsetMs = 3 * 24 * 3600_000;
    try {
      await value(tenant, `select public.register_push_token('device-later')`);
      const [row] = await rows(
        tenant,
        `select round(extract(epoch from created_at - now()) / 3600) as hours
           from public.push_tokens where token = 'device-later'`,
      );
      expect(row).toEqual({ hours: '72' });
    } finally {
      m.clock.offsetMs = 0;
    }
  });
});

describe('the caller address procedures count by', () => {
  let m: MigratedDatabase;

  beforeAll(async () => {
    m = await openMigratedDatabase();
  }, 60_000);
  afterAll(() => m.db.close());

  const addressOf = (headers?: Record<string, string>) =>
    m.db.asRequest(
      ANON,
      async (sql) =>
        (await sql.query<{ a: string }>('select private.client_address() as a')).rows[0]!.a,
      headers ? { method: 'POST', path: '/rpc/x', headers } : undefined,
    );

  it.each([
    ['the edge address', { 'cf-connecting-ip': '203.0.113.7' }, '203.0.113.7'],
    ['never the client-sent forwarding list', { 'x-forwarded-for': '198.51.100.1' }, 'unknown'],
    ['no request at all', undefined, 'unknown'],
    ['a blank edge header', { 'cf-connecting-ip': '  ' }, 'unknown'],
  ])('%s', async (_name, headers, expected) => {
    expect(await addressOf(headers)).toBe(expected);
  });
});
