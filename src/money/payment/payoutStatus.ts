import { asRow, isJsonMap } from '../../rentals/jsonFields';

/** The bank's state of one payout of a paid charge. */
export interface PayoutStatus {
  /** "NEW" … "COMPLETED", "REJECTED", "UNKNOWN" or any other text of the bank; null reads as "". */
  readonly status: string;
  /** The bank's reason, "52 · Получатель не найден" style, or none. */
  readonly error: string | null;
}

export const REJECTED = 'REJECTED';

/** The bank's error map as "ErrorCode · Message · Details", blank parts left out. */
function errorText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) return String(value);
  const parts = ['ErrorCode', 'Message', 'Details']
    .map((key) => value[key])
    .filter((part) => part !== undefined && part !== null)
    .map((part) => (typeof part === 'string' ? part : JSON.stringify(part)).trim())
    .filter((part) => part !== '');
  return parts.join(' · ');
}

/** One `payouts` row read as its charge id and state. */
export function payoutRowFromJson(value: unknown): { chargeId: string; payout: PayoutStatus } {
  const row = asRow(value);
  const chargeId = row['rent_payment_id'];
  if (typeof chargeId !== 'string') throw new TypeError('"rent_payment_id" must be text');
  const status = row['status'];
  if (status !== undefined && status !== null && typeof status !== 'string') {
    throw new TypeError('"status" must be text or null');
  }
  return {
    chargeId,
    payout: Object.freeze({ status: status ?? '', error: errorText(row['error']) }),
  };
}

/**
 * One payout per charge, from rows in the order read: the first row of a charge stays, unless
 * it is rejected and a later one is not (a retry after a rejection).
 */
export function payoutsByCharge(rows: readonly unknown[]): Map<string, PayoutStatus> {
  const map = new Map<string, PayoutStatus>();
  for (const value of rows) {
    const { chargeId, payout } = payoutRowFromJson(value);
    const kept = map.get(chargeId);
    if (!kept || (kept.status === REJECTED && payout.status !== REJECTED)) {
      map.set(chargeId, payout);
    }
  }
  return map;
}
