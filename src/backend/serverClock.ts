import { temporal } from '../platform/temporal';

/** Offsets below this size are device clock noise and are not applied. */
const MIN_APPLIED_OFFSET_MS = 120_000;

let offsetMs = 0;

/** Server time minus device time, in milliseconds; zero until a response shows a real skew. */
export function serverClockOffset(): number {
  return offsetMs;
}

/** Updates the offset from a response's "date" header; a missing or unreadable date changes nothing. */
export function recordServerDate(text: string | null | undefined, deviceNowMs = Date.now()): void {
  if (text == null) return;
  const serverMs = parseHttpDate(text);
  if (serverMs === null) return;
  const difference = serverMs - deviceNowMs;
  offsetMs = Math.abs(difference) < MIN_APPLIED_OFFSET_MS ? 0 : difference;
}

/** The device's current instant corrected by the server clock offset. */
export function serverNowInstant(deviceNowMs = Date.now()): Temporal.Instant {
  return temporal().Instant.fromEpochMilliseconds(deviceNowMs + offsetMs);
}

/** The current local date-time by the server's clock: every "today" rule uses it. */
export function serverNow(timeZone: string = temporal().Now.timeZoneId()): Temporal.ZonedDateTime {
  return serverNowInstant().toZonedDateTimeISO(timeZone);
}

/** For tests: puts the clock back to its start state. */
export function resetServerClock(): void {
  offsetMs = 0;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three date forms HTTP allows: IMF-fixdate, the obsolete RFC 850 form and asctime().
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/** Parses an HTTP date into epoch milliseconds, or null when the text is not one. */
export function parseHttpDate(text: string): number | null {
  const value = text.trim();
  let parts: { day: string; month: string; year: number; h: string; m: string; s: string } | null =
    null;
  let match = IMF_FIXDATE.exec(value);
  if (match) {
    const [, day, month, year, h, m, s] = match as unknown as string[];
    parts = { day: day!, month: month!, year: Number(year), h: h!, m: m!, s: s! };
  } else if ((match = RFC_850.exec(value))) {
    const [, day, month, year, h, m, s] = match as unknown as string[];
    // Two-digit years that look more than 50 years ahead belong to the previous century.
    const short = Number(year);
    const nowYear = new Date().getUTCFullYear();
    let full = Math.floor(nowYear / 100) * 100 + short;
    if (full > nowYear + 50) full -= 100;
    parts = { day: day!, month: month!, year: full, h: h!, m: m!, s: s! };
  } else if ((match = ASCTIME.exec(value))) {
    const [, month, day, h, m, s, year] = match as unknown as string[];
    parts = { day: day!.trim(), month: month!, year: Number(year), h: h!, m: m!, s: s! };
  }
  if (!parts) return null;
  try {
    const { PlainDateTime } = temporal();
    const instant = PlainDateTime.from(
      {
        year: parts.year,
        month: MONTHS.indexOf(parts.month) + 1,
        day: Number(parts.day),
        hour: Number(parts.h),
        minute: Number(parts.m),
        second: Number(parts.s),
      },
      { overflow: 'reject' },
    ).toZonedDateTime('UTC');
    return instant.epochMilliseconds;
  } catch {
    return null;
  }
}
