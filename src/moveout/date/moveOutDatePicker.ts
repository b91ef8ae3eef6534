import type { Screen } from '../../common/host';
import { temporal } from '../../platform/temporal';
import { pickDay } from '../../rentals/shared/pickDay';

/** The first day any move-out picker offers. */
export const FIRST_PICKABLE_DAY = () => temporal().PlainDate.from('2000-01-01');

/** The date picker of the move-out date screens: 2000-01-01 to two years from the device's today. */
export function pickMoveOutDate(
  screen: Screen,
  initial: Temporal.PlainDate,
): Promise<Temporal.PlainDate | undefined> {
  const last = temporal().Now.plainDateISO().add({ days: 730 });
  return pickDay(screen, { initial, first: FIRST_PICKABLE_DAY(), last });
}

/** Releases the keyboard before a send. */
export function blurFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
