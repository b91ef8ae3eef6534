import { describe, expect, it } from 'vitest';
import { monthTitle } from './monthTitle';

describe('monthTitle', () => {
  it.each([
    [2025, 1, 'Январь 2025'],
    [2024, 2, 'Февраль 2024'],
    [2025, 5, 'Май 2025'],
    [2026, 8, 'Август 2026'],
    [2030, 12, 'Декабрь 2030'],
  ])('%i-%i is "%s"', (year, month, title) => {
    expect(monthTitle({ year, month })).toBe(title);
  });

  it.each([0, 13])('refuses month %i', (month) => {
    expect(() => monthTitle({ year: 2025, month })).toThrow(RangeError);
  });
});
