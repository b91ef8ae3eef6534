import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { StateError } from '../../common/stateError';
import type { SignedInUserSource } from '../../common/useScreenLoad';
import type { LinkOpener } from '../../platform/externalLinks';
import type { AdminDisputeDecision, AdminDisputeService } from '../adminDisputeService';
import type { ClosureDisputeCase } from '../closureDisputeCase';
import { isBackendLink } from './backendLink';
import type { CaseItemLine } from './disputeCaseView';
import { DATA_CHANGED_TEXT, UNKNOWN_OUTCOME_TEXT, VERIFY_FAILED_TEXT } from './disputeTexts';

export type AdminCaseCalls = Pick<
  AdminDisputeService,
  | 'loadAdminDisputeCase'
  | 'loadClosurePendingCommand'
  | 'resolveClosureDispute'
  | 'resendPendingCommand'
  | 'openAdminEvidence'
  | 'backendOrigin'
>;

/** What the decision dialog closes with. */
export interface DisputeDecisionResult {
  readonly decision: AdminDisputeDecision;
  /** Kopecks for "ACCEPT", none for "REJECT". */
  readonly amountMinor: number | null;
  readonly reason: string;
}

export const CASE_LOAD_FAILED_TEXT =
  'Не удалось загрузить дело. Возможно, право администратора отозвано.';
export const PHOTO_FAILED_TEXT =
  'Фото недоступно. Ссылка выдаётся только на проверенный файл дела.';
const FINISH_FAILED_TEXT = 'Сохранено, но экран не обновился. Нажмите «Обновить».';
const DECISION_FAILED_TEXT = 'Не удалось проверить результат решения. Обновите дело.';

/**
 * One case on the administrator's screen: its load, the stored decision command, a decision and
 * the photo links. Work counts only while the screen is shown, the guard valid and the user the
 * screen was opened for still signed in.
 */
export class AdminCaseModel {
  disputeCase: ClosureDisputeCase | null = null;
  pending: PendingCommand | null = null;
  busy = false;
  loadError: string | null = null;
  message: string | null = null;
  accountChanged = false;
  private shown = true;
  private readonly userId: string | null;

  constructor(
    private readonly caseId: string,
    private readonly service: AdminCaseCalls,
    private readonly auth: SignedInUserSource,
    private readonly guard: { readonly isValid: boolean },
    private readonly changed: () => void,
  ) {
    this.userId = auth.currentUserId();
  }

  attach(): () => void {
    this.shown = true;
    const stop = this.auth.authStateChanges(() => {
      if (this.accountChanged || this.sameUser()) return;
      this.accountChanged = true;
      this.disputeCase = null;
      this.changed();
    });
    return () => {
      this.shown = false;
      stop();
    };
  }

  private sameUser(): boolean {
    return this.userId !== null && this.auth.currentUserId() === this.userId;
  }

  /** The screen may act and apply answers now. */
  live(): boolean {
    return this.shown && this.guard.isValid && !this.accountChanged && this.sameUser();
  }

  private set(update: () => void): void {
    if (!this.live()) return;
    update();
    this.changed();
  }

  get canDecide(): boolean {
    return !this.busy && this.pending === null;
  }

  async load(): Promise<void> {
    if (!this.live()) return;
    this.set(() => {
      this.busy = true;
      this.loadError = null;
    });
    try {
      const found = await this.service.loadAdminDisputeCase(this.caseId);
      const pending = await this.service.loadClosurePendingCommand(this.caseId);
      this.set(() => {
        this.disputeCase = found;
        this.pending = pending;
      });
    } catch {
      this.set(() => {
        this.disputeCase = null;
        this.loadError = CASE_LOAD_FAILED_TEXT;
      });
    }
    this.set(() => {
      this.busy = false;
    });
  }

  /** Asks the dialog for the item's decision, then sends it as the case's stored command. */
  async decide(
    item: CaseItemLine,
    dialog: (amountMinor: number) => Promise<DisputeDecisionResult | undefined>,
  ): Promise<void> {
    if (!this.live() || !this.canDecide || !item.decidable) return;
    if (item.itemId === null || item.itemRevision === null || item.amountMinor === null) return;
    const result = await dialog(item.amountMinor);
    if (!result || !this.live() || !this.canDecide) return;
    await this.command(
      () =>
        this.service.resolveClosureDispute(
          this.caseId,
          result.decision,
          item.itemId!,
          item.itemRevision!,
          result.reason,
          result.amountMinor,
        ),
      DECISION_FAILED_TEXT,
    );
  }

  /** "Проверить": the stored decision sent again as stored. */
  async verify(): Promise<void> {
    if (!this.live() || this.busy) return;
    await this.command(() => this.service.resendPendingCommand(this.caseId), VERIFY_FAILED_TEXT);
  }

  private async command(send: () => Promise<ClosureDisputeCase>, otherwise: string): Promise<void> {
    this.set(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const shown = await send();
      this.set(() => {
        this.disputeCase = shown;
      });
    } catch (error) {
      const text =
        error instanceof CommandRejectedError
          ? DATA_CHANGED_TEXT
          : error instanceof CommandUnknownOutcomeError
            ? UNKNOWN_OUTCOME_TEXT
            : error instanceof CommandFinishError
              ? FINISH_FAILED_TEXT
              : otherwise;
      this.set(() => {
        this.message = text;
      });
    }
    this.set(() => {
      this.busy = false;
    });
    await this.load();
  }

  /** "Открыть фото": a short-lived link of the case's photo, opened outside the app. */
  async openPhoto(fileId: string, links: LinkOpener): Promise<void> {
    if (!this.live()) return;
    try {
      const link = await this.service.openAdminEvidence(this.caseId, fileId);
      if (!this.live()) return;
      if (!isBackendLink(link, this.service.backendOrigin)) {
        throw new StateError('evidence_url_foreign');
      }
      if (!(await links.open(link.href))) throw new StateError('open_failed');
    } catch {
      this.set(() => {
        this.loadError = PHOTO_FAILED_TEXT;
      });
    }
  }
}
