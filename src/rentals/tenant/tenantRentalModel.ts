import { isArchivedUser, type AuthStateEvent } from '../../backend/authService';
import type { LoadState } from '../../common/useScreenLoad';
import { ContractStatus } from '../../contract/contractEnums';
import { contractBodyHash, hasPartySignedCurrentText } from '../../contract/contractRecords';
import { serverToday } from '../../money/charges/chargeTexts';
import { isQrPayableCharge, qrPaymentAllowed } from '../../money/payment/qrPayment';
import type { RentCharge } from '../../money/charges/rentCharge';
import { isRentalActiveOn } from '../rentalDays';
import type { RentalRow } from '../rentalRecords';
import type { TenantServices } from './tenantServices';

export const RENTAL_GONE = 'Аренда больше недоступна';
export const RENTAL_OVER_TEXT = 'Аренда завершена. Новую оплату открыть нельзя.';
export const CONFIRM_FIRST_TEXT = 'Сначала подтвердите договор — без этого оплата не откроется.';
export const BOTH_PARTIES_TEXT =
  'Договор ещё не подтверждён обеими сторонами. Оплата откроется после этого.';
/** The failure the body shows when the re-read after the extension screen failed. */
export const REFRESH_FAILED = 'refresh_failed';
export const CHECK_FAILED_TEXT = 'Не удалось проверить аренду. Повторите позже.';

interface Account {
  userId: string | null;
  archived: boolean;
}

const sameAccount = (a: Account, b: Account) => a.userId === b.userId && a.archived === b.archived;

/** What a load or an action took when it started; its results count only while it is current. */
export interface TenantRentalScope {
  readonly generation: number;
  readonly services: TenantServices;
  readonly rentalId: string;
  readonly account: Account;
}

/** How a payment check ended. */
export type PaymentGateOutcome =
  | { kind: 'silent' }
  | { kind: 'message'; text: string; offerContract: boolean }
  | { kind: 'pay'; scope: TenantRentalScope };

/** A load whose answer no longer counts ends with an empty list. */
const NOTHING: RentCharge[] = [];

/**
 * The tenant rental screen's state: the shown rental and the body's charges, loaded with a load
 * counter and a data version, bound to the signed-in account and the screen's input.
 */
export class TenantRentalModel {
  rental: RentalRow;
  body: LoadState<RentCharge[]> = { status: 'loading' };
  scheduleRefillFailed = false;
  contractNotSigned = false;
  payingChargeId: string | null = null;
  private generation = 0;
  private loadCounter = 0;
  private dataVersion = 0;
  private account: Account;
  private bodyToken: object = {};
  private stopFollowing: (() => void) | null = null;

  constructor(
    rental: RentalRow,
    private services: TenantServices,
    private readonly isShown: () => boolean,
    private readonly redraw: () => void,
  ) {
    this.rental = rental;
    this.account = this.currentAccount();
  }

  private inputRentalId: string | null = null;

  private currentAccount(): Account {
    const auth = this.services.authService;
    return { userId: auth.currentUserId(), archived: auth.isAccountArchived() };
  }

  /** Follows the auth state and starts the first load. */
  start(): void {
    this.inputRentalId = this.rental.id;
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

  /** The screen rebuilt with another rental or another services object. */
  updateInput(rental: RentalRow, services: TenantServices): void {
    if (rental.id === this.inputRentalId && services === this.services) return;
    this.inputRentalId = rental.id;
    this.services = services;
    this.generation += 1;
    this.follow();
    this.rental = rental;
    void this.reload();
  }

  captureScope(): TenantRentalScope {
    return {
      generation: this.generation,
      services: this.services,
      rentalId: this.inputRentalId ?? this.rental.id,
      account: this.currentAccount(),
    };
  }

  isScopeValid(scope: TenantRentalScope): boolean {
    if (!this.isShown()) return false;
    const now = this.captureScope();
    return (
      now.generation === scope.generation &&
      now.services === scope.services &&
      now.rentalId === scope.rentalId &&
      sameAccount(now.account, scope.account)
    );
  }

  private applyRow(row: RentalRow): void {
    this.rental = row;
    this.dataVersion += 1;
  }

  /** One load of the body: the fresh row, the contract state, the schedule refill and the charges. */
  async load(): Promise<RentCharge[]> {
    const scope = this.captureScope();
    const own = ++this.loadCounter;
    const current = () => this.isScopeValid(scope) && this.loadCounter === own;
    const { services } = scope;
    const rows = await services.rentalRepository.listTenantRentals();
    if (!current()) return NOTHING;
    const row = rows.find((candidate) => candidate.id === scope.rentalId);
    if (!row) throw new Error(RENTAL_GONE);
    let contractNotSigned = false;
    let scheduleRefillFailed = false;
    try {
      const contract = await services.contractRepository.loadContractByRental(row.id);
      contractNotSigned = contract === null || contract.status !== ContractStatus.signed;
    } catch {
      // A failed read leaves the flag false: the refill is still tried and the charges read.
    }
    if (!current()) return NOTHING;
    if (!contractNotSigned && isRentalActiveOn(row, serverToday())) {
      try {
        await services.rentChargeRepository.ensureRentSchedule(row.id);
      } catch {
        scheduleRefillFailed = true;
      }
      if (!current()) return NOTHING;
    }
    const charges = await services.rentChargeRepository.listRentCharges(row.id);
    if (!current()) return NOTHING;
    this.applyRow(row);
    this.scheduleRefillFailed = scheduleRefillFailed;
    this.contractNotSigned = contractNotSigned;
    return charges.filter((charge) => charge.kind !== 'deposit');
  }

  /** Starts a load and shows it; resolves when it has settled. */
  async reload(): Promise<void> {
    if (!this.isShown()) return;
    const token = {};
    this.bodyToken = token;
    this.body = { status: 'loading' };
    this.redraw();
    let outcome: LoadState<RentCharge[]>;
    try {
      outcome = { status: 'done', data: await this.load() };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (this.bodyToken !== token || !this.isShown()) return;
    this.body = outcome;
    this.redraw();
  }

  /** Marks the charge whose payment check runs; false when another one already runs. */
  startPaying(chargeId: string): boolean {
    if (this.payingChargeId !== null) return false;
    this.payingChargeId = chargeId;
    this.redraw();
    return true;
  }

  endPaying(): void {
    this.payingChargeId = null;
    this.redraw();
  }

  /**
   * The check before the payment of a charge opens: the rental and its contract are read again,
   * and only an open rental whose current contract text both parties confirmed may be paid.
   */
  async paymentGate(charge: RentCharge): Promise<PaymentGateOutcome> {
    const scope = this.captureScope();
    const counter = this.loadCounter;
    const version = this.dataVersion;
    const silent = { kind: 'silent' } as const;
    if (!isQrPayableCharge(charge) || charge.rental_id !== scope.rentalId) return silent;
    const unchanged = () => this.loadCounter === counter && this.dataVersion === version;
    const today = serverToday();
    const isOpen = (row: RentalRow) => row.status === 'active' && isRentalActiveOn(row, today);
    try {
      const rows = await scope.services.rentalRepository.listTenantRentals();
      if (!this.isScopeValid(scope)) return silent;
      const fresh = rows.find((row) => row.id === scope.rentalId) ?? null;
      const open = fresh !== null && isOpen(fresh) && (unchanged() || isOpen(this.rental));
      if (!open) {
        if (fresh !== null && unchanged()) {
          this.applyRow(fresh);
          this.redraw();
        }
        return { kind: 'message', text: RENTAL_OVER_TEXT, offerContract: false };
      }
      if (unchanged()) {
        this.applyRow(fresh);
        this.redraw();
      }
      if (charge.billing_policy === 'legacy_calendar') {
        return (await qrPaymentAllowed(charge, fresh, null)) ? { kind: 'pay', scope } : silent;
      }
      const user = scope.account.userId;
      if (
        user === null ||
        scope.account.archived ||
        fresh.tenant_user_id !== user ||
        charge.tenant_user_id !== user
      ) {
        return silent;
      }
      const contract = await scope.services.contractRepository.loadContractByRental(fresh.id);
      if (!this.isScopeValid(scope)) return silent;
      if (
        isOpen(this.rental) &&
        (await qrPaymentAllowed(charge, fresh, contract)) &&
        (await qrPaymentAllowed(charge, this.rental, contract))
      ) {
        return { kind: 'pay', scope };
      }
      const tenantMustConfirm =
        contract !== null &&
        (await contractBodyHash(contract.body)) === contract.bodyHash &&
        !hasPartySignedCurrentText(contract, 'tenant');
      return {
        kind: 'message',
        text: tenantMustConfirm ? CONFIRM_FIRST_TEXT : BOTH_PARTIES_TEXT,
        offerContract: true,
      };
    } catch {
      if (!this.isScopeValid(scope)) return silent;
      return { kind: 'message', text: CHECK_FAILED_TEXT, offerContract: false };
    }
  }

  /**
   * The return from the extension screen: the rental is read again and its fresh row shown when no
   * load and no other row update came meanwhile, then the body reloads. When that read fails
   * under the same condition, the loads in flight are dropped and the body shows the failure.
   */
  async afterExtensionScreen(open: (scope: TenantRentalScope) => Promise<unknown>): Promise<void> {
    const scope = this.captureScope();
    await open(scope);
    if (!this.isScopeValid(scope)) return;
    const counter = this.loadCounter;
    const version = this.dataVersion;
    const unchanged = () => this.loadCounter === counter && this.dataVersion === version;
    let rows: RentalRow[];
    try {
      rows = await scope.services.rentalRepository.listTenantRentals();
    } catch {
      if (!this.isScopeValid(scope) || !unchanged()) return;
      this.loadCounter += 1;
      this.bodyToken = {};
      this.body = { status: 'failed', error: new Error(REFRESH_FAILED) };
      this.redraw();
      return;
    }
    if (!this.isScopeValid(scope)) return;
    const fresh = rows.find((row) => row.id === scope.rentalId);
    if (fresh && unchanged()) {
      this.applyRow(fresh);
      this.redraw();
    }
    if (this.isScopeValid(scope)) await this.reload();
  }

  /** Opens the contract and reloads afterwards while the scope holds. */
  async afterScreen(open: (scope: TenantRentalScope) => Promise<unknown>): Promise<void> {
    const scope = this.captureScope();
    await open(scope);
    if (this.isScopeValid(scope)) await this.reload();
  }
}
