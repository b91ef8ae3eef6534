/*
 * Fills `stuck_money_items` with three fixed example rows in one insert, their ages counted back
 * from the seed context's clock.
 */
import type { SeedStep } from '../module';

/** Each kind of row the administrator's stuck-money list shows. */
export const seedStuckMoney: SeedStep = (ctx) => {
  // Ages are given in minutes before `ctx.now`: 3 * 24 * 60 is three days, 6 * 60 is six hours.
  // The dates inside the detail texts are fixed and do not move with it.
  const at = (minutesAgo: number) =>
    new Date(ctx.now.getTime() - minutesAgo * 60_000).toISOString();
  ctx.db.insertMany('stuck_money_items', [
    {
      problem: 'Выплата зависла в банке',
      object: 'payout 5b1e2c74-8d0a-4f6e-9c3b-2a7d4e1f0c88',
      detail:
        'Сумма 28 500,00 ₽ · статус банка PROCESSING больше 24 часов · создана 29.12.2026 10:14',
      created_at: at(3 * 24 * 60),
    },
    {
      problem: 'Оплата получена, выплата не создана',
      object: 'payment 9f4a0d12-6c3e-4b8a-a1d5-7e2f9b6c3a40',
      detail:
        'Сумма 30 000,00 ₽ · СБП-операция A6363112145270000000200011 · оплачена 30.12.2026 18:02',
      created_at: at(2 * 24 * 60),
    },
    {
      problem: 'Банк вернул выплату',
      object: 'payout 0c7e9a35-2f1b-4d6c-8e4a-5b3d1f7a9e21',
      detail:
        'Сумма 12 350,00 ₽ · причина: неверные реквизиты получателя · возврат 31.12.2026 09:40',
      created_at: at(6 * 60),
    },
  ]);
};
