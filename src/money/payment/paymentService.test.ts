import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { readStuckMoney } from './paymentService';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

async function signedIn(email: string) {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, 'tenvora-dev-1');
  return services.paymentService;
}

describe('the administrator check', () => {
  it('is true only for an account on the backend’s administrators list', async () => {
    expect(await (await signedIn('admin@tenvora.test')).isPlatformAdminCheck()).toBe(true);
    expect(await (await signedIn('landlord@tenvora.test')).isPlatformAdminCheck()).toBe(false);
    // The metadata role grants nothing.
    await backend.control.createUser({
      email: 'pretender@tenvora.test',
      password: 'tenvora-dev-1',
      metadata: { role: 'admin' },
      confirmed: true,
    });
    expect(await (await signedIn('pretender@tenvora.test')).isPlatformAdminCheck()).toBe(false);
  });

  it('fails with the backend’s error when the call fails, rather than answering false', async () => {
    const payments = await signedIn('admin@tenvora.test');
    await backend.control.addFault({
      match: { rpc: 'is_platform_admin' },
      kind: 'error',
      status: 500,
      body: { code: 'XX000', message: 'internal_error' },
    });
    await expect(payments.isPlatformAdminCheck()).rejects.toMatchObject({
      code: 'XX000',
      message: 'internal_error',
    });
  });
});

describe('loadStuckMoney', () => {
  it('reads the rows in the order received, for the administrator only', async () => {
    // The backend answers oldest first, which is neither the order the seed added them in nor
    // the alphabet.
    const rows = await (await signedIn('admin@tenvora.test')).loadStuckMoney();
    expect(rows.map((row) => row.problem)).toEqual([
      'Оплата другой суммы',
      'Повторная оплата счёта',
      'Результат выплаты неизвестен',
      'Возврат после выплаты',
      'Оплата без выплаты',
      'Банк не ответил на создание заказа',
    ]);
    expect(rows[0]).toEqual({
      problem: 'Оплата другой суммы',
      object: 'Заказ 00000000-0000-4000-8000-000000005e04',
      detail: expect.stringContaining('оплачено 50000.00 ₽ из 80000.00 ₽'),
    });
    await expect((await signedIn('tenant@tenvora.test')).loadStuckMoney()).rejects.toMatchObject({
      code: '42501',
    });
  });

  it.each([
    [
      'null and missing keys as empty texts',
      [{ problem: null, detail: 'd' }],
      [{ problem: '', object: '', detail: 'd' }],
    ],
    ['an empty list', [], []],
  ])('reads %s', (_, answer, expected) => {
    expect(readStuckMoney(answer)).toEqual(expected);
  });

  it.each([
    ['a number under "detail"', [{ problem: 'p', detail: 5 }]],
    ['an element that is no object', ['row']],
    ['an answer that is no list', { problem: 'p' }],
    ['nothing', null],
  ])('refuses %s', (_, answer) => {
    expect(() => readStuckMoney(answer)).toThrow('invalid_stuck_money');
  });
});
