import { StateError } from '../common/stateError';
import { isJsonMap } from '../rentals/jsonFields';
import { parseClosureRecord, type ClosureRecord } from './closureRecord';

/**
 * What marking a daily rental's check-out did: a rental without a tenant finished ("GUEST"), or a
 * closure opened for the tenant to answer ("CLOSURE", with its record).
 */
export type DailyCheckoutResult =
  { readonly mode: 'guest' } | { readonly mode: 'closure'; readonly record: ClosureRecord };

export function dailyCheckoutResultFromJson(value: unknown): DailyCheckoutResult {
  if (isJsonMap(value)) {
    if (value.mode === 'GUEST') return Object.freeze({ mode: 'guest' });
    if (value.mode === 'CLOSURE' && isJsonMap(value.detail)) {
      return Object.freeze({ mode: 'closure', record: parseClosureRecord(value.detail) });
    }
  }
  throw new StateError('daily_checkout_result_unknown');
}
