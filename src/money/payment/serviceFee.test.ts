import { describe, expect, it } from 'vitest';
import { commissionLine, feeSplit, serviceFee } from './serviceFee';

describe('the service fee', () => {
  it.each([
    [0.01, 0, 1, 'Счёт 0,01 ₽ · комиссия сервиса 5% — 0 ₽ · вам придёт 0,01 ₽'],
    [19.99, 100, 1899, 'Счёт 19,99 ₽ · комиссия сервиса 5% — 1 ₽ · вам придёт 18,99 ₽'],
    [1000, 5000, 95000, 'Счёт 1 000 ₽ · комиссия сервиса 5% — 50 ₽ · вам придёт 950 ₽'],
    [
      1234.5,
      6173,
      117277,
      'Счёт 1 234,50 ₽ · комиссия сервиса 5% — 61,73 ₽ · вам придёт 1 172,77 ₽',
    ],
    // 0.29 × 100 is 28.999… in binary: the bill still counts 29 kopecks.
    [0.29, 1, 28, 'Счёт 0,29 ₽ · комиссия сервиса 5% — 0,01 ₽ · вам придёт 0,28 ₽'],
  ])('of %s ₽ is %i kopecks, leaving %i', (amount, fee, net, line) => {
    const split = feeSplit(amount);
    expect(split).toEqual({ bill: fee + net, fee, net });
    expect(serviceFee(amount)).toBe(fee / 100);
    expect(commissionLine(amount)).toBe(line);
  });
});
