import { describe, expect, it } from 'vitest';
import { temporal } from '../../platform/temporal';
import type { RentalRow } from '../../rentals/rentalRecords';
import { rental } from '../../test/rentalRows';
import { charge, overview } from '../../test/stayRows';
import { buildLandlordTodayView, type LandlordTodayParts } from '../landlordTodayView';
import type { StayOverview } from '../stayOverview';
import type { DueCharge } from '../unpaidChargeBuckets';
import { staysToShow } from '../stayCard/staysToShow';
import {
  attentionItems,
  isNewLandlord,
  landlordChargeRowTexts,
  overdueTile,
} from './landlordTodayTexts';

function view(
  rentals: RentalRow[],
  overviews: StayOverview[],
  charges: ReturnType<typeof charge>[] = [],
  more: Partial<LandlordTodayParts> = {},
) {
  const chargesByRental = new Map<string, ReturnType<typeof charge>[]>();
  for (const row of rentals) chargesByRental.set(row.id, []);
  for (const item of charges) chargesByRental.get(item.rental_id)?.push(item);
  return buildLandlordTodayView({
    depositCheckFailed: false,
    summaries: new Map(),
    disputedMoveOutIds: new Set(),
    payoutPresent: true,
    overviews: new Map(overviews.map((item) => [item.rental_id, item])),
    chargesByRental,
    partialFailure: false,
    rentals,
    apartmentsCount: 1,
    ...more,
  });
}

const monthly = rental({ type: 'monthly', billing_policy: 'anniversary_v1', end_date: null });
const monthlyCharge = (keys: Record<string, unknown>) =>
  charge({ billing_policy: 'anniversary_v1', ...keys });

describe('the landlord home’s texts', () => {
  it.each<[string, ReturnType<typeof charge>[], Partial<LandlordTodayParts>, string, string]>([
    ['nothing overdue', [], {}, '0 ₽', 'Просрочек нет'],
    [
      'two overdue, summed in kopecks',
      [
        monthlyCharge({ amount: 0.1, due_on: '2026-03-01' }),
        monthlyCharge({ id: 'p2', amount: 0.2, due_on: '2026-03-02' }),
      ],
      {},
      '0,30 ₽',
      '2 платежа',
    ],
    [
      'a bill without a due date beside an overdue one',
      [monthlyCharge({ due_on: '2026-03-01' }), monthlyCharge({ id: 'p2', due_on: null })],
      {},
      '—',
      'Не все данные',
    ],
    ['a partial load', [], { partialFailure: true }, '—', 'Не все данные'],
  ])('the overdue tile: %s', (_case, charges, more, value, chip) => {
    const tile = overdueTile(view([monthly], [overview()], charges, more));
    expect([tile.value, tile.chip]).toEqual([value, chip]);
  });

  it.each<[string, number, string[], Partial<LandlordTodayParts>, boolean]>([
    ['nothing at all', 0, [], {}, true],
    ['apartments only', 1, [], {}, false],
    ['a partial load', 0, [], { partialFailure: true }, false],
  ])('only the welcome: %s', (_case, apartmentsCount, _none, more, welcome) => {
    expect(isNewLandlord(view([], [], [], { apartmentsCount, ...more }))).toBe(welcome);
  });

  const today = temporal().PlainDate.from('2026-03-11');
  const due = (row: RentalRow, keys: Record<string, unknown>): DueCharge => {
    const item = charge(keys);
    return { rental: row, charge: item, dueDate: item.due_on };
  };
  it.each<[string, DueCharge, boolean, string]>([
    [
      'a deposit charge',
      due(rental(), { kind: 'deposit', due_on: '2026-03-10' }),
      false,
      'Внести полностью до заезда · до 10 марта · Оплата в приложении пока недоступна',
    ],
    [
      'a daily charge due',
      due(rental(), {
        coverage_start: '2026-03-10',
        coverage_end: '2026-03-14',
        due_on: '2026-03-12',
      }),
      false,
      'Проживание 10.03–14.03.2026 · выезд · Ждёт оплаты · до 12 марта',
    ],
    [
      'a monthly charge overdue',
      due(monthly, { billing_policy: 'anniversary_v1', due_on: '2026-03-08' }),
      true,
      'Период не указан · Просрочено на 3 дня',
    ],
    [
      'a monthly charge overdue without a date',
      due(monthly, { billing_policy: 'anniversary_v1', due_on: null }),
      true,
      'Период не указан · Просрочено · срок не указан',
    ],
    [
      'a monthly charge without a date',
      due(monthly, { billing_policy: 'anniversary_v1', due_on: null }),
      false,
      'Период не указан · Срок оплаты не указан',
    ],
  ])('a charge row’s status: %s', (_case, item, overdue, status) => {
    expect(landlordChargeRowTexts(item, overdue, today).status).toBe(status);
  });

  it('names a charge row by apartment and guest, with words for none', () => {
    const nameless = rental({ apartments: { title: ' ', address: null }, guests: null });
    expect(landlordChargeRowTexts(due(nameless, {}), false, today).title).toBe(
      'Квартира · Без имени',
    );
  });

  it('orders the attention points and words them by apartment', () => {
    const untitled = { apartments: null };
    const items = attentionItems(
      view(
        [
          rental({ id: 'a', status: 'finished', ...untitled }),
          rental({ id: 'b' }),
          rental({ id: 'c', type: 'monthly', billing_policy: 'anniversary_v1', end_date: null }),
        ],
        [
          overview({ rental_id: 'a', handover_at: '2026-03-10T12:00', deposit_owed_minor: 100000 }),
          overview({ rental_id: 'b', closure_open: true }),
          overview({ rental_id: 'c' }),
        ],
        [],
        { payoutPresent: false, disputedMoveOutIds: new Set(['b']) },
      ),
    );
    expect(items.map((item) => [item.title, item.text])).toEqual([
      ['Укажите, куда получать деньги', 'Без реквизитов жилец не сможет оплатить аренду'],
      [
        'Закройте залог',
        'Аренда — В залоге ещё 1 000 ₽: верните жильцу его часть по итогу, остальное запишите как удержание',
      ],
      ['Доведите завершение аренды', 'Студия — осталось подтвердить расчёт и итог'],
      ['Жилец оспорил выезд', 'Студия — откройте и договоритесь о дате'],
      ['Не указана сумма аренды', 'Студия — счета не создаются'],
    ]);
  });

  it('gives a card to live stays and to ended ones still holding something', () => {
    const rows = [
      rental({ id: 'live' }),
      rental({ id: 'ended', status: 'finished' }),
      rental({ id: 'owing', status: 'finished' }),
      rental({ id: 'cancelled', status: 'cancelled' }),
      rental({ id: 'unpaid', status: 'finished' }),
      rental({ id: 'no-overview' }),
    ];
    const stays = staysToShow(
      view(
        rows,
        ['live', 'ended', 'cancelled', 'unpaid']
          .map((id) => overview({ rental_id: id }))
          .concat(
            overview({
              rental_id: 'owing',
              handover_at: '2026-03-10T12:00',
              deposit_owed_minor: 1,
            }),
          ),
        [
          charge({ rental_id: 'unpaid', due_on: '2026-03-01' }),
          charge({ id: 'd', rental_id: 'live', kind: 'deposit' }),
        ],
      ),
    );
    expect(
      stays.map((stay) => [stay.rental.id, stay.hasUnpaid, stay.depositCharge?.id ?? null]),
    ).toEqual([
      ['live', false, 'd'],
      ['owing', false, null],
      ['unpaid', true, null],
    ]);
  });
});
