/*
 * Feeds HTTP date headers to the server clock against a fixed device time and checks the resulting
 * offset, the parser and the corrected instant. The offset is module state shared by the tests, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseHttpDate,
  recordServerDate,
  resetServerClock,
  serverClockOffset,
  serverNowInstant,
} from './serverClock';

const DEVICE_NOW = Date.UTC(2026, 4, 12, 9, 30, 0);
/**
 * toUTCString drops milliseconds; DEVICE_NOW and the offsets used are whole seconds, so the
 * differences come back exactly.
 */
const at = (offsetMs: number) => new Date(DEVICE_NOW + offsetMs).toUTCString();

afterEach(resetServerClock);

describe('recordServerDate', () => {
  it.each([
    ['119 s ahead', at(119_000), 0],
    ['exactly 120 s ahead', at(120_000), 120_000],
    ['3 minutes behind', at(-180_000), -180_000],
    ['1 minute behind', at(-60_000), 0],
  ])('%s', (_, header, expected) => {
    recordServerDate(header, DEVICE_NOW);
    expect(serverClockOffset()).toBe(expected);
  });

  // A valid header first sets 300,000, so a bad one that cleared the offset would show up as 0.
  // The 31 February text fits the pattern and is refused later, when the date is built.
  it.each([
    ['missing', null],
    ['malformed', 'yesterday at noon'],
    ['a bare year', '2026'],
    ['an impossible day', 'Tue, 31 Feb 2026 09:30:00 GMT'],
  ])('leaves the previous offset when the date is %s', (_, header) => {
    recordServerDate(at(300_000), DEVICE_NOW);
    recordServerDate(header, DEVICE_NOW);
    expect(serverClockOffset()).toBe(300_000);
  });

  it('resets the offset once a response is close again', () => {
    recordServerDate(at(300_000), DEVICE_NOW);
    recordServerDate(at(5_000), DEVICE_NOW);
    expect(serverClockOffset()).toBe(0);
  });

  it('reads all three date forms of HTTP', () => {
    const expected = Date.UTC(1994, 10, 6, 8, 49, 37);
    expect(parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT')).toBe(expected);
    // The two-digit year 94 first becomes 2094 in this century; being more than 50 years ahead, it
    // falls back to 1994.
    expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT')).toBe(expected);
    expect(parseHttpDate('Sun Nov  6 08:49:37 1994')).toBe(expected);
  });
});

describe('serverNowInstant', () => {
  it('is the device clock while the offset is zero, and shifted by it otherwise', () => {
    expect(serverNowInstant(DEVICE_NOW).epochMilliseconds).toBe(DEVICE_NOW);
    recordServerDate(at(-180_000), DEVICE_NOW);
    expect(serverNowInstant(DEVICE_NOW).epochMilliseconds).toBe(DEVICE_NOW - 180_000);
  });
});
