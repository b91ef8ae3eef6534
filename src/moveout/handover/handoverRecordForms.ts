import { InspectionStatus, MeterType } from '../moveoutEnums';
import type { KeyReturnDraft, MeterReadingDraft } from '../inspectionRecords';

export const SAVE_UNKNOWN_TEXT =
  'Не знаем, сохранилось ли. Вернитесь к выезду и обновите данные, прежде чем записывать снова.';
export const INSPECTION_INVALID_TEXT = 'Укажите пункт и причину замечания или пропуска.';
export const KEYS_COUNT_INVALID_TEXT = 'Укажите количество ключей целым числом от нуля.';
export const KEYS_COMMENT_REQUIRED_TEXT = 'Объясните, почему ключи не ожидались.';
export const METER_VALUE_INVALID_TEXT = 'Укажите показание счётчика числом от нуля.';
export const METER_NAME_REQUIRED_TEXT = 'Назовите другой счётчик.';

export type Checked<T> = { readonly draft: T } | { readonly error: string };

/** An item needs a title, and a reason unless it is in order. */
export function inspectionItemError(
  title: string,
  status: InspectionStatus,
  description: string,
): string | null {
  if (title.trim() === '') return INSPECTION_INVALID_TEXT;
  if (status !== InspectionStatus.ok && description.trim() === '') return INSPECTION_INVALID_TEXT;
  return null;
}

const WHOLE = /^\d+$/;

export function checkKeyReturn(
  expected: string,
  returned: string,
  comment: string,
): Checked<KeyReturnDraft> {
  const e = expected.trim();
  const r = returned.trim();
  if (!WHOLE.test(e) || !WHOLE.test(r)) return { error: KEYS_COUNT_INVALID_TEXT };
  const expectedCount = Number(e);
  if (expectedCount === 0 && comment.trim() === '') return { error: KEYS_COMMENT_REQUIRED_TEXT };
  return { draft: { expectedCount, returnedCount: Number(r), comment } };
}

const DECIMAL = /^\d+(\.\d+)?$/;

export function checkMeterReading(
  meterType: MeterType,
  value: string,
  customLabel: string,
): Checked<MeterReadingDraft> {
  const text = value.trim().replace(',', '.');
  if (!DECIMAL.test(text)) return { error: METER_VALUE_INVALID_TEXT };
  if (meterType === MeterType.custom && customLabel.trim() === '') {
    return { error: METER_NAME_REQUIRED_TEXT };
  }
  return { draft: { meterType, value: Number(text), customLabel } };
}
