import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import { signedInUserId } from '../../rentals/signedInUser';
import type { RentCharge } from './rentCharge';

/** At most this many rental ids go into one "in" filter. */
const RENTAL_IDS_PER_REQUEST = 100;

/** Reads of `rent_payments` and the procedure that fills a rental's schedule. */
export class RentChargeRepository {
  constructor(private readonly client: BackendClient) {}

  /** Every charge of the rental, newest billing month first, then by id descending. */
  listRentCharges(rentalId: string): Promise<RentCharge[]> {
    return this.pagedCharges('rental_id', 'eq', rentalId);
  }

  /**
   * The charges of many rentals: the distinct ids in chunks of at most 100, each chunk read whole
   * before the next is sent, the rows appended chunk after chunk.
   */
  async listRentChargesForRentals(rentalIds: Iterable<string>): Promise<RentCharge[]> {
    const ids = [...new Set(rentalIds)];
    const charges: RentCharge[] = [];
    for (let start = 0; start < ids.length; start += RENTAL_IDS_PER_REQUEST) {
      const chunk = ids.slice(start, start + RENTAL_IDS_PER_REQUEST);
      charges.push(...(await this.pagedCharges('rental_id', 'in', chunk)));
    }
    return charges;
  }

  /** Every charge billed to the signed-in tenant; without a session nothing is sent. */
  async listTenantRentCharges(): Promise<RentCharge[]> {
    const userId = await signedInUserId(this.client);
    return this.pagedCharges('tenant_user_id', 'eq', userId);
  }

  /** Whether the charge is paid now; no row counts as unpaid, a failed read reaches the caller. */
  async isRentChargePaid(chargeId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('rent_payments')
      .select('status')
      .eq('id', chargeId)
      .maybeSingle();
    if (error) throw error;
    return (data as { status?: unknown } | null)?.status === 'paid';
  }

  private async pagedCharges(
    column: string,
    operator: 'eq' | 'in',
    value: string | readonly string[],
  ): Promise<RentCharge[]> {
    const rows = await fetchAllPages(async (first, last) => {
      const query = this.client.from('rent_payments').select('*');
      const filtered =
        operator === 'eq'
          ? query.eq(column, value as string)
          : query.in(column, value as readonly string[]);
      const { data, error } = await filtered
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
