/**
 * Five-field cron schedules (minute, hour, day of month, month, day of week; UTC), as pg_cron
 * reads them: numbers, `*`, ranges `a-b`, steps `/n` and lists `a,b`; day of week 0-7 with 0 and
 * 7 both Sunday; when both day fields are restricted, a day matching either one fires.
 */
export interface CronSchedule {
  minutes: Set<number>;
  hours: Set<number>;
  days: Set<number>;
  months: Set<number>;
  weekdays: Set<number>;
  anyDay: boolean;
  anyWeekday: boolean;
}

const FIELDS: [min: number, max: number][] = [
  [0, 59],
  [0, 23],
  [1, 31],
  [1, 12],
  [0, 7],
];

function parseField(text: string, [min, max]: [number, number]): Set<number> {
  const values = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part);
    if (!match) throw new Error(`bad cron field "${text}"`);
    const from = match[1] === '*' ? min : Number(match[2]);
    const step = match[4] !== undefined ? Number(match[4]) : 1;
    // `a/n` runs from a to the end of the field, as `a-max/n`.
    const to =
      match[1] === '*' || (match[3] === undefined && match[4] !== undefined)
        ? max
        : Number(match[3] ?? from);
    if (from < min || to > max || from > to || step < 1)
      throw new Error(`bad cron field "${text}"`);
    for (let v = from; v <= to; v += step) values.add(v);
  }
  return values;
}

export function parseCron(expression: string): CronSchedule {
  const fields = expression.trim().split(/\s+/);
  if (fields.length !== 5) throw new Error(`a cron schedule has five fields: "${expression}"`);
  const [minutes, hours, days, months, weekdays] = fields.map((f, i) => parseField(f, FIELDS[i]!));
  if (weekdays!.has(7)) weekdays!.add(0);
  return {
    minutes: minutes!,
    hours: hours!,
    days: days!,
    months: months!,
    weekdays: weekdays!,
    anyDay: fields[2]!.startsWith('*'),
    anyWeekday: fields[4]!.startsWith('*'),
  };
}

function dayMatches(s: CronSchedule, at: Date): boolean {
  if (!s.months.has(at.getUTCMonth() + 1)) return false;
  const byDay = s.days.has(at.getUTCDate());
  const byWeekday = s.weekdays.has(at.getUTCDay());
  if (s.anyDay && s.anyWeekday) return true;
  if (s.anyDay) return byWeekday;
  if (s.anyWeekday) return byDay;
  return byDay || byWeekday;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How far back a run is looked for: any schedule but 29 February fires within a year. */
const LOOK_BACK = 366 * DAY;

/** The first time the schedule fires after `afterMs` and at or before `untilMs`, or null. */
export function firstFiringBetween(s: CronSchedule, afterMs: number, untilMs: number): Date | null {
  let t = Math.floor(Math.max(afterMs, untilMs - LOOK_BACK) / MINUTE) * MINUTE + MINUTE;
  while (t <= untilMs) {
    const at = new Date(t);
    if (!dayMatches(s, at)) t = Math.floor(t / DAY) * DAY + DAY;
    else if (!s.hours.has(at.getUTCHours())) t = Math.floor(t / HOUR) * HOUR + HOUR;
    else if (!s.minutes.has(at.getUTCMinutes())) t += MINUTE;
    else return at;
  }
  return null;
}
