import type { BackendClient } from '../../backend/backendClient';
import { FormatError } from '../../common/formatError';

/** One line of the backend's list of payouts and deals that need a manual look. */
export interface StuckMoneyRow {
  problem: string;
  object: string;
  detail: string;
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
