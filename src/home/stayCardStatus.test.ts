import { describe, expect, it } from 'vitest';
import { rental } from '../test/rentalRows';
import { overview } from '../test/stayRows';
import { closureDepositText, stayCardStatus, type StayCardContext } from './stayCardStatus';

const landlord: StayCardContext = {
  tenantView: false,
  billsRelevant: false,
  hasRentalOpener: true,
};
const tenant: StayCardContext = { tenantView: true, billsRelevant: false, hasRentalOpener: false };
const withBills = (context: StayCardContext) => ({ ...context, billsRelevant: true });

const quickCheckout = {
  closure_id: 'cl1',
  quick_checkout_deadline: '2026-03-12T09:05:00',
  contract_status: 'draft',
};
const handedOver = { handover_at: '2026-03-12T10:00:00', closure_id: 'cl1' };
const settled = { ...handedOver, deposit_owed_minor: 3_000_000, deposit_return_minor: 2_000_000 };

// [case, overview keys, rental keys, viewer, status line, button, action]
const cases: [
  string,
  Record<string, unknown>,
  Record<string, unknown>,
  StayCardContext,
  string,
  string,
  string,
][] = [
  [
    'quick check-out, tenant, even unconfirmed',
    quickCheckout,
    {},
    tenant,
    'Владелец отметил выезд — ответьте до 12.03 в 09:05',
    'Выезд',
    'moveOut',
  ],
  [
    'quick check-out, landlord',
    quickCheckout,
    {},
    landlord,
    'Ждём ответа жильца о выезде до 12.03 в 09:05',
    'Выезд',
    'moveOut',
  ],
  [
    'a deadline without a move-out record falls through',
    { ...quickCheckout, closure_id: null },
    {},
    landlord,
    'Договор ждёт подтверждения второй стороны',
    'Договор',
    'contract',
  ],
  [
    'no contract',
    {
      contract_id: null,
      contract_status: null,
      landlord_confirmed: false,
      tenant_confirmed: false,
    },
    {},
    tenant,
    'Договор ещё не создан',
    'Договор',
    'contract',
  ],
  [
    'landlord yet to confirm',
    { landlord_confirmed: false },
    {},
    landlord,
    'Договор ждёт вашего подтверждения',
    'Договор',
    'contract',
  ],
  [
    'tenant waits for the landlord',
    { landlord_confirmed: false },
    {},
    tenant,
    'Договор ждёт подтверждения второй стороны',
    'Договор',
    'contract',
  ],
  [
    'day unknown',
    { business_day: null },
    {},
    landlord,
    'Не удалось определить сегодняшнюю дату для договора',
    'Договор',
    'contract',
  ],
  [
    'upcoming with bills',
    { business_day: '2026-03-09' },
    {},
    withBills(tenant),
    'Проживание ещё не началось',
    'Счета',
    'bills',
  ],
  [
    'upcoming without bills',
    { business_day: '2026-03-09' },
    {},
    tenant,
    'Проживание ещё не началось',
    'Договор',
    'contract',
  ],
  [
    'current with a move-out started',
    { closure_id: 'cl1' },
    {},
    withBills(tenant),
    'Начато завершение аренды — откройте и проверьте',
    'Завершение аренды',
    'moveOut',
  ],
  ['current with bills', {}, {}, withBills(landlord), 'Срок проживания идёт', 'Счета', 'bills'],
  ['current without bills', {}, {}, landlord, 'Срок проживания идёт', 'Договор', 'contract'],
  [
    'expired without a move-out record',
    { contract_end_date: '2026-03-11' },
    {},
    landlord,
    'Срок договора истёк · выезд не подтверждён',
    'Договор',
    'contract',
  ],
  [
    'expired with one',
    { contract_end_date: '2026-03-11', closure_id: 'cl1' },
    {},
    landlord,
    'Срок договора истёк · выезд не подтверждён',
    'Выезд',
    'moveOut',
  ],
  [
    'finished without handover',
    { contract_status: 'void' },
    { status: 'finished' },
    tenant,
    'Аренда завершена · выезд не подтверждён',
    'Договор',
    'contract',
  ],
  [
    'handed over, move-out open',
    { ...handedOver, closure_open: true },
    {},
    landlord,
    'Квартира сдана, но завершение аренды не доделано: остались расчёт и подтверждение итога',
    'Продолжить завершение',
    'moveOut',
  ],
  ['handed over, nothing held', handedOver, {}, landlord, 'Выезд подтверждён', 'Выезд', 'moveOut'],
  [
    'handed over without a record',
    { ...handedOver, closure_id: null },
    {},
    tenant,
    'Выезд подтверждён',
    'Договор',
    'contract',
  ],
  [
    'deposit held, landlord',
    settled,
    {},
    landlord,
    'Итог подтверждён. В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание',
    'Залог',
    'rental',
  ],
  [
    'deposit held, landlord without the rental screen',
    settled,
    {},
    { ...landlord, hasRentalOpener: false },
    'Итог подтверждён. В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание',
    'Итог аренды',
    'moveOut',
  ],
  [
    'deposit held, tenant',
    settled,
    {},
    tenant,
    'Итог подтверждён. В залоге у владельца ещё 30 000 ₽. По итогу вам вернут 20 000 ₽',
    'Итог аренды',
    'moveOut',
  ],
];

describe('stayCardStatus', () => {
  it.each(cases)('%s', (_case, overviewKeys, rentalKeys, context, text, buttonLabel, action) => {
    expect(stayCardStatus(rental(rentalKeys), overview(overviewKeys), context)).toEqual({
      text,
      buttonLabel,
      action,
    });
  });
});

describe('closureDepositText', () => {
  const held = (deposit_owed_minor: number, deposit_return_minor: number | null) =>
    overview({ deposit_owed_minor, deposit_return_minor });

  it.each<[string, number, number | null, string, string]>([
    [
      'no known return',
      150000,
      null,
      'Итог подтверждён. В залоге ещё 1 500 ₽: верните жильцу его часть по итогу, остальное запишите как удержание',
      'Итог подтверждён. В залоге у владельца ещё 1 500 ₽',
    ],
    [
      'part returned',
      150000,
      50000,
      'Итог подтверждён. В залоге ещё 1 500 ₽. По итогу верните жильцу 500 ₽, остальное запишите как удержание',
      'Итог подтверждён. В залоге у владельца ещё 1 500 ₽. По итогу вам вернут 500 ₽',
    ],
    [
      'all returned',
      150000,
      150000,
      'Итог подтверждён. В залоге ещё 1 500 ₽. По итогу верните жильцу 1 500 ₽',
      'Итог подтверждён. В залоге у владельца ещё 1 500 ₽. По итогу вам вернут 1 500 ₽',
    ],
    [
      'nothing to return',
      3_000_000,
      0,
      'Итог подтверждён. В залоге ещё 30 000 ₽. По итогу жильцу возвращать нечего: запишите удержание',
      'Итог подтверждён. В залоге у владельца ещё 30 000 ₽, по итогу вам возвращать нечего',
    ],
    [
      // The server sends whole kopecks; less than half of one is read as none.
      'a return that rounds to nothing',
      100,
      0.4,
      'Итог подтверждён. В залоге ещё 1 ₽. По итогу жильцу возвращать нечего: запишите удержание',
      'Итог подтверждён. В залоге у владельца ещё 1 ₽, по итогу вам возвращать нечего',
    ],
    [
      'a kopeck to return',
      100,
      1,
      'Итог подтверждён. В залоге ещё 1 ₽. По итогу верните жильцу 0,01 ₽, остальное запишите как удержание',
      'Итог подтверждён. В залоге у владельца ещё 1 ₽. По итогу вам вернут 0,01 ₽',
    ],
  ])('%s', (_case, owed, returned, landlordText, tenantText) => {
    expect(closureDepositText(held(owed, returned), false)).toBe(landlordText);
    expect(closureDepositText(held(owed, returned), true)).toBe(tenantText);
  });
});
