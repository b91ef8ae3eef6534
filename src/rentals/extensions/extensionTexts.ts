import { compareDays } from '../rentalDays';
import { RentalExtensionStatus } from '../rentalEnums';
import type { RentalExtension } from './rentalExtension';
import type { RentalRow } from '../rentalRecords';

const GROUPS_OF_THREE = /\B(?=(\d{3})+(?!\d))/g;

/** Kopecks as "1 500,50 ₽"; whole rubles without the kopecks. */
export function rublesText(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(kopecks));
  const rubles = String(Math.floor(abs / 100)).replace(GROUPS_OF_THREE, ' ');
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${rubles}${cents === '00' ? '' : `,${cents}`} ₽`;
}

/** The amount field's text as kopecks within 1 to 999 999 999 999, or none. */
export function rublesToMinor(text: string): number | null {
  const normal = text.trim().replace(/\s+/g, '').replace(',', '.');
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(normal);
  if (!match) return null;
  const rubles = Number(match[1]);
  if (!Number.isSafeInteger(rubles) || rubles >= 10_000_000_000) return null;
  const minor = rubles * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return minor >= 1 && minor <= 999_999_999_999 ? minor : null;
}

/** Kopecks back into the amount field: "1500" or "1500,50", no grouping. */
export function minorToAmountText(kopecks: number): string {
  const cents = String(kopecks % 100).padStart(2, '0');
  return `${Math.floor(kopecks / 100)}${cents === '00' ? '' : `,${cents}`}`;
}

/** The rental's end moved by the confirmed extensions; none without an end date. */
export function currentCheckOutDate(
  rental: RentalRow,
  extensions: readonly RentalExtension[],
): Temporal.PlainDate | null {
  if (rental.end_date === null) return null;
  let latest = rental.end_date.toPlainDate();
  for (const e of extensions) {
    if (e.status === RentalExtensionStatus.confirmed && compareDays(e.new_end_date, latest) > 0) {
      latest = e.new_end_date;
    }
  }
  return latest;
}

/** Whole days from the old to the new date. */
export function daysBetween(from: Temporal.PlainDate, to: Temporal.PlainDate): number {
  return from.until(to, { largestUnit: 'days' }).days;
}

/** What the poll compares: a change of any of these redraws the list. */
export function extensionListSignature(list: readonly RentalExtension[]): string {
  return JSON.stringify(
    list.map((e) => [
      e.id,
      e.status.name,
      e.revision,
      e.landlord_confirmed_at?.toString() ?? null,
      e.tenant_confirmed_at?.toString() ?? null,
      e.cancelled_by,
    ]),
  );
}

/** Who ended a cancelled proposal, as the viewer reads it. */
export function cancellationText(
  extension: RentalExtension,
  viewerId: string | null,
  viewerIsLandlord: boolean,
): string {
  if (extension.cancelled_by === null) return 'Отменено';
  if (extension.cancelled_by === viewerId) return 'Отменили вы';
  return viewerIsLandlord ? 'Отклонил жилец' : 'Отозвал владелец';
}

export interface CardButtons {
  confirm: boolean;
  cancelLabel: string;
  cancel: boolean;
}

/** Which of the card's two buttons show, by the rental's policy and the viewer. */
export function proposalCardButtons(
  extension: RentalExtension,
  daily: boolean,
  viewerIsLandlord: boolean,
): CardButtons {
  const tenantConfirmed = extension.tenant_confirmed_at !== null;
  const landlordConfirmed = extension.landlord_confirmed_at !== null;
  if (daily && viewerIsLandlord) {
    return { confirm: false, cancelLabel: 'Отозвать предложение', cancel: !tenantConfirmed };
  }
  if (daily)
    return { confirm: !tenantConfirmed, cancelLabel: 'Отказаться', cancel: !tenantConfirmed };
  if (viewerIsLandlord) {
    return { confirm: !landlordConfirmed, cancelLabel: 'Отменить предложение', cancel: true };
  }
  return { confirm: !tenantConfirmed, cancelLabel: 'Отклонить', cancel: true };
}
