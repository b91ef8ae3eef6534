import { asRow, isJsonMap, optionalText, requiredText } from '../../../rentals/jsonFields';

/** Where the landlord's payouts go: an SBP transfer to this phone at this bank. */
export interface PayoutTarget {
  /** 11 digits beginning with "79". */
  readonly phone: string;
  readonly memberId: string;
  readonly bankName: string | null;
}

/** One bank of the fast-payment system. */
export interface SbpBank {
  readonly memberId: string;
  readonly name: string;
}

export function payoutTargetFromJson(value: unknown): PayoutTarget {
  const row = asRow(value);
  return Object.freeze({
    phone: requiredText(row, 'phone'),
    memberId: requiredText(row, 'sbp_member_id'),
    bankName: optionalText(row, 'bank_name'),
  });
}

/** The text form of the first of the keys the item has, else "". */
function firstText(item: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = item[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/**
 * The bank list of the `sbp-members` answer: under "Members" (else "members") of a map, each item
 * a map; items without an id or a name are dropped, the rest sorted by name, case aside.
 */
export function sbpBanksFromJson(answer: unknown): SbpBank[] {
  if (!isJsonMap(answer)) return [];
  const list = answer['Members'] ?? answer['members'];
  if (!Array.isArray(list)) return [];
  const banks = list.map((item: unknown): SbpBank => {
    if (!isJsonMap(item)) throw new TypeError('an SBP member must be a JSON object');
    return {
      memberId: firstText(item, ['MemberId', 'memberId']),
      name: firstText(item, ['MemberNameRus', 'memberNameRus', 'MemberName', 'memberName']),
    };
  });
  return banks
    .filter((bank) => bank.memberId !== '' && bank.name !== '')
    .map((bank) => ({ bank, key: bank.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ bank }) => Object.freeze(bank));
}

/** The digits of a Russian mobile number as "79XXXXXXXXX", or none. */
export function normalizeRuMobile(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 10) digits = `7${digits}`;
  else if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  return /^79\d{9}$/.test(digits) ? digits : null;
}

/** "+7 916 123-45-67"; text that is no mobile number comes back as it is. */
export function formatRuMobile(text: string): string {
  const d = normalizeRuMobile(text);
  if (d === null) return text;
  return `+7 ${d.slice(1, 4)} ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
}
