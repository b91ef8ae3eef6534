import type { Screen } from '../../common/host';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { RentalPaymentsServices, RentPaymentServices } from './paymentScreenServices';
import { RentalPaymentsScreen } from './RentalPaymentsScreen';
import { RentPaymentQrSheet } from './RentPaymentQrSheet';

// The payment screens the rental screens open by name, in a file of their own so that the QR
// code and the payments come with the first payment opened.

/** The tenant pays one charge; resolves once the sheet is closed. */
export async function openRentPayment(
  screen: Screen,
  props: { services: RentPaymentServices; chargeId: string; amount: number; periodLabel: string },
): Promise<void> {
  await screen.pushPage<boolean>(() => (
    <RentPaymentQrSheet
      services={props.services}
      chargeId={props.chargeId}
      amount={props.amount}
      title={props.periodLabel}
      payerIsTenant
    />
  ));
}

/** The landlord's payments of one rental; resolves once the screen is closed. */
export async function openRentalPayments(
  screen: Screen,
  props: { services: RentalPaymentsServices; rental: RentalRow },
): Promise<void> {
  await screen.pushPage(() => (
    <RentalPaymentsScreen rental={props.rental} services={props.services} />
  ));
}
