import { formatMoneyShort, formatRubles } from '../../../common/formats';
import type { HistoryEvent } from './historyEvent';

const UNKNOWN_AMOUNT = ' · сумма неизвестна';

function placeSuffix(event: HistoryEvent): string {
  return event.place ? ` · ${event.place}` : '';
}

function rublesSuffix(event: HistoryEvent): string {
  const amount = event.data.amount;
  return typeof amount === 'number' && Number.isFinite(amount)
    ? ` · ${formatRubles(amount)} ₽`
    : UNKNOWN_AMOUNT;
}

function kopecksSuffix(event: HistoryEvent): string {
  const amount = event.data.amount_kopecks;
  return typeof amount === 'number' && Number.isSafeInteger(amount)
    ? ` · ${formatMoneyShort(amount)} ₽`
    : UNKNOWN_AMOUNT;
}

const DEPOSIT_SENTENCES: Readonly<Record<string, string>> = {
  cash_deposit_received: 'Получен наличный залог',
  cash_deposit_returned: 'Возвращён наличный залог',
  cash_deposit_withheld: 'Удержан залог',
  cash_deposit_reversal: 'Исправлена запись залога',
  cash_deposit_reconciled: 'Подтверждён остаток залога',
};

const PLACED_SENTENCES: Readonly<Record<string, string>> = {
  rental_created: 'Аренда создана',
  rental_finished: 'Аренда завершена',
  rental_cancelled: 'Аренда отменена',
  rental_resumed: 'Аренда возобновлена',
  rental_archived: 'Аренда в архиве',
  rental_restored: 'Аренда возвращена из архива',
  tenant_linked: 'Жилец присоединился к аренде',
};

const BARE_SENTENCES: Readonly<Record<string, string>> = {
  invite_created: 'Создан код приглашения',
  invite_accepted: 'Жилец принял приглашение',
  apartment_archived: 'Квартира в архиве',
  apartment_restored: 'Квартира возвращена из архива',
  guest_archived: 'Жилец в архиве',
  account_anonymized: 'Данные обезличены (удаление аккаунта)',
};

function payoutTargetSentence(op: unknown): string {
  if (op === 'insert') return 'Сохранены реквизиты для выплат';
  if (op === 'delete') return 'Удалены реквизиты для выплат';
  return 'Изменены реквизиты для выплат';
}

/** The event as one sentence, with its amount and place where the kind has them. */
export function eventTitle(event: HistoryEvent): string {
  const { type } = event;
  const deposit = DEPOSIT_SENTENCES[type];
  if (deposit !== undefined) return `${deposit}${kopecksSuffix(event)}${placeSuffix(event)}`;
  const placed = PLACED_SENTENCES[type];
  if (placed !== undefined) return `${placed}${placeSuffix(event)}`;
  const bare = BARE_SENTENCES[type];
  if (bare !== undefined) return bare;
  switch (type) {
    case 'cash_deposit_corrected':
      return `Исправлена сумма залога${kopecksSuffix(event)}${placeSuffix(event)} — без передачи денег`;
    case 'payout_target_changed':
      return payoutTargetSentence(event.data.op);
    case 'rent_recorded':
      return `Получена оплата аренды${rublesSuffix(event)}${placeSuffix(event)}`;
    case 'rent_paid':
      return `Оплата аренды${rublesSuffix(event)}${placeSuffix(event)}`;
    case 'deposit_paid':
      return `Оплачен залог${rublesSuffix(event)}`;
    case 'commission':
      return `Комиссия сервиса${rublesSuffix(event)}`;
    case 'manual':
      return `Операция${rublesSuffix(event)}`;
    case 'correction':
      return `Исправление${rublesSuffix(event)}${placeSuffix(event)}`;
    default:
      return `Событие аренды${placeSuffix(event)}`;
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** "05.03 в 14:07": the event's local day and time, without the year. */
export function formatEventTime(at: Temporal.PlainDateTime): string {
  return `${two(at.day)}.${two(at.month)} в ${two(at.hour)}:${two(at.minute)}`;
}
