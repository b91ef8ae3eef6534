import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { StateError } from '../../common/stateError';
import type { ClosureDisputeCase } from '../closureDisputeCase';
import type { ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import {
  disputeErrorMessage,
  DATA_CHANGED_TEXT,
  STILL_UNKNOWN_TEXT,
  UNKNOWN_OUTCOME_TEXT,
  VERIFY_FAILED_TEXT,
} from './disputeTexts';
import type { OpenDisputeResult } from './openDisputeInput';

/** What the party's dispute screen uses of the closure repository. */
export type DisputeClosureCalls = Pick<
  ClosureRepository,
  | 'loadContractClosure'
  | 'loadClosureDisputeCase'
  | 'loadClosurePendingCommand'
  | 'openClosureDisputeCase'
  | 'verifyClosureCommand'
  | 'discardClosureCommand'
>;

export const LOAD_FAILED_TEXT = 'Не удалось загрузить дела';
export const CASE_LOAD_FAILED_TEXT = 'Не удалось загрузить спор';
const OPEN_FAILED_TEXT = 'Не удалось открыть спор. Обновите данные.';
const DISCARD_FAILED_TEXT = 'Сохранено, но не удалось закрыть проверку. Откройте экран заново.';

/**
 * The state of a party's dispute screen: the closure, its stored command and the chosen case.
 * Every answer is applied only while the screen is shown and its guard valid.
 */
export class ClosureDisputesModel {
  closure: ClosureRecord;
  selected: ClosureDisputeCase | null = null;
  pending: PendingCommand | null = null;
  busy = false;
  loaded = false;
  loadError: string | null = null;
  message: string | null = null;
  private shown = true;

  constructor(
    private readonly contractId: string,
    record: ClosureRecord,
    private readonly repository: DisputeClosureCalls,
    private readonly guard: { readonly isValid: boolean } | null,
    private readonly changed: () => void,
  ) {
    this.closure = record;
  }

  detach(): void {
    this.shown = false;
  }

  guardValid(): boolean {
    return this.guard === null || this.guard.isValid;
  }

  private live(): boolean {
    return this.shown && this.guardValid();
  }

  private set(update: () => void): void {
    if (!this.live()) return;
    update();
    this.changed();
  }

  /** "Открыть спор" is offered and may be tapped. */
  get canOpen(): boolean {
    return !this.busy && this.loaded && this.pending === null;
  }

  async load(): Promise<void> {
    if (!this.live()) return;
    const expectedId = this.closure.id;
    this.set(() => {
      this.busy = true;
      this.loadError = null;
    });
    try {
      const record = await this.repository.loadContractClosure(this.contractId);
      if (record === null || record.id !== expectedId) throw new StateError('closure_missing');
      const pending = await this.repository.loadClosurePendingCommand(record.id);
      this.set(() => {
        this.closure = record;
        this.pending = pending;
        this.loaded = true;
      });
      if (this.selected !== null && this.live()) await this.fetchCase(this.selected.id);
    } catch {
      this.set(() => {
        this.loaded = false;
        this.loadError = LOAD_FAILED_TEXT;
      });
    } finally {
      this.set(() => {
        this.busy = false;
      });
    }
  }

  private async fetchCase(caseId: string): Promise<void> {
    try {
      const found = await this.repository.loadClosureDisputeCase(caseId);
      this.set(() => {
        this.selected = found;
      });
    } catch {
      this.set(() => {
        this.loadError = CASE_LOAD_FAILED_TEXT;
      });
    }
  }

  /** A tap on a case's row. */
  async select(caseId: string): Promise<void> {
    if (this.busy || !this.live()) return;
    this.set(() => {
      this.busy = true;
      this.loadError = null;
    });
    await this.fetchCase(caseId);
    this.set(() => {
      this.busy = false;
    });
  }

  /** Asks the form, then opens the dispute as a stored command of the closure. */
  async openDispute(form: () => Promise<OpenDisputeResult | undefined>): Promise<void> {
    if (!this.live() || !this.canOpen) return;
    const input = await form();
    if (!input || !this.live() || !this.canOpen) return;
    const closure = this.closure;
    this.set(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const record = await this.repository.openClosureDisputeCase(
        closure.id,
        input.description,
        input.fileIds,
        closure.revision,
      );
      this.set(() => {
        this.closure = record;
      });
      const last = record.disputes.at(-1);
      if (last && this.live()) await this.fetchCase(last.id);
    } catch (error) {
      if (isKnownCommandError(error)) {
        await this.settleFailure(error, closure.id, (rejected) =>
          disputeErrorMessage(rejected.message),
        );
      } else {
        this.set(() => {
          this.message = OPEN_FAILED_TEXT;
        });
      }
    } finally {
      this.set(() => {
        this.busy = false;
      });
    }
    await this.load();
  }

  /** "Проверить": the stored command sent again as stored. */
  async verify(): Promise<void> {
    if (!this.live() || this.busy) return;
    const closureId = this.closure.id;
    this.set(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const record = await this.repository.verifyClosureCommand(closureId);
      this.set(() => {
        this.closure = record;
      });
    } catch (error) {
      if (error instanceof CommandUnknownOutcomeError) {
        this.set(() => {
          this.message = STILL_UNKNOWN_TEXT;
        });
      } else if (isKnownCommandError(error)) {
        await this.settleFailure(error, closureId, () => DATA_CHANGED_TEXT);
      } else {
        this.set(() => {
          this.message = VERIFY_FAILED_TEXT;
        });
      }
    } finally {
      this.set(() => {
        this.busy = false;
      });
    }
    await this.load();
  }

  /** The texts both commands share for a refusal, a lost answer and a failed follow-up. */
  private async settleFailure(
    error: unknown,
    closureId: string,
    refusal: (error: CommandRejectedError) => string,
  ): Promise<void> {
    if (error instanceof CommandRejectedError) {
      this.set(() => {
        this.message = refusal(error);
      });
    } else if (error instanceof CommandUnknownOutcomeError) {
      this.set(() => {
        this.message = UNKNOWN_OUTCOME_TEXT;
      });
    } else if (error instanceof CommandFinishError) {
      try {
        await this.repository.discardClosureCommand(closureId);
        this.set(() => {
          this.pending = null;
        });
      } catch {
        this.set(() => {
          this.message = DISCARD_FAILED_TEXT;
        });
      }
    }
  }
}

const isKnownCommandError = (error: unknown) =>
  error instanceof CommandRejectedError ||
  error instanceof CommandUnknownOutcomeError ||
  error instanceof CommandFinishError;
