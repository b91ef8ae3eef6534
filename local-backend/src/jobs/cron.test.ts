/*
 * Runs the cron parser and the firing search together: each table row parses an expression,
 * searches between two UTC instants and compares the first hit, or null. The remaining cases cover
 * a reversed window and expressions the parser must reject.
 */
import { describe, expect, it } from 'vitest';
import { firstFiringBetween, parseCron } from './cron';

const at = (iso: string) => Date.parse(iso);

describe('cron schedules', () => {
  // The start is exclusive: from 03:17 the search begins at 03:18, so the second row finds nothing
  // that day. With both day fields set, Monday 11 January fires before the 15th.
  it.each([
    [
      'daily, later that day',
      '17 3 * * *',
      '2027-01-05T00:00Z',
      '2027-01-06T00:00Z',
      '2027-01-05T03:17Z',
    ],
    ['daily, not yet', '17 3 * * *', '2027-01-05T03:17Z', '2027-01-05T23:59Z', null],
    [
      'daily, a month at once: the first time',
      '17 3 * * *',
      '2027-01-05T04:00Z',
      '2027-02-05T04:00Z',
      '2027-01-06T03:17Z',
    ],
    [
      'every 15 minutes',
      '*/15 * * * *',
      '2027-01-05T10:01Z',
      '2027-01-05T10:20Z',
      '2027-01-05T10:15Z',
    ],
    [
      'a list and a range',
      '0 8-9,20 * * *',
      '2027-01-05T10:00Z',
      '2027-01-06T00:00Z',
      '2027-01-05T20:00Z',
    ],
    ['Sunday as 7', '0 12 * * 7', '2027-01-04T00:00Z', '2027-01-11T00:00Z', '2027-01-10T12:00Z'],
    [
      'either day field when both are set',
      '0 0 15 * 1',
      '2027-01-05T00:00Z',
      '2027-01-20T00:00Z',
      '2027-01-11T00:00Z',
    ],
    [
      'the first of a month only',
      '30 2 1 * *',
      '2027-01-05T00:00Z',
      '2027-03-05T00:00Z',
      '2027-02-01T02:30Z',
    ],
  ])('%s', (_, expression, after, until, expected) => {
    const fired = firstFiringBetween(parseCron(expression), at(after), at(until));
    // The table's times omit seconds, so both sides are normalised to full ISO text.
    expect(fired?.toISOString() ?? null).toBe(
      expected === null ? null : new Date(expected).toISOString(),
    );
  });

  it('fires nothing for a clock set back', () => {
    expect(
      firstFiringBetween(parseCron('* * * * *'), at('2027-01-05T10:00Z'), at('2027-01-01T00:00Z')),
    ).toBeNull();
  });

  // One broken rule each: field count, bounds, range order, step, syntax. A zero step would never
  // advance the parser's loop.
  it.each([
    '17 3 * *',
    '60 * * * *',
    '* 24 * * *',
    '* * 0 * *',
    '5-1 * * * *',
    '*/0 * * * *',
    'a * * * *',
  ])('refuses %s', (expression) => {
    expect(() => parseCron(expression)).toThrow();
  });
});
