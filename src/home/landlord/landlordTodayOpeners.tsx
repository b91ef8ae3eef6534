import type { Screen } from '../../common/host';
import type { CheckinCalls } from '../../checkin/CheckinStateScreen';
import type { PayoutTargetServices } from '../../money/payment/paymentScreenServices';
import type { MoveoutServices } from '../../moveout/moveoutServices';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { RentalsServices } from '../../rentals/rentalsServices';
import type { StayOverview } from '../stayOverview';
import { canOpenCharges } from '../stayRules';
import type { LandlordTodayReads } from './landlordTodayServices';

/** Everything the landlord's home reads and the pages it opens use. */
export type LandlordTodayServices = LandlordTodayReads &
  RentalsServices &
  MoveoutServices &
  PayoutTargetServices & { readonly checkinRepository: CheckinCalls };

/** The rentals area with its pages filled in, fetched the first time one is opened. */
async function rentalsArea() {
  const [pages, landlordRental, later] = await Promise.all([
    import('../../rentals/rentalsPages'),
    import('../../rentals/landlordRental/openLandlordRental'),
    import('../../rentals/laterScreens'),
  ]);
  return { ...pages, ...landlordRental, ...later };
}

/**
 * The pages the landlord's home opens. Each waits for its page to close and then reloads the
 * home: "always" even when the home is no longer shown, the others only while it is.
 */
export class LandlordTodayOpeners {
  constructor(
    private readonly screen: Screen,
    private readonly services: LandlordTodayServices,
    private readonly reload: () => Promise<void>,
  ) {}

  private async reloadWhileShown() {
    if (this.screen.isShown()) await this.reload();
  }

  async contract(rental: RentalRow): Promise<void> {
    const { ContractScreen } = await import('../../contract/ContractScreen');
    await this.screen.pushPage(() => (
      <ContractScreen services={this.services} rentalId={rental.id} isLandlord />
    ));
    await this.reloadWhileShown();
  }

  async paymentsSchedule(rental: RentalRow): Promise<void> {
    const { openRentalPayments } = await import('../../money/payment/paymentPages');
    await openRentalPayments(this.screen, { services: this.services, rental });
    await this.reloadWhileShown();
  }

  async landlordRental(rental: RentalRow): Promise<void> {
    const { openLandlordRental } = await rentalsArea();
    await openLandlordRental(this.screen, rental, this.services);
    await this.reload();
  }

  async checkIn(rental: RentalRow, overview: StayOverview | undefined): Promise<void> {
    const contractId = overview?.contract_id ?? null;
    if (contractId === null) return this.contract(rental);
    const { CheckinStateScreen } = await import('../../checkin/CheckinStateScreen');
    await this.screen.pushPage(() => (
      <CheckinStateScreen contractId={contractId} repository={this.services.checkinRepository} />
    ));
    await this.reloadWhileShown();
  }

  async moveOut(rental: RentalRow, overview: StayOverview | undefined): Promise<void> {
    const contractId = overview?.contract_id ?? null;
    if (contractId === null) return this.contract(rental);
    const { ClosureWizardScreen } = await import('../../moveout/wizard/ClosureWizardScreen');
    await this.screen.pushPage(() => (
      <ClosureWizardScreen
        contractId={contractId}
        services={this.services}
        landlord
        existingClosure
      />
    ));
    await this.reloadWhileShown();
  }

  async payoutDetails(): Promise<void> {
    const { PayoutTargetScreen } = await import('../../money/payment/payout/PayoutTargetScreen');
    await this.screen.pushPage(() => <PayoutTargetScreen services={this.services} />);
    await this.reload();
  }

  async rentalPreparation(): Promise<void> {
    const { openRentalPreparation } = await rentalsArea();
    await openRentalPreparation(this.screen, this.services, null);
    await this.reloadWhileShown();
  }

  async newRental(): Promise<void> {
    const { startNewRental } = await rentalsArea();
    await startNewRental(this.screen, this.services);
    await this.reloadWhileShown();
  }

  /** The rental's bills: its payments, or its own screen under the old calendar policy. */
  openChargesFromToday(rental: RentalRow): Promise<void> {
    return rental.billing_policy === 'legacy_calendar'
      ? this.landlordRental(rental)
      : this.paymentsSchedule(rental);
  }

  /** A charge row: its bills while they may open, else the contract. */
  charge(rental: RentalRow, overview: StayOverview | undefined): Promise<void> {
    return canOpenCharges(rental, overview)
      ? this.openChargesFromToday(rental)
      : this.contract(rental);
  }
}
