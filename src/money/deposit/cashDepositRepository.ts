import type { BackendClient } from '../../backend/backendClient';
import type { DepositSummary } from './depositSummary';

/** The procedures the deposit reads and writes go to, straight over the backend client. */
export interface CashDepositBackend {
  rpc(
    name: string,
    params: Record<string, unknown>,
  ): PromiseLike<{ data: unknown; error: unknown }>;
}

export function cashDepositBackendOf(client: BackendClient): CashDepositBackend {
  return { rpc: (name, params) => client.rpc(name, params) };
}

/** A rental's cash deposit state. */
export class CashDepositRepository {
  private readonly backend: CashDepositBackend;

  constructor(client: BackendClient) {
    this.backend = cashDepositBackendOf(client);
  }

  /** The rental's whole deposit state, read strictly; any failure reaches the caller. */
  async getCashDepositSummary(rentalId: string): Promise<DepositSummary> {
    const { data, error } = await this.backend.rpc('get_cash_deposit_summary', {
      p_rental_id: rentalId,
    });
    if (error) throw error;
    const { depositSummaryFromJson } = await import('./depositSummary');
    return depositSummaryFromJson(data);
  }
}
