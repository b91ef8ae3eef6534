import { describe, expect, it } from 'vitest';
import { parseMoneyMinor } from '../../../common/formats';
import { eligibleRentPaymentFromJson } from '../../eligibleRentPayment';
import {
  editableAmountText,
  formatMinorAmount,
  settlementErrorMessage,
  signedAmountText,
  unpaidRentLabel,
} from './settlementTexts';

describe('amount texts', () => {
  it.each([
    [123_456, '1 234,56 ₽'],
    [100_000, '1 000 ₽'],
    [-5, '-0,05 ₽'],
    [0, '0 ₽'],
    [-123_456_789, '-1 234 567,89 ₽'],
    [null, 'Неизвестно'],
  ])('%s kopecks read %s', (kopecks, text) => {
    expect(formatMinorAmount(kopecks)).toBe(text);
    expect(signedAmountText(kopecks)).toBe(text);
  });

  it.each([
    [150_000, '1500'],
    [123_456, '1234,56'],
    [5, '0,05'],
    [1_000_000_000, '10000000'],
  ])('%s kopecks are edited as %s and parse back', (kopecks, text) => {
    expect(editableAmountText(kopecks)).toBe(text);
    expect(parseMoneyMinor(text)).toBe(kopecks);
  });
});

describe('settlement issues', () => {
  it.each([
    ['deposit_unverified', 'Остаток залога ещё не подтверждён обеими сторонами.'],
    [
      'cash_withholding_unallocated',
      'Удержание из залога ещё не связано с согласованной суммой в расчёте.',
    ],
    [
      'cash_snapshot_stale',
      'Остаток залога изменился. Обновите расчёт и подтвердите актуальную сумму.',
    ],
    // Codes are matched whole: a code inside another text is some other issue.
    ['deposit_unverified_2', 'Не удалось проверить расчёт. Обновите данные перед подтверждением.'],
    ['', 'Не удалось проверить расчёт. Обновите данные перед подтверждением.'],
  ])('%s', (code, text) => {
    expect(settlementErrorMessage(code)).toBe(text);
  });
});

describe('unpaid rent rows', () => {
  const payment = (over: Record<string, unknown>) =>
    eligibleRentPaymentFromJson({
      id: 'p1',
      period_month: '2025-03-01',
      amount_minor: 5_500_000,
      ...over,
    });
  it.each([
    ['a calendar month', { billing_policy: 'legacy_calendar' }, 'Добавить аренду за 03.2025'],
    ['an old charge without a policy', {}, 'Добавить аренду за 03.2025'],
    [
      'a month counted from the start',
      {
        billing_policy: 'anniversary_v1',
        coverage_start: '2025-03-10',
        coverage_end: '2025-04-10',
      },
      'Добавить аренду: Аренда за 10.03–09.04.2025',
    ],
    [
      'a daily stay',
      {
        billing_policy: 'daily_upfront_v1',
        coverage_start: '2025-03-10',
        coverage_end: '2025-03-14',
      },
      'Добавить аренду: Проживание 10.03–14.03.2025 · выезд',
    ],
  ])('%s', (_, over, label) => {
    expect(unpaidRentLabel(payment(over))).toBe(label);
  });
});
