/**
 * Texts the final act and the dispute case screens share: amounts, the administrator's
 * decisions and the reservations a move-out keeps.
 */

const UNKNOWN = 'Неизвестно';
const GROUPS_OF_THREE = /\B(?=(\d{3})+(?!\d))/g;

/** Kopecks as "−1 234,50 ₽" ("," and kopecks only when not "00"); anything else is unknown. */
export function caseAmountText(kopecks: unknown): string {
  if (typeof kopecks !== 'number' || !Number.isSafeInteger(kopecks)) return UNKNOWN;
  const absolute = Math.abs(kopecks);
  const rubles = String(Math.floor(absolute / 100)).replace(GROUPS_OF_THREE, ' ');
  const minor = absolute % 100;
  const kopecksText = minor === 0 ? '' : `,${String(minor).padStart(2, '0')}`;
  return `${kopecks < 0 ? '\u2212' : ''}${rubles}${kopecksText} ₽`;
}

/** The administrator's decision of an amount, with its reason when there is one. */
export function decisionText(decision: unknown, amount: unknown, reason: unknown): string {
  let text: string;
  if (decision === 'ACCEPT') text = `Принято: ${caseAmountText(amount)}`;
  else if (decision === 'REJECT') text = 'Отклонено';
  else text = 'Решение неизвестно';
  return typeof reason === 'string' && reason.trim() !== '' ? `${text} · ${reason}` : text;
}

/** What a reservation of the move-out is about, from its key. */
export function missingRecordText(key: unknown): string {
  switch (key) {
    case 'MISSING:CHECK_OUT':
      return 'Осмотр при возврате квартиры не записан';
    case 'MISSING:METERS':
      return 'Показания счётчиков при возврате не записаны';
    case 'MISSING:KEYS':
      return 'Возврат ключей не записан';
  }
  if (typeof key === 'string' && key.startsWith('KEY_RETURN:')) {
    return 'Количество возвращённых ключей не совпадает с ожидаемым';
  }
  if (typeof key === 'string' && key.startsWith('INSPECTION_ITEM:')) {
    return 'Замечание по осмотру при возврате квартиры';
  }
  return 'Замечание при выезде';
}
