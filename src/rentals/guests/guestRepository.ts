import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import { StateError } from '../../common/stateError';
import { guestRowFromJson, type GuestRow } from '../rentalRecords';
import { insertOnce } from '../insertOnce';
import { signedInUserId } from '../signedInUser';

/** The landlord's guests in `guests`; failures of the client reach the caller. */
export class GuestRepository {
  constructor(private readonly client: BackendClient) {}

  /**
   * Guests by name, read in pages of 500. No owner filter is sent: the backend decides which
   * rows the caller sees.
   */
  async listGuests({ includeArchived = false } = {}): Promise<GuestRow[]> {
    const rows = await fetchAllPages(async (first, last) => {
      let query = this.client.from('guests').select('*');
      if (!includeArchived) query = query.eq('archived', false);
      const { data, error } = await query
        .order('name', { ascending: true, nullsFirst: false })
        .order('id', { ascending: true })
        .range(first, last);
      if (error) throw error;
      return data as unknown[];
    });
    return rows.map(guestRowFromJson);
  }

  async insertGuest(
    name: string,
    phone: string | null,
    { note = null }: { note?: string | null } = {},
  ): Promise<GuestRow> {
    const ownerId = await signedInUserId(this.client);
    const row = { owner_id: ownerId, name, phone, note };
    return guestRowFromJson(await insertOnce(this.client, 'guests', row));
  }

  async updateGuest(
    guestId: string,
    name: string,
    note: string | null,
    phone: string | null,
  ): Promise<void> {
    const { error } = await this.client
      .from('guests')
      .update({ name, phone, note })
      .eq('id', guestId);
    if (error) throw error;
  }

  async setGuestArchived(guestId: string, archived: boolean): Promise<void> {
    const { error } = await this.client.from('guests').update({ archived }).eq('id', guestId);
    if (error) throw error;
  }

  /** True when any rental names the guest, whatever its status or archive flag. */
  async guestHasRentals(guestId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('rentals')
      .select('id')
      .eq('guest_id', guestId)
      .limit(1);
    if (error) throw error;
    return (data as unknown[]).length > 0;
  }

  /** Refuses with "guest_has_rentals", deleting nothing, while any rental names the guest. */
  async deleteGuest(guestId: string): Promise<void> {
    if (await this.guestHasRentals(guestId)) throw new StateError('guest_has_rentals');
    const { error } = await this.client.from('guests').delete().eq('id', guestId);
    if (error) throw error;
  }
}
