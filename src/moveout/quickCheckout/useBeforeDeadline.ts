import { useEffect, useState } from 'react';
import { serverNowInstant } from '../../backend/serverClock';
import { temporal } from '../../platform/temporal';

/** Longest single wait setTimeout keeps exactly; longer waits are re-armed. */
const MAX_WAIT_MS = 2_147_483_647;

function remainingMs(deadline: Temporal.PlainDateTime): number {
  const end = deadline.toZonedDateTime(temporal().Now.timeZoneId()).epochMilliseconds;
  return end - serverNowInstant().epochMilliseconds;
}

/** True while the server's clock is before the deadline; turns false at it, without a reload. */
export function useBeforeDeadline(deadline: Temporal.PlainDateTime | null): boolean {
  const [, setTick] = useState(0);
  const before = deadline !== null && remainingMs(deadline) > 0;
  useEffect(() => {
    if (deadline === null) return;
    const left = remainingMs(deadline);
    if (left <= 0) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.min(left + 50, MAX_WAIT_MS));
    return () => clearTimeout(timer);
  });
  return before;
}
