import { describe, expect, it } from 'vitest';
import { temporal } from '../../platform/temporal';
import { rental } from '../../test/rentalRows';
import { charge } from '../../test/stayRows';
import { tenantChargeStatusText } from './tenantTodayTexts';

const today = temporal().PlainDate.from('2026-03-12');
const day = (text: string | null) => (text === null ? null : temporal().PlainDate.from(text));
const monthly = { billing_policy: 'anniversary_v1', coverage_start: null, coverage_end: null };

describe('tenantChargeStatusText', () => {
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      'a deposit charge',
      { kind: 'deposit', due_on: null },
      null,
      'Срок внесения не указан · Оплата в приложении пока недоступна',
    ],
    [
      'a daily charge due before today',
      { due_on: '2026-03-10', coverage_start: '2026-03-10', coverage_end: '2026-03-14' },
      '2026-03-10',
      'Проживание 10.03–14.03.2026 · выезд · Срок был 10 марта — оплатите сейчас',
    ],
    [
      'a monthly charge with no due day',
      monthly,
      null,
      'Период не указан · Ждёт оплаты · срок оплаты не указан',
    ],
    [
      'a monthly charge due yesterday',
      monthly,
      '2026-03-11',
      'Период не указан · Срок был 11 марта — оплатите сейчас',
    ],
    [
      'a monthly charge due today',
      monthly,
      '2026-03-12',
      'Период не указан · Ждёт оплаты · до 12 марта',
    ],
  ])('%s', (_case, keys, due, text) => {
    expect(
      tenantChargeStatusText({ rental: rental(), charge: charge(keys), dueDate: day(due) }, today),
    ).toBe(text);
  });
});
