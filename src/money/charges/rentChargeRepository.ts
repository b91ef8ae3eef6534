import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import type { RentCharge } from './rentCharge';

/** Reads of `rent_payments` and the procedure that fills a rental's schedule. */
export class RentChargeRepository {
  constructor(private readonly client: BackendClient) {}

  /** Every charge of the rental, newest billing month first, then by id descending. */
  async listRentCharges(rentalId: string): Promise<RentCharge[]> {
    const rows = await fetchAllPages(async (first, last) => {
      const { data, error } = await this.client
        .from('rent_payments')
        .select('*')
        .eq('rental_id', rentalId)
        .order('period_month', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .range(first, last);
      if (error) throw error;
      return data as unknown[];
    });
    const { rentChargeFromJson } = await import('./rentCharge');
    return rows.map(rentChargeFromJson);
  }

  /** Makes the rental's due charges exist; the number of charges the backend added. */
  async ensureRentSchedule(rentalId: string): Promise<number> {
    const { data, error } = await this.client.rpc('ensure_rent_schedule', {
      p_rental_id: rentalId,
    });
    if (error) throw error;
    return addedCount(data);
  }
}

/** An integer as it is; anything else read as decimal text, 0 when it does not parse. */
export function addedCount(answer: unknown): number {
  if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
  const text = String(answer);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
