import { actorGuardValid, type ActorGuard } from '../../../backend/actorGuard';
import { CommandRejectedError } from '../../../backend/commands/commandErrors';
import type { PendingCommand } from '../../../backend/commands/pendingCommand';
import { StateError } from '../../../common/stateError';
import type { ClosureSettlement, SettlementItem } from '../../closureSettlement';
import type { EligibleRentPayment } from '../../eligibleRentPayment';
import { answerableItem, depositBalanceSettled } from '../rules/settlementRules';
import type { SettlementCallbacks, SettlementDecision } from './settlementCallbacks';

export const LOOKUP_FAILED_TEXT =
  'Не удалось проверить прошлое действие. Нажмите «Проверить» перед новым.';
export const RELOAD_FAILED_TEXT =
  'Не удалось обновить расчёт. Новые действия заблокированы до загрузки свежего состояния.';
export const DEPOSIT_CHANGED_TEXT = 'Залог изменился. Обновите расчёт перед подтверждением.';
export const REFUSED_TEXT = 'Изменение не принято. Обновите расчёт перед следующим действием.';
export const UNKNOWN_TEXT =
  'Не удалось проверить результат. Обновите расчёт перед новым действием.';
export const RESPONSE_UNAVAILABLE = 'closure_response_unavailable';

/**
 * The state of the settlement screen. The deposit and withholding actions and the resend run
 * one at a time and never while a stored command's outcome is unknown (but the resend itself);
 * a definite refusal or a failed reload blocks the screen until a fresh load.
 */
export class SettlementScreenModel {
  settlement: ClosureSettlement;
  pending: PendingCommand | null = null;
  pendingLookedUp = false;
  errorText: string | null = null;
  busy = false;
  blocked = false;
  reloading = false;
  responding = false;
  agreeOpen = false;
  private unpaidRows: EligibleRentPayment[] | null = null;
  private shown = false;

  constructor(
    given: ClosureSettlement,
    readonly guard: ActorGuard | null,
    private readonly callbacks: SettlementCallbacks,
    private readonly givenUnpaid: readonly EligibleRentPayment[],
    private readonly redraw: () => void,
  ) {
    this.settlement = given;
  }

  attach(): () => void {
    this.shown = true;
    void this.loadPending();
    return () => {
      this.shown = false;
    };
  }

  isShown(): boolean {
    return this.shown;
  }

  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.redraw();
  }

  /** The opener handed a settlement object other than the one shown. */
  replace(settlement: ClosureSettlement): void {
    this.settlement = settlement;
  }

  apply(settlement: ClosureSettlement): void {
    this.update(() => (this.settlement = settlement));
  }

  get unpaid(): readonly EligibleRentPayment[] {
    return this.unpaidRows ?? this.givenUnpaid;
  }

  async loadPending(): Promise<void> {
    this.update(() => (this.pendingLookedUp = false));
    try {
      const pending = await this.callbacks.lookupPending();
      this.update(() => {
        this.pending = pending;
        this.pendingLookedUp = true;
      });
    } catch {
      this.update(() => {
        this.pendingLookedUp = false;
        this.errorText = LOOKUP_FAILED_TEXT;
      });
    }
  }

  async reload(): Promise<void> {
    if (this.reloading) return;
    this.update(() => {
      this.blocked = true;
      this.reloading = true;
      this.errorText = null;
    });
    try {
      const answer = await this.callbacks.reload();
      if (answer === null) throw new StateError('closure_detail_unavailable');
      this.update(() => {
        this.settlement = answer;
        this.blocked = false;
      });
    } catch {
      this.update(() => (this.errorText = RELOAD_FAILED_TEXT));
    } finally {
      this.update(() => (this.reloading = false));
    }
  }

  /** Whether a guarded action may start now (the resend passes `force`). */
  mayRunCommand(force = false): boolean {
    return !this.busy && this.pendingLookedUp && !this.blocked && (this.pending === null || force);
  }

  async runCommand(action: () => Promise<ClosureSettlement>, force = false): Promise<void> {
    if (!this.mayRunCommand(force)) return;
    this.update(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      const answer = await action();
      this.update(() => (this.settlement = answer));
    } catch (failure) {
      this.update(() => {
        if (failure instanceof CommandRejectedError) {
          this.blocked = true;
          this.errorText = failure.message.includes('cash_snapshot_stale')
            ? DEPOSIT_CHANGED_TEXT
            : REFUSED_TEXT;
        } else {
          this.errorText = UNKNOWN_TEXT;
        }
      });
    }
    if (!this.shown) return;
    await this.loadPending();
    this.update(() => (this.busy = false));
  }

  fixDeposit(): Promise<void> {
    if (depositBalanceSettled(this.settlement)) return Promise.resolve();
    return this.runCommand(() => this.callbacks.fixDeposit());
  }

  confirmDeposit(): Promise<void> {
    const deposit = this.settlement.deposit;
    if (deposit === null) return Promise.resolve();
    return this.runCommand(() => this.callbacks.confirmDeposit(deposit));
  }

  linkWithholding(item: SettlementItem, operationId: string): Promise<void> {
    return this.runCommand(() => this.callbacks.linkWithholding(item, operationId));
  }

  resend(): Promise<void> {
    return this.runCommand(() => this.callbacks.resend(), true);
  }

  /** The shown settlement's copy of the item, when the signed-in party may answer it now. */
  respondable(item: SettlementItem): SettlementItem | null {
    const guard = this.guard;
    if (!this.shown || guard === null || !actorGuardValid(guard)) return null;
    if (this.blocked || this.reloading) return null;
    return answerableItem(this.settlement, item, guard.actorId);
  }

  /** Sends an answer; none when it could not be sent or came too late to count. */
  async respond(
    item: SettlementItem,
    decision: SettlementDecision,
    reason: string | null = null,
  ): Promise<ClosureSettlement | null> {
    const current = this.respondable(item);
    if (this.responding || current === null) return null;
    const guard = this.guard;
    this.update(() => (this.responding = true));
    let answer: ClosureSettlement;
    try {
      answer = await this.callbacks.respond(current, decision, reason);
    } catch (failure) {
      if (failure instanceof StateError && failure.message === RESPONSE_UNAVAILABLE) return null;
      throw failure;
    } finally {
      this.responding = false;
      if (this.shown) this.redraw();
    }
    return this.guard === guard && this.respondable(item) !== null ? answer : null;
  }

  /** Marks the agreement's dialog open; false when it is open already or nothing may be answered. */
  openAgreement(item: SettlementItem): boolean {
    if (this.responding || this.agreeOpen || this.respondable(item) === null) return false;
    this.update(() => (this.agreeOpen = true));
    return true;
  }

  closeAgreement(): void {
    this.agreeOpen = false;
    if (this.shown) this.redraw();
  }

  /** An answer's settlement is shown only while the item it answered is still answerable. */
  applyAnswer(item: SettlementItem, answer: ClosureSettlement | null | undefined): void {
    if (answer && this.respondable(item) !== null) this.apply(answer);
  }

  async withdraw(item: SettlementItem): Promise<void> {
    const answer = await this.callbacks.withdraw(item);
    this.apply(answer);
  }

  async importRent(payment: EligibleRentPayment): Promise<void> {
    const answer = await this.callbacks.importRent(payment);
    this.update(() => {
      this.settlement = answer;
      this.unpaidRows = this.unpaid.filter((row) => row.id !== payment.id);
    });
  }
}
