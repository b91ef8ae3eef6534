import { describe, expect, it } from 'vitest';
import { temporal } from '../platform/temporal';
import {
  formatApiDate,
  formatDateDots,
  formatDayMonth,
  formatMoneyMinor,
  formatMoneyShort,
  formatRubles,
  parseMoneyMinor,
} from './formats';

describe('date formats', () => {
  const { PlainDate, ZonedDateTime } = temporal();
  it.each([
    [PlainDate.from('2025-03-05'), '05.03.2025', '2025-03-05', '5 марта'],
    [PlainDate.from({ year: 987, month: 1, day: 1 }), '01.01.987', '0987-01-01', '1 января'],
    [PlainDate.from('2026-12-31'), '31.12.2026', '2026-12-31', '31 декабря'],
  ])('%s', (date, dots, api, dayMonth) => {
    expect(formatDateDots(date)).toBe(dots);
    expect(formatApiDate(date)).toBe(api);
    expect(formatDayMonth(date)).toBe(dayMonth);
  });

  it('uses the calendar fields as they are, without a shift to UTC', () => {
    const lateEvening = ZonedDateTime.from('2026-03-01T23:30:00+03:00[Europe/Moscow]');
    expect(formatApiDate(lateEvening)).toBe('2026-03-01');
  });
});

describe('money formats', () => {
  it.each([
    [0, '0,00', '0'],
    [5, '0,05', '0,05'],
    [-5, '-0,05', '-0,05'],
    [-100, '-1,00', '-1'],
    [100000, '1 000,00', '1 000'],
    [123450, '1 234,50', '1 234,50'],
    [123456789, '1 234 567,89', '1 234 567,89'],
    [Number.MAX_SAFE_INTEGER, '90 071 992 547 409,91', '90 071 992 547 409,91'],
  ])('%i kopecks', (kopecks, full, short) => {
    expect(formatMoneyMinor(kopecks)).toBe(full);
    expect(formatMoneyShort(kopecks)).toBe(short);
  });

  it.each([2 ** 53, -(2 ** 53), 1.5, Number.NaN])('refuses %s', (kopecks) => {
    expect(() => formatMoneyMinor(kopecks)).toThrow('invalid_deposit_amount');
  });
});

describe('parseMoneyMinor', () => {
  it.each([
    ['1 500', 150000],
    ['1\u00a0500', 150000],
    ['1 500,5', 150050],
    ['12.05', 1205],
    ['  7  ', 700],
    ['0,1', 10],
    ['1500', 150000],
    ['12 345 678,90', 1234567890],
    ['90071992547409,91', Number.MAX_SAFE_INTEGER],
  ])('reads %j', (text, kopecks) => {
    expect(parseMoneyMinor(text)).toBe(kopecks);
  });

  it.each([
    '1500,555',
    '15 00',
    '1,500.00',
    '-5',
    '+5',
    '',
    '   ',
    '12a',
    '1 5000',
    ',50',
    '90071992547410',
    '90071992547409,92',
  ])('refuses %j', (text) => {
    expect(() => parseMoneyMinor(text)).toThrow('invalid_deposit_amount');
  });
});

describe('formatRubles', () => {
  it.each([
    [0, '0'],
    [3000, '3 000'],
    [1234567.5, '1 234 567,50'],
    [45.05, '45,05'],
    [0.004, '0'],
    [-0.004, '0'],
    [-1500.25, '\u22121 500,25'],
    [999.995, '1 000'],
    [12.3, '12,30'],
  ])('%d reads "%s"', (amount, text) => {
    expect(formatRubles(amount)).toBe(text);
  });
});
