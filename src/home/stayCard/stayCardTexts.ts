import { formatDateDots } from '../../common/formats';
import type { RentCharge } from '../../money/charges/rentCharge';
import { apartmentAddressOrDefault, type RentalRow } from '../../rentals/rentalRecords';
import { isContractConfirmed, type StayOverview } from '../stayOverview';

/** The tenant reads the address, the landlord the apartment's own title. */
export function stayCardTitle(rental: RentalRow, tenantView: boolean): string {
  if (tenantView) return apartmentAddressOrDefault(rental);
  return rental.apartment_title?.trim() || 'Аренда';
}

/** The landlord's line of the guest and the rental's dates. */
export function stayGuestAndDates(rental: RentalRow): string {
  const start = formatDateDots(rental.start_date);
  const dates =
    rental.end_date === null ? `с ${start}` : `${start} — ${formatDateDots(rental.end_date)}`;
  return rental.guest_name ? `${rental.guest_name} · ${dates}` : dates;
}

/** The term of a confirmed contract; none before both parties confirmed it. */
export function contractTermText(rental: RentalRow, overview: StayOverview): string | null {
  if (!isContractConfirmed(overview)) return null;
  const start = formatDateDots(rental.start_date);
  const end = overview.contract_end_date;
  return end === null
    ? `Срок договора: с ${start}, без даты окончания`
    : `Срок договора: ${start} — ${formatDateDots(end)}`;
}

export interface StayBills {
  readonly hasUnpaid: boolean;
  readonly depositCharge?: RentCharge;
  readonly hasCharges: boolean;
  readonly chargesKnown: boolean;
}

/** The state of the stay's bills; `caution` marks what needs a look. */
export function billsLine(bills: StayBills): { text: string; caution: boolean } {
  if (bills.hasUnpaid) return { text: 'Есть неоплаченные счета', caution: true };
  if (!bills.chargesKnown) return { text: 'Не удалось проверить счета', caution: true };
  if (bills.hasCharges) return { text: 'Все имеющиеся счета оплачены', caution: false };
  if (bills.depositCharge === undefined) return { text: 'Счетов пока нет', caution: false };
  return { text: 'Счетов за аренду пока нет', caution: false };
}

/** The bills are worth opening: something is unpaid on a live stay. */
export function areBillsRelevant(rental: RentalRow, bills: StayBills): boolean {
  return (
    (bills.hasUnpaid || bills.depositCharge !== undefined) &&
    rental.status === 'active' &&
    !rental.archived
  );
}
