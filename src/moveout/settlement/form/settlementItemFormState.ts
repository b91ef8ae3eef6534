import { parseMoneyMinor } from '../../../common/formats';
import { isDefiniteRefusal } from '../../../backend/procedureError';
import type { SettlementItem } from '../../closureSettlement';
import type { SettlementItemDraft } from '../../closureRepository';
import {
  SettlementItemType,
  SettlementParty,
  settlementItemTypeTexts,
  type SettlementItemType as ItemType,
} from '../../moveoutEnums';
import { editableAmountText } from '../texts/settlementTexts';

export const AMOUNT_ERROR = 'Сумма слишком велика или указана неверно';
export const REFUSED_SAVE_TEXT =
  'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.';
export const UNKNOWN_SAVE_TEXT =
  'Не знаем, сохранилось ли. Обновите расчёт — введённые значения остались на экране.';

export const TYPE_LABELS: ReadonlyArray<readonly [ItemType, string]> = [
  [SettlementItemType.rent, 'Аренда'],
  [SettlementItemType.utility, 'Коммунальные услуги'],
  [SettlementItemType.damage, 'Ущерб'],
  [SettlementItemType.debt, 'Долг'],
  [SettlementItemType.compensation, 'Компенсация'],
  [SettlementItemType.other, 'Другое'],
];

/** What the form's fields hold. */
export interface SettlementItemFields {
  type: ItemType;
  title: string;
  amount: string;
  description: string;
  payer: SettlementParty;
}

/** The fields of a new proposal, or of the given item for its correction. */
export function initialFields(item: SettlementItem | null): SettlementItemFields {
  if (item === null) {
    return {
      type: SettlementItemType.damage,
      title: '',
      amount: '',
      description: '',
      payer: SettlementParty.tenant,
    };
  }
  return {
    // "DEPOSIT_RETURN" and any other text start as "Другое".
    type: settlementItemTypeTexts.fromWire(item.type) ?? SettlementItemType.other,
    title: item.title ?? '',
    amount: item.amount === null ? '' : editableAmountText(item.amount),
    description: item.description ?? '',
    payer: item.payer,
  };
}

export type DraftOutcome =
  { kind: 'draft'; draft: SettlementItemDraft } | { kind: 'amountError' } | { kind: 'incomplete' };

/** The draft the fields make, or why there is none. */
export function draftFromFields(fields: SettlementItemFields): DraftOutcome {
  let amountMinor: number;
  try {
    amountMinor = parseMoneyMinor(fields.amount);
  } catch {
    return { kind: 'amountError' };
  }
  if (amountMinor <= 0) return { kind: 'amountError' };
  const title = fields.title.trim();
  const description = fields.description.trim();
  if (title === '' || description === '') return { kind: 'incomplete' };
  return {
    kind: 'draft',
    draft: {
      type: settlementItemTypeTexts.toWire(fields.type),
      title,
      description,
      amountMinor,
      payer: fields.payer,
    },
  };
}

/** The sentence of a failed save: a definite refusal, or an outcome nobody knows. */
export function saveFailureText(failure: unknown): string {
  return isDefiniteRefusal(failure) ? REFUSED_SAVE_TEXT : UNKNOWN_SAVE_TEXT;
}
