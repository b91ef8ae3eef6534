import type { BackendClient } from '../../backend/backendClient';
import { fetchAllPages } from '../../backend/fetchAllPages';
import { formatApiDate } from '../../common/formats';
import { transactionDirectionTexts, type TransactionDirection } from '../moneyEnums';
import { ledgerTransactionFromJson, type LedgerTransaction } from './ledgerTransaction';

const LEDGER_SELECT =
  '*, apartment:apartments(title, archived), rental:rentals(archived), bank_return:transaction_bank_returns(*)';

/** A manual entry as the landlord typed it. */
export interface ManualTransactionInput {
  readonly category: string | null;
  readonly description: string | null;
  readonly direction: TransactionDirection;
  readonly date: Temporal.PlainDate;
  readonly requestId: string;
  /** Rubles with kopecks. */
  readonly amount: number;
  /** "manual_income" or "manual_expense". */
  readonly type: string;
}

/** The landlord's book: reads its entries, books corrections and manual entries. */
export class LedgerRepository {
  constructor(private readonly client: BackendClient) {}

  /** Every entry the backend shows the user, newest booking first; one bad row fails the read. */
  async listTransactions(): Promise<LedgerTransaction[]> {
    const rows = await fetchAllPages(async (first, last) => {
      const { data, error } = await this.client
        .from('transactions')
        .select(LEDGER_SELECT)
        .order('booked_at', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .range(first, last);
      if (error) throw error;
      return data as unknown[];
    });
    return rows.map(ledgerTransactionFromJson);
  }

  /** Books the reversal of an entry. Not repeat-safe: the backend refuses a second one. */
  async createCorrection(transactionId: string, reason: string): Promise<void> {
    const { error } = await this.client.rpc('create_correction', {
      p_transaction_id: transactionId,
      p_reason: reason,
    });
    if (error) throw error;
  }

  /** Books a manual entry (repeat-safe by its request id) and reads the new row back. */
  async createManualTransaction(input: ManualTransactionInput): Promise<LedgerTransaction> {
    const { data, error } = await this.client.rpc('create_manual_transaction', {
      p_type: input.type,
      p_direction: transactionDirectionTexts.toWire(input.direction),
      p_amount: input.amount,
      p_apartment_id: null,
      p_rental_id: null,
      p_category: input.category,
      p_description: input.description,
      p_occurred_at: formatApiDate(input.date),
      p_request_id: input.requestId,
    });
    if (error) throw error;
    if (typeof data !== 'string') throw new TypeError('the new entry id must be text');
    const read = await this.client.from('transactions').select('*').eq('id', data);
    if (read.error) throw read.error;
    const rows = read.data as unknown[];
    if (rows.length !== 1) throw new TypeError(`expected one new entry, got ${rows.length}`);
    return ledgerTransactionFromJson(rows[0]);
  }
}
