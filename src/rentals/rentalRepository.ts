import type { BackendClient } from '../backend/backendClient';
import { CommandRunner } from '../backend/commands/commandRunner';
import { CommandRejectedError } from '../backend/commands/commandErrors';
import { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import { fetchAllPages } from '../backend/fetchAllPages';
import { RpcCaller } from '../backend/rpcCaller';
import type { CalendarDate } from '../common/formats';
import type { PreferenceStore } from '../platform/preferences';
import { CalendarRepository, translateCalendarConflict } from './calendar/calendarRepository';
import { RentalDraftCommands, type RentalTerms } from './editor/rentalDraftCommands';
import { rentalRowFromJson, type RentalRow } from './rentalRecords';
import { signedInUserId } from './signedInUser';

export const RENTAL_SELECT = '*, guests(name), apartments(title, address)';

/** The terms of a checked save: the end date may still be missing and is checked first. */
export type CheckedRentalTerms = Omit<RentalTerms, 'end'> & { end: CalendarDate | null };

/** Reads of `rentals` and the repeat-safe rental draft writes. */
export class RentalRepository {
  /** Its own calendar, not the one in the services container. */
  private readonly calendar: CalendarRepository;
  private commands: RentalDraftCommands | undefined;

  constructor(
    private readonly client: BackendClient,
    private readonly preferences: PreferenceStore,
    private readonly currentUserId: () => string | null,
  ) {
    this.calendar = new CalendarRepository(client);
  }

  /** The draft commands, made on first use. */
  get draftCommands(): RentalDraftCommands {
    this.commands ??= new RentalDraftCommands(
      new CommandRunner(
        new RpcCaller(this.client),
        new PendingCommandStore(this.preferences),
        this.currentUserId,
      ),
      (rentalId) => this.loadRentalById(rentalId),
    );
    return this.commands;
  }

  private async pagedRentals(filters: Record<string, string>): Promise<RentalRow[]> {
    const rows = await fetchAllPages(async (first, last) => {
      let query = this.client.from('rentals').select(RENTAL_SELECT);
      for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
      const { data, error } = await query
        .order('start_date', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .range(first, last);
      if (error) throw error;
      return data as unknown[];
    });
    return rows.map(rentalRowFromJson);
  }

  async listOwnerRentals(): Promise<RentalRow[]> {
    const ownerId = await signedInUserId(this.client);
    return this.pagedRentals({ owner_id: ownerId });
  }

  async listApartmentRentals(apartmentId: string): Promise<RentalRow[]> {
    const ownerId = await signedInUserId(this.client);
    return this.pagedRentals({ apartment_id: apartmentId, owner_id: ownerId });
  }

  /** One request without a range. */
  async listTenantRentals(): Promise<RentalRow[]> {
    const tenantId = await signedInUserId(this.client);
    const { data, error } = await this.client
      .from('rentals')
      .select(RENTAL_SELECT)
      .eq('tenant_user_id', tenantId)
      .order('start_date', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as unknown[]).map(rentalRowFromJson);
  }

  /** None when no row is visible under that id. */
  async loadRentalById(rentalId: string): Promise<RentalRow | null> {
    const { data, error } = await this.client
      .from('rentals')
      .select(RENTAL_SELECT)
      .eq('id', rentalId)
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : rentalRowFromJson(data);
  }

  /**
   * Cancels a rental that is still being set up; its dates are free at once. The backend's
   * refusal arrives as the client's error, its message carrying the code.
   */
  async cancelPendingRental(rentalId: string): Promise<void> {
    const { error } = await this.client.rpc('cancel_pending_rental', { p_rental_id: rentalId });
    if (error) throw error;
  }

  /** Creates a draft; a calendar refusal the backend can explain becomes `CalendarConflictException`. */
  async createRentalChecked(apartmentId: string, terms: CheckedRentalTerms): Promise<RentalRow> {
    const end = terms.end;
    if (end === null) throw new RangeError('endDate: rental_end_date_required');
    try {
      return await this.draftCommands.createRental(apartmentId, { ...terms, end });
    } catch (failure) {
      return translateCalendarConflict(failure, isRejection, () =>
        this.calendar.findCalendarConflict(apartmentId, terms.start, end),
      );
    }
  }

  /**
   * Changes a draft's terms. A calendar refusal is explained for the rental's apartment, leaving
   * out the rental's own periods (it is the one being moved).
   */
  async updateRentalChecked(rentalId: string, terms: CheckedRentalTerms): Promise<void> {
    const end = terms.end;
    if (end === null) throw new RangeError('endDate');
    try {
      await this.draftCommands.updateRentalDraft(rentalId, { ...terms, end });
    } catch (failure) {
      await translateCalendarConflict(failure, isRejection, async () => {
        const rental = await this.loadRentalById(rentalId);
        if (!rental) throw failure;
        return this.calendar.findCalendarConflict(rental.apartment_id, terms.start, end, rentalId);
      });
    }
  }
}

const isRejection = (failure: unknown) => failure instanceof CommandRejectedError;
