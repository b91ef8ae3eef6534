import type { CommandRunner } from '../../backend/commands/commandRunner';
import {
  createPendingCommand,
  isUnreadablePendingCommand,
  type PendingCommand,
} from '../../backend/commands/pendingCommand';
import { formatApiDate, type CalendarDate } from '../../common/formats';
import { StateError } from '../../common/stateError';
import { isJsonMap } from '../jsonFields';
import { RentalType } from '../rentalEnums';
import type { RentalRow } from '../rentalRecords';

/** The terms a rental draft is created or changed with. */
export interface RentalTerms {
  type: RentalType;
  guestId: string;
  start: CalendarDate;
  end: CalendarDate;
  /** The whole term's amount of a daily rental, rubles. */
  price: number | null;
  /** A monthly rental's amount per month, rubles. */
  monthlyAmount: number | null;
  paymentDay: number | null;
  /** Rubles, kopecks as the fraction; none without a deposit. */
  deposit: number | null;
}

/** Every term key, always sent; what does not apply to the rental's type goes as null. */
export function rentalSaveParams(terms: RentalTerms): Record<string, unknown> {
  const monthly = terms.type === RentalType.monthly;
  return {
    p_type: monthly ? 'monthly' : 'daily',
    p_guest_id: terms.guestId,
    p_start_date: formatApiDate(terms.start),
    p_end_date: formatApiDate(terms.end),
    p_price: monthly ? null : terms.price,
    p_monthly_amount: monthly ? terms.monthlyAmount : null,
    p_payment_day: monthly ? terms.paymentDay : null,
    p_deposit: terms.deposit,
  };
}

const CREATE = 'create_rental_v2';
const UPDATE = 'update_rental_draft_v1';
const DELETE = 'delete_rental_draft_v1';
const ARCHIVE = 'set_rental_archived_v1';

function isDeleteReceipt(answer: unknown, rentalId: string): boolean {
  return isJsonMap(answer) && answer.deleted === true && answer.rental_id === rentalId;
}

/**
 * The repeat-safe writes of rental drafts: each is stored before it is sent and kept until its
 * outcome is known, under "cash_command_pending_v1:<user>:<target>".
 */
export class RentalDraftCommands {
  constructor(
    private readonly runner: CommandRunner,
    private readonly loadRentalById: (rentalId: string) => Promise<RentalRow | null>,
  ) {}

  private command(targetId: string, rpcName: string, params: Record<string, unknown>) {
    return createPendingCommand({
      actorId: this.runner.currentActorId(),
      targetId,
      rpcName,
      params,
    });
  }

  private async readBack(rentalId: string): Promise<RentalRow> {
    const rental = await this.loadRentalById(rentalId);
    if (!rental) throw new StateError('rental_no_longer_exists');
    return rental;
  }

  private async readCreated(answer: unknown): Promise<RentalRow> {
    if (typeof answer !== 'string') throw new TypeError('the new rental id must be text');
    return this.readBack(answer);
  }

  private async checkDeleted(answer: unknown, rentalId: string): Promise<void> {
    if (!isDeleteReceipt(answer, rentalId)) throw new StateError('rental_delete_receipt_invalid');
    if (await this.loadRentalById(rentalId)) throw new StateError('rental_delete_not_visible');
  }

  createRental(apartmentId: string, terms: RentalTerms): Promise<RentalRow> {
    const command = this.command(apartmentId, CREATE, {
      p_apartment_id: apartmentId,
      ...rentalSaveParams(terms),
    });
    return this.runner.runCommandMapped(command, (answer) => this.readCreated(answer));
  }

  async updateRentalDraft(rentalId: string, terms: RentalTerms): Promise<void> {
    const command = this.command(rentalId, UPDATE, {
      p_rental_id: rentalId,
      ...rentalSaveParams(terms),
    });
    await this.runner.runCommand(command, () => this.readBack(rentalId));
  }

  deleteRentalDraft(rentalId: string): Promise<void> {
    const command = this.command(rentalId, DELETE, { p_rental_id: rentalId });
    return this.runner.runCommandMapped(command, (answer) => this.checkDeleted(answer, rentalId));
  }

  setRentalArchived(rentalId: string, archived: boolean): Promise<RentalRow> {
    const command = this.command(rentalId, ARCHIVE, {
      p_rental_id: rentalId,
      p_archived: archived,
    });
    return this.runner.runCommand(command, () => this.readBack(rentalId));
  }

  loadPending(targetId: string): Promise<PendingCommand | null> {
    return this.runner.loadPendingCommand(targetId);
  }

  /**
   * Like `loadPending`, but a stored value that cannot be read (damaged text, an entry of another
   * actor or target) is forgotten and counts as none, so nothing stays blocked by it.
   */
  async loadReadablePending(targetId: string): Promise<PendingCommand | null> {
    try {
      return await this.loadPending(targetId);
    } catch (failure) {
      if (!isUnreadablePendingCommand(failure)) throw failure;
      await this.forget(targetId);
      return null;
    }
  }

  forget(targetId: string): Promise<void> {
    return this.runner.discardPendingCommand(targetId);
  }

  /**
   * Sends the stored command of the target again with its own request id and verifies what it
   * did: the rental it created or changed, or none for a verified deletion.
   */
  check(targetId: string): Promise<RentalRow | null> {
    return this.runner.resendPendingCommandLocked(targetId, (answer) =>
      this.verifyRentalCommand(answer, targetId),
    );
  }

  private async verifyRentalCommand(answer: unknown, targetId: string): Promise<RentalRow | null> {
    const stored = await this.runner.loadPendingCommand(targetId);
    if (!stored) throw new StateError('rental_pending_missing');
    if (stored.rpcName === DELETE) {
      await this.checkDeleted(answer, targetId);
      return null;
    }
    if (stored.rpcName === CREATE) return this.readCreated(answer);
    return this.readBack(targetId);
  }
}
