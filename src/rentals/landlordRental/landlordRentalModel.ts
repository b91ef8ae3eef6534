import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { StateError } from '../../common/stateError';
import { ContractStatus } from '../../contract/contractEnums';
import type { ContractRecord } from '../../contract/contractRecords';
import { serverToday } from '../../money/charges/chargeTexts';
import type { RentCharge } from '../../money/charges/rentCharge';
import { isClosureInProgress } from '../../moveout/closureRecord';
import type { InviteRow } from '../invites/inviteRecords';
import { isRentalActiveOn } from '../rentalDays';
import { RentalType } from '../rentalEnums';
import type { RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

/** What a load or an action took when it started; later steps run only while it is current. */
export interface RentalActionScope {
  readonly userId: string | null;
  readonly actionGeneration: number;
  readonly rental: RentalRow;
  readonly services: RentalsServices;
}

/** The result of one load of the rental screen. */
export interface LandlordRentalView {
  readonly charges: readonly RentCharge[];
  readonly invite: InviteRow | null;
  readonly contract: ContractRecord | null;
  readonly scheduleRefillFailed: boolean;
  readonly actionScope: RentalActionScope;
  readonly loadGeneration: number;
}

/** A load that a newer load, another account or another rental took the place of; never shown. */
export class SupersededLoadError extends Error {
  override readonly name = 'SupersededLoadError';
}

export type LoadState =
  | { readonly status: 'running' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly view: LandlordRentalView };

export const PENDING_READ_FAILED =
  'Не удалось проверить прошлое действие. Проверьте интернет и нажмите «Проверить».';

export const isSigned = (contract: ContractRecord | null) =>
  contract?.status === ContractStatus.signed;

/**
 * The state of the landlord's rental screen and its loads. Every load and action is bound to a
 * scope taken when it starts; once the account, the input rental or the screen changes, nothing
 * of it is applied any more.
 */
export class LandlordRentalModel {
  rental: RentalRow;
  loadFuture!: Promise<LandlordRentalView>;
  loadState: LoadState = { status: 'running' };
  private changedValue = false;
  contract: ContractRecord | null = null;
  checkoutMarked = false;
  closureInProgress = false;
  loaded = false;
  pendingCommand: PendingCommand | null = null;
  pendingChecked = false;
  busy = false;
  actionsBlocked = false;
  message: string | null = null;
  inviteBusy = false;
  actionGeneration = 0;
  loadGeneration = 0;
  pendingReadGeneration = 0;
  capturedUserId: string | null = null;
  accountChanged = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    rental: RentalRow,
    public services: RentalsServices,
    private readonly isShown: () => boolean,
    private readonly redraw: () => void,
    private readonly outcome?: { changed: boolean | undefined },
  ) {
    this.rental = rental;
  }

  /** The result the screen closes with: true once anything on the rental may have changed. */
  get changed(): boolean {
    return this.changedValue;
  }

  set changed(value: boolean) {
    this.changedValue = value;
    if (this.outcome && !this.accountChanged) this.outcome.changed = value;
  }

  private get auth() {
    return this.services.authService;
  }

  /** Subscribes to the account, starts the first load (trusting the input row) and the stored-command read. */
  start(): void {
    this.subscribe();
    this.setLoadFuture(this.loadLandlordRental(false));
    void this.refreshPendingRentalAction();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private subscribe(): void {
    this.unsubscribe?.();
    this.capturedUserId = this.auth.currentUserId();
    this.unsubscribe = this.auth.authStateChanges(() => {
      if (!this.isShown()) return;
      const id = this.auth.currentUserId();
      if (id !== this.capturedUserId) this.markAccountChanged(id);
    });
  }

  markAccountChanged(userId: string | null): void {
    this.capturedUserId = userId;
    this.accountChanged = true;
    if (this.outcome) this.outcome.changed = undefined;
    this.actionGeneration += 1;
    this.loadGeneration += 1;
    this.pendingReadGeneration += 1;
    this.contract = null;
    this.loaded = false;
    this.pendingCommand = null;
    this.pendingChecked = false;
    this.redraw();
  }

  /** The opener handed a new input row or services. */
  updateInput(rental: RentalRow, services: RentalsServices): void {
    if (this.accountChanged) return;
    if (this.auth.currentUserId() !== this.capturedUserId) {
      this.dispose();
      this.markAccountChanged(this.auth.currentUserId());
      return;
    }
    if (rental.id === this.rental.id && services === this.services) {
      if (rental === this.rental) return;
      this.loaded = false;
      this.setLoadFuture(this.loadLandlordRental(true));
      this.redraw();
      return;
    }
    this.actionGeneration += 1;
    this.services = services;
    this.subscribe();
    this.inviteBusy = false;
    this.rental = rental;
    this.contract = null;
    this.loaded = false;
    this.pendingChecked = false;
    this.busy = false;
    this.actionsBlocked = false;
    this.pendingCommand = null;
    this.message = null;
    this.setLoadFuture(this.loadLandlordRental(false));
    this.redraw();
    void this.refreshPendingRentalAction();
  }

  /** The page an account change leaves: shown until the user leaves. */
  isFrozen(): boolean {
    return this.accountChanged || this.auth.currentUserId() !== this.capturedUserId;
  }

  captureRentalActionScope(): RentalActionScope {
    return {
      userId: this.auth.currentUserId(),
      actionGeneration: this.actionGeneration,
      rental: this.rental,
      services: this.services,
    };
  }

  isActionScopeCurrent(scope: RentalActionScope): boolean {
    return (
      this.isShown() &&
      !this.accountChanged &&
      this.capturedUserId === scope.userId &&
      this.services === scope.services &&
      this.auth.currentUserId() === scope.userId &&
      this.rental.id === scope.rental.id &&
      this.actionGeneration === scope.actionGeneration
    );
  }

  isLoadCurrent(scope: RentalActionScope, n: number): boolean {
    return this.isActionScopeCurrent(scope) && this.loadGeneration === n;
  }

  /** Makes the load the one the body shows. */
  setLoadFuture(future: Promise<LandlordRentalView>): void {
    this.loadFuture = future;
    this.loadState = { status: 'running' };
    future.then(
      (view) => {
        if (this.loadFuture !== future) return;
        this.loadState = { status: 'done', view };
        this.redraw();
      },
      (failure: unknown) => {
        if (this.loadFuture !== future) return;
        this.loadState =
          failure instanceof SupersededLoadError ? { status: 'running' } : { status: 'failed' };
        this.redraw();
      },
    );
  }

  /** Shows a view already at hand. */
  showView(view: LandlordRentalView): void {
    const future = Promise.resolve(view);
    this.loadFuture = future;
    this.loadState = { status: 'done', view };
    this.redraw();
  }

  private async readCurrentRow(rental: RentalRow, stillCurrent: () => boolean) {
    const rows = await this.services.rentalRepository.listApartmentRentals(rental.apartment_id);
    if (!stillCurrent()) throw new SupersededLoadError();
    const row = rows.find((candidate) => candidate.id === rental.id);
    if (!row) throw new StateError('rental_current_unavailable');
    return row;
  }

  async loadLandlordRental(reread = false): Promise<LandlordRentalView> {
    const scope = this.captureRentalActionScope();
    const n = ++this.loadGeneration;
    const current = () => this.isLoadCurrent(scope, n);
    if (!current()) throw new SupersededLoadError();
    const after = async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      if (!current()) throw new SupersededLoadError();
      return value;
    };
    const { services } = scope;
    try {
      let rental = scope.rental;
      if (reread) rental = await this.readCurrentRow(rental, current);
      const inviteWanted =
        rental.tenant_user_id === null && isRentalActiveOn(rental, serverToday());
      const contract = await after(services.contractRepository.loadContractByRental(rental.id));
      let scheduleRefillFailed = false;
      if (rental.billing_policy !== 'legacy_calendar' && isSigned(contract)) {
        try {
          await services.rentChargeRepository.ensureRentSchedule(rental.id);
        } catch {
          scheduleRefillFailed = true;
        }
        if (!current()) throw new SupersededLoadError();
      }
      const charges = await after(services.rentChargeRepository.listRentCharges(rental.id));
      let checkoutMarked = false;
      let closureInProgress = false;
      if (contract && isSigned(contract)) {
        try {
          const record = await services.closureRepository.loadContractClosure(contract.id);
          checkoutMarked =
            rental.type === RentalType.daily && record?.quickCheckoutDeadline != null;
          try {
            closureInProgress = record !== null && isClosureInProgress(record);
          } catch {
            closureInProgress = false;
          }
        } catch {
          checkoutMarked = false;
          closureInProgress = false;
        }
        if (!current()) throw new SupersededLoadError();
      }
      const invite = inviteWanted
        ? await after(services.inviteRepository.findPendingInvite(rental.id))
        : null;
      this.rental = rental;
      this.contract = contract;
      this.checkoutMarked = checkoutMarked;
      this.closureInProgress = closureInProgress;
      this.loaded = true;
      this.redraw();
      return {
        charges,
        invite,
        contract,
        scheduleRefillFailed,
        actionScope: scope,
        loadGeneration: n,
      };
    } catch (failure) {
      if (failure instanceof SupersededLoadError || !current()) throw new SupersededLoadError();
      throw failure;
    }
  }

  /** Starts a re-reading load, shows it and waits for the newest load. */
  async refreshLandlordRental(given?: RentalActionScope): Promise<void> {
    const scope = given ?? this.captureRentalActionScope();
    if (!this.isActionScopeCurrent(scope)) return;
    let future = this.loadLandlordRental(true);
    this.loaded = false;
    this.setLoadFuture(future);
    this.redraw();
    for (;;) {
      try {
        await future;
        return;
      } catch (failure) {
        if (!(failure instanceof SupersededLoadError)) throw failure;
        if (!this.isActionScopeCurrent(scope) || this.loadFuture === future) return;
        future = this.loadFuture;
      }
    }
  }

  /** Re-reads the rental row alone. */
  async reloadCurrentRental(scope: RentalActionScope): Promise<void> {
    if (!this.isActionScopeCurrent(scope)) return;
    const row = await this.readCurrentRow(scope.rental, () => this.isActionScopeCurrent(scope));
    this.rental = row;
    this.redraw();
  }

  /** Whether the screen shows a fresh load afterwards. */
  async reloadAfterAction(scope: RentalActionScope): Promise<boolean> {
    if (!this.isActionScopeCurrent(scope)) return false;
    try {
      await this.refreshLandlordRental(scope);
      return this.isActionScopeCurrent(scope) && this.loaded;
    } catch {
      return false;
    }
  }

  /** Reads the stored command whose target is this rental: the screen's own or the editor's. */
  async refreshPendingRentalAction(given?: RentalActionScope): Promise<void> {
    const scope = given ?? this.captureRentalActionScope();
    if (!this.isActionScopeCurrent(scope)) return;
    const m = ++this.pendingReadGeneration;
    const current = () => this.isActionScopeCurrent(scope) && this.pendingReadGeneration === m;
    try {
      const stored = await scope.services.rentalRepository.draftCommands.loadReadablePending(
        scope.rental.id,
      );
      if (!current()) return;
      this.pendingCommand = stored;
      this.pendingChecked = true;
    } catch {
      if (!current()) return;
      this.pendingChecked = false;
      this.actionsBlocked = true;
      this.message = PENDING_READ_FAILED;
    }
    this.redraw();
  }

  /** Changing actions may start: the stored command was read and is absent, nothing runs or blocks. */
  gateOpen(): boolean {
    return (
      this.pendingChecked && this.pendingCommand === null && !this.busy && !this.actionsBlocked
    );
  }

  menuEnabled(): boolean {
    return this.loaded && this.gateOpen();
  }

  redrawNow(): void {
    this.redraw();
  }

  setBusy(scope: RentalActionScope, busy: boolean): void {
    if (!this.isActionScopeCurrent(scope)) return;
    this.busy = busy;
    this.redraw();
  }
}
