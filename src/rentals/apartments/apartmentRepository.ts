import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import { apartmentRowFromJson, type ApartmentRow } from '../rentalRecords';
import { insertOnce } from '../insertOnce';
import { signedInUserId } from '../signedInUser';

/** What the editor writes of an apartment; a null clears its column. */
export interface ApartmentFields {
  title: string;
  address: string | null;
  description: string | null;
  rooms: number | null;
  area: number | null;
}

/** The landlord's apartments in `apartments`; failures of the client reach the caller. */
export class ApartmentRepository {
  constructor(private readonly client: BackendClient) {}

  /** The signed-in landlord's apartments, newest first, read in pages of 500. */
  async listApartments({ includeArchived = false } = {}): Promise<ApartmentRow[]> {
    const ownerId = await signedInUserId(this.client);
    const rows = await fetchAllPages(async (first, last) => {
      let query = this.client.from('apartments').select('*').eq('owner_id', ownerId);
      if (!includeArchived) query = query.eq('archived', false);
      const { data, error } = await query
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false })
        .range(first, last);
      if (error) throw error;
      return data as unknown[];
    });
    return rows.map(apartmentRowFromJson);
  }

  async insertApartment(fields: ApartmentFields): Promise<ApartmentRow> {
    const ownerId = await signedInUserId(this.client);
    const row = { owner_id: ownerId, ...apartmentColumns(fields) };
    return apartmentRowFromJson(await insertOnce(this.client, 'apartments', row));
  }

  async updateApartment(apartmentId: string, fields: ApartmentFields): Promise<void> {
    const { error } = await this.client
      .from('apartments')
      .update(apartmentColumns(fields))
      .eq('id', apartmentId);
    if (error) throw error;
  }

  async setApartmentArchived(apartmentId: string, archived: boolean): Promise<void> {
    const { error } = await this.client
      .from('apartments')
      .update({ archived })
      .eq('id', apartmentId);
    if (error) throw error;
  }
}

function apartmentColumns(fields: ApartmentFields) {
  return {
    title: fields.title,
    address: fields.address,
    description: fields.description,
    rooms: fields.rooms,
    area: fields.area,
  };
}
