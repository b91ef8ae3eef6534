import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import { signedInUserId } from '../../rentals/signedInUser';
import type { RentCharge } from './rentCharge';

/** Rental ids per `in` filter: the request line stays short. */
const RENTAL_CHUNK = 100;

/** Reads of `rent_payments` and the procedure that fills a rental's schedule. */
export class RentChargeRepository {
  constructor(private readonly client: BackendClient) {}

  /** Every charge of the rental, newest billing month first, then by id descending. */
  async listRentCharges(rentalId: string): Promise<RentCharge[]> {
    return this.chargesWhere('rental_id', 'eq', rentalId);
  }

  /** The charges of several rentals, 100 rental ids per read, in the order of the ids. */
  async listRentChargesForRentals(rentalIds: readonly string[]): Promise<RentCharge[]> {
    const ids = [...new Set(rentalIds)];
    const charges: RentCharge[] = [];
    for (let start = 0; start < ids.length; start += RENTAL_CHUNK) {
      const chunk = ids.slice(start, start + RENTAL_CHUNK);
      charges.push(...(await this.chargesWhere('rental_id', 'in', chunk)));
    }
    return charges;
  }

  /** Every charge billed to the signed-in tenant. */
  async listTenantRentCharges(): Promise<RentCharge[]> {
    const tenantId = await signedInUserId(this.client);
    return this.chargesWhere('tenant_user_id', 'eq', tenantId);
  }

  private async chargesWhere(
    column: string,
    operator: 'eq' | 'in',
    value: string | readonly string[],
  ): Promise<RentCharge[]> {
    const rows = await fetchAllPages(async (first, last) => {
      const query = this.client.from('rent_payments').select('*');
      const filtered =
        operator === 'in' ? query.in(column, value as string[]) : query.eq(column, value as string);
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
