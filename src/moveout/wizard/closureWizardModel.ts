import type { AuthStateEvent } from '../../backend/authService';
import type { ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import { ClosureReason } from '../moveoutEnums';
import { failureText, quickCheckoutAnswerErrorText } from '../quickCheckout/quickCheckoutTexts';
import type { ClosureWizardStep } from '../moveoutEnums';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить завершение аренды.';
export const NOT_FOUND_TEXT = 'Завершение аренды не найдено.';
export const RELOAD_FAILED_TEXT =
  'Не удалось обновить завершение аренды. Следующие действия заблокированы до свежих данных.';
export const START_DISABLED_TEXT =
  'Завершение аренды по договору пока выключено на сервере. Его включает администратор.';
export const START_UNKNOWN_TEXT =
  'Не удалось проверить, начато ли завершение аренды. Откройте завершение заново и проверьте состояние перед новым действием.';
export const DRAFT_UNKNOWN_TEXT =
  'Не удалось подтвердить результат. Обновите состояние перед продолжением.';

export type WizardRepository = Pick<
  ClosureRepository,
  | 'loadContractClosure'
  | 'startContractClosure'
  | 'updateClosureDraft'
  | 'finalizeDailyCheckout'
  | 'respondDailyCheckout'
>;

export interface WizardUsers {
  currentUserId(): string | null;
  authStateChanges(listener: (change: AuthStateEvent) => void): () => void;
}

class StaleAnswer extends Error {}

/**
 * The state of the move-out wizard of one contract. Every answer is applied only while the same
 * user still sees the same closure and no newer reload was started (the generation); once
 * another user (or nobody) is signed in the wizard shows only that the account changed.
 */
export class ClosureWizardModel {
  readonly cachedUserId: string | null;
  accountChanged = false;
  busy = false;
  errorText: string | null = null;
  closure: ClosureRecord | null = null;
  loading = false;
  loadFailed = false;
  blocked = false;
  generation = 0;
  shownStep: ClosureWizardStep | null = null;
  quickErrorText: string | null = null;
  /** The settlement screen is being prepared or is open. */
  waiting = false;
  /** The next reload must bring a record with a settlement. */
  settlementRequired = false;
  /** A settlement item's answer is being sent. */
  responding = false;
  shown = false;
  private firstLoadStarted = false;

  constructor(
    private readonly contractId: string,
    private readonly repository: WizardRepository,
    private readonly users: WizardUsers,
    readonly landlord: boolean,
    readonly existingClosure: boolean,
    private readonly redraw: () => void,
  ) {
    this.cachedUserId = users.currentUserId();
  }

  isSameSignedInUser(): boolean {
    return this.cachedUserId !== null && this.cachedUserId === this.users.currentUserId();
  }

  /** Whether the caller may still apply what it was waiting for. */
  private present(): boolean {
    return this.shown && this.isSameSignedInUser() && !this.accountChanged;
  }

  isWizardAnswerCurrent(closureId: string, generation: number): boolean {
    return this.present() && this.closure?.id === closureId && this.generation === generation;
  }

  /** The screen appeared; the first load runs once, however often that happens. */
  attach(): () => void {
    this.shown = true;
    const stop = this.users.authStateChanges((change) => this.onAuthEvent(change));
    if (this.existingClosure && !this.firstLoadStarted) {
      this.firstLoadStarted = true;
      void this.loadClosureForWizard();
    }
    return () => {
      stop();
      this.shown = false;
    };
  }

  onAuthEvent(change: AuthStateEvent): void {
    if (!this.shown) return;
    if (change.session?.user.id === this.cachedUserId && this.isSameSignedInUser()) return;
    this.accountChanged = true;
    this.closure = null;
    this.generation += 1;
    this.redraw();
  }

  update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.redraw();
  }

  async loadClosureForWizard(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      let record = await this.repository.loadContractClosure(this.contractId);
      if (record !== null && record.allowedActions.has('finalize_quick_checkout')) {
        try {
          record = await this.repository.finalizeDailyCheckout(record.id);
        } catch {
          // The loaded record stays; the server's job finalises it anyway.
        }
      }
      if (this.present()) {
        this.closure = record;
        this.loadFailed = false;
        if (record === null && this.existingClosure) this.errorText = NOT_FOUND_TEXT;
      }
    } catch {
      if (this.present()) {
        this.errorText = LOAD_FAILED_TEXT;
        this.loadFailed = true;
      }
    } finally {
      this.update(() => {
        this.loading = false;
      });
    }
  }

  async reloadClosureWizard(settlementRequired = false): Promise<void> {
    const expected = this.closure;
    if (this.loading || !this.present() || expected === null) return;
    const generation = ++this.generation;
    this.update(() => {
      this.loading = true;
      this.blocked = true;
      this.settlementRequired ||= settlementRequired;
    });
    try {
      const record = await this.repository.loadContractClosure(this.contractId);
      if (!this.isWizardAnswerCurrent(expected.id, generation)) throw new StaleAnswer();
      if (
        record === null ||
        record.id !== expected.id ||
        (this.settlementRequired && record.settlement === null)
      )
        throw new Error('closure_detail_unavailable');
      this.closure = record;
      this.blocked = false;
      this.settlementRequired = false;
      this.errorText = null;
    } catch (failure) {
      if (
        !(failure instanceof StaleAnswer) &&
        this.isWizardAnswerCurrent(expected.id, generation)
      ) {
        this.errorText = RELOAD_FAILED_TEXT;
      }
    } finally {
      if (this.generation === generation) this.update(() => (this.loading = false));
    }
  }

  async startClosure(reason: ClosureReason): Promise<void> {
    this.update(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      let record = await this.repository.startContractClosure(this.contractId, reason);
      if (record.status === 'DRAFT') {
        record = await this.repository.updateClosureDraft(record.id, reason, record.revision);
      }
      if (this.present()) this.closure = record;
    } catch (failure) {
      if (this.present()) {
        this.errorText = failureText(failure).includes('closure_disabled')
          ? START_DISABLED_TEXT
          : START_UNKNOWN_TEXT;
      }
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  canContinueDraft(): boolean {
    const record = this.closure;
    return (
      record !== null &&
      !this.loadFailed &&
      record.reason !== null &&
      record.allowedActions.has('update_draft')
    );
  }

  async continueClosureDraft(): Promise<void> {
    const record = this.closure;
    if (record === null || this.busy || !this.canContinueDraft()) return;
    this.update(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      const next = await this.repository.updateClosureDraft(
        record.id,
        record.reason!,
        record.revision,
      );
      if (this.present()) this.closure = next;
    } catch {
      if (this.present()) {
        this.errorText = DRAFT_UNKNOWN_TEXT;
        this.loadFailed = true;
      }
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  /** Pages open only while nothing is loading and the screen is not blocked. */
  mayOpenPage(): boolean {
    return (
      !this.blocked && !this.loading && !this.waiting && this.present() && this.closure !== null
    );
  }

  /** After a page closed: the step it names (if any) is shown, then the closure is read again. */
  async afterPage(result: unknown, isStep: (value: unknown) => value is ClosureWizardStep) {
    if (!this.shown) return;
    if (isStep(result)) this.update(() => (this.shownStep = result));
    await this.reloadClosureWizard();
  }

  /** Another account took over: the wizard is done for good. */
  markAccountChanged(): void {
    this.update(() => {
      this.accountChanged = true;
      this.closure = null;
    });
  }

  showStep(step: ClosureWizardStep): void {
    this.update(() => (this.shownStep = step));
  }

  /** The tenant's answer to a quick check-out, once the dialog or sheet gave one. */
  async sendQuickCheckoutAnswer(accept: boolean, comment: string | null): Promise<void> {
    const record = this.closure;
    if (record === null || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.quickErrorText = null;
    });
    try {
      const next = await this.repository.respondDailyCheckout(record.id, accept, comment);
      if (this.present()) {
        this.closure = next;
        this.shownStep = null;
      }
    } catch (failure) {
      this.update(() => {
        this.quickErrorText = quickCheckoutAnswerErrorText(failureText(failure));
        this.busy = false;
      });
      await this.reloadClosureWizard();
    } finally {
      this.update(() => (this.busy = false));
    }
  }
}
