import type { BackendClient } from '../../backend/backendClient';
import { backendErrorCode } from '../../backend/backendErrorCode';
import { FormatError } from '../../common/formatError';
import { StateError } from '../../common/stateError';
import { isJsonMap } from '../../rentals/jsonFields';
import { PaymentsError, paymentFunctionFailure } from './paymentsError';
import { payoutsByCharge, type PayoutStatus } from './payoutStatus';
import {
  payoutTargetFromJson,
  sbpBanksFromJson,
  type PayoutTarget,
  type SbpBank,
} from './payout/payoutTarget';

/** One line of the backend's list of payouts and deals that need a manual look. */
export interface StuckMoneyRow {
  problem: string;
  object: string;
  detail: string;
}

/** Charge ids per payouts read, so that no request grows with the number of charges. */
const PAYOUT_IDS_PER_READ = 100;
/** The most ids the payout status function takes in one call. */
const PAYOUT_IDS_PER_STATUS_CALL = 500;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < items.length; at += size) result.push(items.slice(at, at + size));
  return result;
}

/** The payment edge functions, payout details and payouts, stuck money and the administrator check. */
export class PaymentService {
  constructor(private readonly client: BackendClient) {}

  /** True only when the backend answers exactly `true`; a failed call fails. */
  async isPlatformAdminCheck(): Promise<boolean> {
    const { data, error } = await this.client.rpc('is_platform_admin');
    if (error) throw error;
    return data === true;
  }

  async loadStuckMoney(): Promise<StuckMoneyRow[]> {
    const { data, error } = await this.client.rpc('stuck_money');
    if (error) throw error;
    return readStuckMoney(data);
  }

  /** The bank's payment link of a rent charge; a refusal is a `PaymentsError` with its code. */
  async createPaymentLink(rentPaymentId: string): Promise<string> {
    const { data, error } = await this.client.functions.invoke('create-payment', {
      body: { rent_payment_id: rentPaymentId },
    });
    if (error) throw await paymentFunctionFailure(error);
    if (isJsonMap(data) && typeof data['qr_payload'] === 'string') return data['qr_payload'];
    throw new PaymentsError(backendErrorCode(data));
  }

  /** Sends the payout of a paid charge again; a refusal is a `PaymentsError` with its code. */
  async releasePayout(rentPaymentId: string): Promise<void> {
    const { error } = await this.client.functions.invoke('release-payout', {
      body: { rent_payment_id: rentPaymentId },
    });
    if (error) throw await paymentFunctionFailure(error);
  }

  /** The payout of each of the charges that has one, the newest first read (see `payoutsByCharge`). */
  async listPayouts(chargeIds: readonly string[]): Promise<Map<string, PayoutStatus>> {
    if (chargeIds.length === 0) return new Map();
    const rows: unknown[] = [];
    for (const ids of chunks([...new Set(chargeIds)], PAYOUT_IDS_PER_READ)) {
      const { data, error } = await this.client
        .from('payouts')
        .select('rent_payment_id, status, error')
        .in('rent_payment_id', ids)
        .order('created_at', { ascending: false });
      if (error) throw error;
      rows.push(...(data as unknown[]));
    }
    return payoutsByCharge(rows);
  }

  /** Asks the bank about the charges' unsettled payouts, then reads them. */
  async requestPayoutStatus(chargeIds: readonly string[]): Promise<Map<string, PayoutStatus>> {
    if (chargeIds.length === 0) return new Map();
    for (const ids of chunks(chargeIds, PAYOUT_IDS_PER_STATUS_CALL)) {
      const { error } = await this.client.functions.invoke('payout-status', {
        body: { rent_payment_ids: ids },
      });
      if (error) throw await paymentFunctionFailure(error);
    }
    return this.listPayouts(chargeIds);
  }

  /** The signed-in landlord's payout details, or none. */
  async loadPayoutTarget(): Promise<PayoutTarget | null> {
    const ownerId = await this.signedInUserId();
    const { data, error } = await this.client
      .from('payout_targets')
      .select('*')
      .eq('owner_id', ownerId)
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : payoutTargetFromJson(data);
  }

  /**
   * Stores the signed-in landlord's payout details. The time of the change is the database's own
   * (a device clock without a zone would be read as UTC).
   */
  async upsertPayoutTarget(
    bankName: string | null,
    phone: string,
    memberId: string,
  ): Promise<void> {
    const ownerId = await this.signedInUserId();
    const { error } = await this.client
      .from('payout_targets')
      .upsert(
        { owner_id: ownerId, phone, sbp_member_id: memberId, bank_name: bankName },
        { onConflict: 'owner_id' },
      );
    if (error) throw error;
  }

  /** The banks of the fast-payment system, sorted by name. */
  async listSbpBanks(): Promise<SbpBank[]> {
    const { data, error } = await this.client.functions.invoke('sbp-members');
    if (error) throw await paymentFunctionFailure(error);
    return sbpBanksFromJson(data);
  }

  /**
   * Signs in again with the user's own e-mail and this password, so that the session's token
   * carries a fresh password sign-in; a wrong password fails with the auth client's error.
   */
  async reauthenticateWithPassword(password: string): Promise<void> {
    const { data } = await this.client.auth.getSession();
    const email = data.session?.user.email;
    if (!email) throw new StateError('not_signed_in');
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  private async signedInUserId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new StateError('not_signed_in');
    return id;
  }
}

/** The answer must be a list of objects whose three keys hold text, null or nothing. */
export function readStuckMoney(answer: unknown): StuckMoneyRow[] {
  if (!Array.isArray(answer)) throw new FormatError('invalid_stuck_money');
  return answer.map((element: unknown) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatError('invalid_stuck_money');
    }
    const row = element as Record<string, unknown>;
    const text = (key: string): string => {
      const value = row[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new FormatError('invalid_stuck_money');
      return value;
    };
    return { problem: text('problem'), object: text('object'), detail: text('detail') };
  });
}
