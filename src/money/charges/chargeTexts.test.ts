import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  chargeDueDate,
  chargeStatusText,
  depositChargeStatusText,
  isChargeOverdue,
  overdueText,
  periodLabel,
  russianDayCount,
} from './chargeTexts';
import { rentChargeFromJson } from './rentCharge';
import { addedCount } from './rentChargeRepository';

const chargeJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'p1',
  owner_id: 'owner-1',
  rental_id: 'r1',
  apartment_id: 'apt-1',
  tenant_user_id: null,
  period_month: '2025-03-01',
  amount: 45000,
  status: 'due',
  created_at: '2025-02-20T10:00:00Z',
  kind: 'rent',
  billing_policy: 'anniversary_v1',
  ...overrides,
});
const charge = (overrides: Record<string, unknown> = {}) =>
  rentChargeFromJson(chargeJson(overrides));
const day = (text: string) => Temporal.PlainDate.from(text);

describe('rentChargeFromJson', () => {
  it('fills the defaults of status, kind and billing policy', () => {
    const read = charge({ status: null, kind: undefined, billing_policy: null });
    expect(read).toMatchObject({ status: 'due', kind: 'rent', billing_policy: 'legacy_calendar' });
    expect(read.period_month.toString()).toBe('2025-03-01');
  });

  it.each([
    ['the amount as text', { amount: '45000' }],
    ['a missing billing month', { period_month: undefined }],
    ['a billing month that is no date', { period_month: 'март' }],
    ['a missing creation time', { created_at: undefined }],
    ['an apartment id that is a number', { apartment_id: 7 }],
    ['a due date that is no date', { due_on: '31.03.2025' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => charge(overrides)).toThrow();
  });
});

describe('periodLabel', () => {
  it.each([
    ['a deposit', { kind: 'deposit', billing_policy: 'legacy_calendar' }, 'Залог'],
    [
      'a calendar month',
      { billing_policy: 'legacy_calendar', period_month: '2025-01-01' },
      'янв 2025',
    ],
    [
      'a month by anniversary',
      { coverage_start: '2025-03-01', coverage_end: '2025-04-01' },
      'Аренда за 01.03–31.03.2025',
    ],
    [
      'a period over the new year',
      { coverage_start: '2024-12-15', coverage_end: '2025-01-15' },
      'Аренда за 15.12.2024–14.01.2025',
    ],
    [
      'a daily stay',
      {
        billing_policy: 'daily_upfront_v1',
        coverage_start: '2025-03-01',
        coverage_end: '2025-03-05',
      },
      'Проживание 01.03–05.03.2025 · выезд',
    ],
    [
      'an extension',
      {
        billing_policy: 'daily_upfront_v1',
        coverage_start: '2025-03-01',
        coverage_end: '2025-03-05',
        extension_id: 'e1',
      },
      'Доплата за продление 01.03–05.03.2025 · выезд',
    ],
    [
      'an empty period',
      { coverage_start: '2025-03-01', coverage_end: '2025-03-01' },
      'Период не указан',
    ],
    ['a period without an end', { coverage_start: '2025-03-01' }, 'Период не указан'],
  ])('%s', (_, overrides, label) => {
    expect(periodLabel(charge(overrides))).toBe(label);
  });
});

describe('due dates and status lines', () => {
  const legacy = (month: string) =>
    charge({ billing_policy: 'legacy_calendar', period_month: month });

  it.each([
    [31, '2025-02-28'],
    [0, '2025-02-01'],
    [15, '2025-02-15'],
  ])('a calendar charge with payment day %i falls due on %s', (paymentDay, due) => {
    expect(chargeDueDate(legacy('2025-02-01'), { payment_day: paymentDay })?.toString()).toBe(due);
  });

  it('a calendar deposit and every other policy use the charge own due date', () => {
    const deposit = charge({
      kind: 'deposit',
      billing_policy: 'legacy_calendar',
      due_on: '2025-03-09',
    });
    expect(chargeDueDate(deposit, { payment_day: 5 })?.toString()).toBe('2025-03-09');
    expect(chargeDueDate(charge(), { payment_day: 5 })).toBeNull();
    expect(chargeStatusText(legacy('2025-02-01'), { payment_day: null })).toBe(
      'Срок оплаты не указан',
    );
  });

  it('is overdue only after the due day, and never once paid', () => {
    const due = day('2025-03-05');
    expect(isChargeOverdue(due, false, day('2025-03-05'))).toBe(false);
    expect(isChargeOverdue(due, false, day('2025-03-06'))).toBe(true);
    expect(isChargeOverdue(due, true, day('2025-04-01'))).toBe(false);
    expect(isChargeOverdue(null, false, day('2025-04-01'))).toBe(false);
  });

  it.each([
    ['2025-03-01', '2025-03-04', 'Просрочено на 3 дня'],
    ['2025-03-03', '2025-03-04', 'Просрочено на 1 день'],
    ['2025-03-01', '2025-03-22', 'Просрочено на 21 день'],
    ['2025-03-29', '2025-03-31', 'Просрочено на 2 дня'],
  ])('due %s, today %s: %s', (due, today, text) => {
    expect(overdueText(day(due), day(today))).toBe(text);
  });

  it.each([
    [1, '1 день'],
    [2, '2 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [12, '12 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [111, '111 дней'],
  ])('%i: %s', (n, text) => {
    expect(russianDayCount(n)).toBe(text);
  });

  it('waits for payment before the due day and tells the overdue text after it', () => {
    const due5 = charge({ due_on: '2025-03-05' });
    const rental = { payment_day: null };
    expect(chargeStatusText(due5, rental, false, day('2025-03-01'))).toBe(
      'Ждёт оплаты · до 5 марта',
    );
    expect(chargeStatusText(due5, rental, false, day('2025-03-07'))).toBe('Просрочено на 2 дня');
    expect(chargeStatusText(due5, rental, true, day('2025-03-07'))).toBe(
      'Срок был 5 марта — оплатите сейчас',
    );
  });

  it('words the deposit line by payment and due date', () => {
    expect(depositChargeStatusText(charge({ kind: 'deposit', status: 'paid' }))).toBe(
      'Залог внесён',
    );
    expect(depositChargeStatusText(charge({ kind: 'deposit' }))).toBe(
      'Срок внесения не указан · Оплата в приложении пока недоступна',
    );
    expect(depositChargeStatusText(charge({ kind: 'deposit', due_on: '2025-05-01' }))).toBe(
      'Внести полностью до заезда · до 1 мая · Оплата в приложении пока недоступна',
    );
  });
});

describe('addedCount', () => {
  it.each([
    [3, 3],
    ['3', 3],
    ['3.0', 0],
    ['', 0],
    [null, 0],
  ])('%j counts %i', (answer, count) => {
    expect(addedCount(answer)).toBe(count);
  });
});
