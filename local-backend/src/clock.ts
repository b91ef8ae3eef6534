/** The backend's clock: real time shifted by an offset that control can set. */
export class Clock {
  offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  today(zone = DEFAULT_ZONE): string {
    return calendarDate(this.now(), zone);
  }
}

export const DEFAULT_ZONE = 'Europe/Moscow';

/** The calendar date (YYYY-MM-DD) of an instant in an IANA time zone. */
export function calendarDate(instant: Date, zone = DEFAULT_ZONE): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Sleep that ends early (resolves) when the signal aborts; no timer when ms is undefined. */
export function sleep(ms: number | undefined, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      if (timer) clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = ms === undefined ? undefined : setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}
