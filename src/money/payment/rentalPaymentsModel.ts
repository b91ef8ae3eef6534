import { sameAccount, type AccountSnapshot } from '../../backend/actorGuard';
import { isArchivedUser, type AuthStateEvent } from '../../backend/authService';
import type { LoadState } from '../../common/useScreenLoad';
import { isRentalActiveOn } from '../../rentals/rentalDays';
import type { RentalRow } from '../../rentals/rentalRecords';
import { serverToday } from '../charges/chargeTexts';
import type { RentCharge } from '../charges/rentCharge';
import type { RentalPaymentsServices } from './paymentScreenServices';
import type { PayoutStatus } from './payoutStatus';
import { isQrPayableCharge, qrPaymentAllowed } from './qrPayment';
import {
  CONTRACT_NOT_CONFIRMED_TEXT,
  NO_MONTHLY_AMOUNT_TEXT,
  QR_CHECK_FAILED_TEXT,
  RENTAL_UNAVAILABLE_TEXT,
  RETRY_SENT_TEXT,
  SCHEDULE_WARNING_TEXT,
  retryFailureText,
  scheduleFilledText,
} from './rentalPaymentsTexts';

/** What a load or an action took when it started; it counts only while this is still so. */
export interface PaymentsContext {
  readonly generation: number;
  readonly services: RentalPaymentsServices;
  readonly rentalId: string;
  readonly account: AccountSnapshot;
}

/** What the screen does for the model: messages and the QR sheet. */
export interface PaymentsScreenActions {
  showMessage(text: string): void;
  /** Opens the QR sheet of the charge in the landlord's mode; resolves once it is closed. */
  openQr(charge: RentCharge, services: RentalPaymentsServices): Promise<void>;
}

const NOTHING: RentCharge[] = [];

const paysToday = (rental: RentalRow) =>
  rental.status === 'active' && isRentalActiveOn(rental, serverToday());

/**
 * The landlord's payments screen of one rental: its rent charges and their payouts, bound to the
 * signed-in account and the screen's input; only the newest load of a valid context counts.
 */
export class RentalPaymentsModel {
  body: LoadState<RentCharge[]> = { status: 'loading' };
  busy = false;
  scheduleWarning = false;
  payouts: ReadonlyMap<string, PayoutStatus> = new Map();
  private generation = 0;
  private loadGeneration = 0;
  private account: AccountSnapshot;
  private stopFollowing: (() => void) | null = null;

  constructor(
    public rental: RentalRow,
    private services: RentalPaymentsServices,
    private readonly isShown: () => boolean,
    private readonly redraw: () => void,
    private readonly actions: PaymentsScreenActions,
  ) {
    this.account = this.currentAccount();
  }

  private currentAccount(): AccountSnapshot {
    const auth = this.services.authService;
    return { userId: auth.currentUserId(), archived: auth.isAccountArchived() };
  }

  start(): void {
    this.follow();
    void this.reload();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private follow(): void {
    this.stopFollowing?.();
    this.account = this.currentAccount();
    this.stopFollowing = this.services.authService.authStateChanges((change) =>
      this.onAuthState(change),
    );
  }

  private onAuthState(change: AuthStateEvent): void {
    if (!this.isShown()) return;
    const pair = {
      userId: change.session?.user.id ?? null,
      archived: isArchivedUser(change.session?.user),
    };
    if (sameAccount(pair, this.account)) return;
    this.account = pair;
    this.generation += 1;
    if (sameAccount(pair, this.currentAccount())) void this.reload();
  }

  /** The screen given another rental or other services. */
  updateInput(rental: RentalRow, services: RentalPaymentsServices): void {
    if (rental.id === this.rental.id && services === this.services) return;
    this.rental = rental;
    this.services = services;
    this.generation += 1;
    this.follow();
    this.payouts = new Map();
    void this.reload();
  }

  captureContext(): PaymentsContext {
    return {
      generation: this.generation,
      services: this.services,
      rentalId: this.rental.id,
      account: this.currentAccount(),
    };
  }

  isValid(context: PaymentsContext): boolean {
    if (!this.isShown()) return false;
    const now = this.captureContext();
    return (
      now.generation === context.generation &&
      now.services === context.services &&
      now.rentalId === context.rentalId &&
      sameAccount(now.account, context.account)
    );
  }

  /** One load: the schedule check, the charges without the deposit, and their payouts. */
  async load(): Promise<RentCharge[]> {
    const context = this.captureContext();
    const own = ++this.loadGeneration;
    const current = () => this.isValid(context) && own === this.loadGeneration;
    const { services } = context;
    const rental = this.rental;
    let warning = false;
    try {
      if (paysToday(rental)) await services.rentChargeRepository.ensureRentSchedule(rental.id);
    } catch {
      warning = true;
    }
    const charges = (await services.rentChargeRepository.listRentCharges(rental.id)).filter(
      (charge) => charge.kind !== 'deposit',
    );
    const withPayouts = charges
      .filter((charge) => charge.status === 'paid' && charge.tbank_payment_id !== null)
      .map((charge) => charge.id);
    let payouts: ReadonlyMap<string, PayoutStatus>;
    try {
      payouts = await services.paymentService.listPayouts(withPayouts);
    } catch {
      payouts = new Map();
    }
    if (!current()) return NOTHING;
    this.payouts = payouts;
    this.scheduleWarning = warning;
    void this.refreshPayoutStatuses(withPayouts, context, own);
    return charges;
  }

  private async refreshPayoutStatuses(
    chargeIds: readonly string[],
    context: PaymentsContext,
    own: number,
  ): Promise<void> {
    if (chargeIds.length === 0) return;
    try {
      const payouts = await context.services.paymentService.requestPayoutStatus(chargeIds);
      if (!this.isValid(context) || own !== this.loadGeneration) return;
      this.payouts = payouts;
      this.redraw();
    } catch {
      // The rows keep the payouts read with the charges.
    }
  }

  /** Starts a load and shows it; resolves once it has settled. */
  async reload(): Promise<void> {
    if (!this.isShown()) return;
    const own = this.loadGeneration + 1;
    this.body = { status: 'loading' };
    this.redraw();
    let outcome: LoadState<RentCharge[]>;
    try {
      outcome = { status: 'done', data: await this.load() };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (own !== this.loadGeneration || !this.isShown()) return;
    this.body = outcome;
    this.redraw();
  }

  /** Whether the row of an unpaid payable charge offers the QR. */
  rentalPaysToday(): boolean {
    return paysToday(this.rental);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.redraw();
  }

  /** "Начислить месяцы до текущего" and "Создать график платежей". */
  async fillRentSchedule(): Promise<void> {
    if (this.busy) return;
    const context = this.captureContext();
    const amount = this.rental.monthly_amount;
    if (amount === null || !(amount > 0)) {
      this.actions.showMessage(NO_MONTHLY_AMOUNT_TEXT);
      return;
    }
    this.setBusy(true);
    try {
      const added = await context.services.rentChargeRepository.ensureRentSchedule(
        context.rentalId,
      );
      await this.reload();
      if (this.isShown()) this.actions.showMessage(scheduleFilledText(added));
    } catch {
      if (this.isShown()) this.actions.showMessage(SCHEDULE_WARNING_TEXT);
    } finally {
      if (this.isShown()) this.setBusy(false);
    }
  }

  /** "Повторить" of a rejected payout. */
  async retryPayout(chargeId: string): Promise<void> {
    if (this.busy) return;
    const context = this.captureContext();
    this.setBusy(true);
    let text = RETRY_SENT_TEXT;
    try {
      await context.services.paymentService.releasePayout(chargeId);
    } catch (error) {
      text = retryFailureText(error);
    }
    if (!this.isShown()) return;
    this.actions.showMessage(text);
    this.setBusy(false);
    await this.reload();
  }

  /** "QR": the rental and its contract read again, then the sheet in the landlord's mode. */
  async openQrForCharge(charge: RentCharge): Promise<void> {
    const context = this.captureContext();
    const { account, services } = context;
    if (
      !isQrPayableCharge(charge) ||
      charge.rental_id !== context.rentalId ||
      account.userId === null ||
      account.archived
    ) {
      return;
    }
    const say = (text: string) => {
      if (this.isValid(context)) this.actions.showMessage(text);
    };
    try {
      const rows = await services.rentalRepository.listOwnerRentals();
      if (!this.isValid(context)) return;
      const fresh = rows.find(
        (row) => row.id === context.rentalId && row.owner_id === account.userId,
      );
      if (!fresh || !paysToday(fresh) || !paysToday(this.rental)) {
        say(RENTAL_UNAVAILABLE_TEXT);
        return;
      }
      const contract =
        charge.billing_policy === 'legacy_calendar'
          ? null
          : await services.contractRepository.loadContractByRental(context.rentalId);
      if (!this.isValid(context)) return;
      const allowed =
        paysToday(this.rental) &&
        (await qrPaymentAllowed(charge, fresh, contract)) &&
        (await qrPaymentAllowed(charge, this.rental, contract));
      if (!this.isValid(context)) return;
      if (!allowed) {
        say(CONTRACT_NOT_CONFIRMED_TEXT);
        return;
      }
      await this.actions.openQr(charge, services);
      if (this.isValid(context)) await this.reload();
    } catch {
      say(QR_CHECK_FAILED_TEXT);
    }
  }
}
