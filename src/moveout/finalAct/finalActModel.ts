import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { StateError } from '../../common/stateError';
import type { ClosureRecord } from '../closureRecord';
import type { ClosureRepository, FinalMode } from '../closureRepository';
import {
  acknowledgedReservationKeys,
  depositReady,
  modeAllowed,
  snapshotKey,
} from './finalActRules';
import {
  BOTH_CONFIRMED_TEXT,
  DATA_CHANGED_TEXT,
  FINISH_FAILED_TEXT,
  MINE_CONFIRMED_TEXT,
  RELOAD_FAILED_TEXT,
  UNKNOWN_OUTCOME_TEXT,
  VERIFY_CHANGED_TEXT,
  VERIFY_DISCARD_FAILED_TEXT,
  VERIFY_FAILED_TEXT,
  VERIFY_SAVED_TEXT,
  VERIFY_UNKNOWN_TEXT,
  finalActErrorMessage,
} from './finalActTexts';

export type FinalActRepository = Pick<
  ClosureRepository,
  | 'loadContractClosure'
  | 'loadClosurePendingCommand'
  | 'prepareClosureFinal'
  | 'confirmClosureFinal'
  | 'verifyClosureCommand'
  | 'discardClosureCommand'
>;

/** Anything that says whether the user the screen was opened for is still the one signed in. */
export interface ActorCheck {
  readonly isValid: boolean;
}

const isOutdatedRefusal = (failure: unknown): failure is CommandRejectedError =>
  failure instanceof CommandRejectedError &&
  (failure.message.includes('stale') || failure.message.includes('version_conflict'));

/**
 * The state of the final act of one closure: a party prepares the snapshot, each confirms it
 * against its content hash, and a command of unknown outcome is resent only by "Проверить".
 * Answers are applied only while the screen is shown and its user is still signed in.
 */
export class FinalActModel {
  record: ClosureRecord;
  pending: PendingCommand | null = null;
  ready = false;
  busy = false;
  acknowledged = false;
  errorText: string | null = null;
  infoText: string | null = null;
  /** The key of a snapshot the server called out of date, shown as outdated until replaced. */
  outdatedKey: string | null = null;
  shown = false;
  private firstReloadStarted = false;
  private readonly closureId: string;

  constructor(
    private readonly contractId: string,
    record: ClosureRecord,
    private readonly repository: FinalActRepository,
    private readonly guard: ActorCheck | null,
    private readonly redraw: () => void,
  ) {
    this.record = record;
    this.closureId = record.id;
  }

  get actorValid(): boolean {
    return this.guard === null || this.guard.isValid;
  }

  private get present(): boolean {
    return this.shown && this.actorValid;
  }

  /** The screen appeared; the first reload runs once, however often that happens. */
  attach(): () => void {
    this.shown = true;
    if (!this.firstReloadStarted) {
      this.firstReloadStarted = true;
      void this.reload();
    }
    return () => {
      this.shown = false;
    };
  }

  private update(change: () => void): void {
    if (!this.present) return;
    change();
    this.redraw();
  }

  private applyRecord(record: ClosureRecord): void {
    this.record = record;
    const snapshot = record.currentSnapshot;
    if (snapshot === null || snapshotKey(snapshot) !== this.outdatedKey) this.outdatedKey = null;
  }

  private rememberOutdated(): void {
    const snapshot = this.record.currentSnapshot;
    this.outdatedKey = snapshot === null ? null : snapshotKey(snapshot);
  }

  /** The shown snapshot is no longer the one to confirm. */
  get snapshotOutdated(): boolean {
    const snapshot = this.record.currentSnapshot;
    return snapshot !== null && (snapshot.stale || snapshotKey(snapshot) === this.outdatedKey);
  }

  setAcknowledged(value: boolean): void {
    if (this.busy || this.pending !== null) return;
    this.update(() => (this.acknowledged = value));
  }

  async reload(keepError = false): Promise<void> {
    if (!this.present) return;
    this.update(() => {
      this.busy = true;
      this.acknowledged = false;
      if (!keepError) this.errorText = null;
    });
    try {
      const record = await this.repository.loadContractClosure(this.contractId);
      if (record === null || record.id !== this.closureId) {
        throw new StateError('closure_detail_unavailable');
      }
      if (!this.present) return;
      const pending = await this.repository.loadClosurePendingCommand(this.closureId);
      if (this.present) {
        this.applyRecord(record);
        this.pending = pending;
        this.ready = true;
      }
    } catch {
      if (this.present) {
        this.ready = false;
        this.errorText =
          keepError && this.errorText !== null
            ? `${this.errorText} ${RELOAD_FAILED_TEXT}`
            : RELOAD_FAILED_TEXT;
      }
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  get canAct(): boolean {
    return this.actorValid && !this.busy && this.ready && this.pending === null;
  }

  get prepareAllowed(): boolean {
    return (
      this.canAct && this.record.allowedActions.has('prepare_final') && depositReady(this.record)
    );
  }

  prepareAllowedIn(mode: FinalMode): boolean {
    return this.prepareAllowed && modeAllowed(this.record, mode);
  }

  get confirmEnabled(): boolean {
    return !this.busy && this.pending === null && this.acknowledged;
  }

  prepare(mode: FinalMode): Promise<void> {
    if (!this.prepareAllowedIn(mode)) return Promise.resolve();
    const record = this.record;
    return this.runCommand(
      () => this.repository.prepareClosureFinal(record.id, mode, record.revision),
      null,
    );
  }

  confirm(): Promise<void> {
    const snapshot = this.record.currentSnapshot;
    if (snapshot === null || !this.confirmEnabled) return Promise.resolve();
    return this.runCommand(
      () =>
        this.repository.confirmClosureFinal(
          this.closureId,
          snapshot.id,
          snapshot.revision,
          snapshot.contentHash,
          acknowledgedReservationKeys(snapshot),
        ),
      MINE_CONFIRMED_TEXT,
    );
  }

  private async lookUpPending(): Promise<void> {
    try {
      const pending = await this.repository.loadClosurePendingCommand(this.closureId);
      this.update(() => {
        this.pending = pending;
        this.ready = true;
      });
    } catch {
      this.update(() => (this.ready = false));
    }
  }

  async runCommand(command: () => Promise<ClosureRecord>, successText: string | null) {
    if (!this.canAct) return;
    this.update(() => {
      this.busy = true;
      this.acknowledged = false;
      this.errorText = null;
      this.infoText = null;
    });
    let outdated = false;
    let finishFailed = false;
    try {
      const record = await command();
      if (this.present) {
        this.applyRecord(record);
        this.infoText = record.finalAct !== null ? BOTH_CONFIRMED_TEXT : successText;
      }
    } catch (failure) {
      if (this.present) {
        if (isOutdatedRefusal(failure)) {
          outdated = true;
          this.rememberOutdated();
          this.errorText = DATA_CHANGED_TEXT;
        } else if (failure instanceof CommandRejectedError) {
          this.errorText = finalActErrorMessage(failure.message);
        } else if (failure instanceof CommandFinishError) {
          finishFailed = true;
          this.errorText = FINISH_FAILED_TEXT;
        } else {
          this.errorText = UNKNOWN_OUTCOME_TEXT;
        }
      }
    }
    if (!this.present) return;
    this.update(() => (this.busy = false));
    await this.lookUpPending();
    if (outdated || finishFailed) await this.reload(true);
    if (finishFailed && this.pending !== null) await this.verify();
  }

  /** "Проверить": the stored command once more with its own request id, then a reload. */
  async verify(): Promise<void> {
    if (!this.actorValid || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.acknowledged = false;
      this.errorText = null;
    });
    try {
      const record = await this.repository.verifyClosureCommand(this.closureId);
      if (this.present) {
        this.applyRecord(record);
        this.infoText =
          record.finalAct !== null
            ? BOTH_CONFIRMED_TEXT
            : record.currentSnapshot?.confirmedByMe
              ? MINE_CONFIRMED_TEXT
              : null;
      }
    } catch (failure) {
      if (isOutdatedRefusal(failure)) {
        this.update(() => {
          this.rememberOutdated();
          this.errorText = VERIFY_CHANGED_TEXT;
        });
      } else if (failure instanceof CommandRejectedError) {
        this.update(() => (this.errorText = finalActErrorMessage(failure.message)));
      } else if (failure instanceof CommandUnknownOutcomeError) {
        this.update(() => (this.errorText = VERIFY_UNKNOWN_TEXT));
      } else if (failure instanceof CommandFinishError) {
        try {
          await this.repository.discardClosureCommand(this.closureId);
          this.update(() => {
            this.pending = null;
            this.infoText = VERIFY_SAVED_TEXT;
          });
        } catch {
          this.update(() => (this.errorText = VERIFY_DISCARD_FAILED_TEXT));
        }
      } else {
        this.update(() => (this.errorText = VERIFY_FAILED_TEXT));
      }
    }
    this.update(() => (this.busy = false));
    await this.reload(true);
  }
}
