import { formatDayMonth, formatRubles, type CalendarDate } from '../../common/formats';
import type { InvitePreview } from './inviteRecords';
import { nightsBetween, nightsText } from '../editor/rentalEditorTexts';

/** "1 марта 2030": the day without a leading zero, the month in the genitive, the year. */
export function longDateText(date: CalendarDate): string {
  return `${formatDayMonth(date)} ${date.year}`;
}

/** The code's sentences, in the order a failure's text is searched for them. */
const INVITE_ERRORS: ReadonlyArray<readonly [string, string]> = [
  [
    'invite_not_found',
    'Код не подошёл. Проверьте четыре цифры. Если всё верно, код мог истечь или его заменили — попросите у владельца новый.',
  ],
  ['invite_expired', 'Срок действия кода истёк. Попросите владельца создать новый.'],
  ['invite_not_available', 'Код уже использован или отозван. Попросите новый.'],
  ['too_many_attempts', 'Слишком много попыток ввода кода. Попробуйте через час.'],
  [
    'invite_owner_not_allowed',
    'Нельзя принять собственный код. Его должен ввести жилец в своём аккаунте.',
  ],
  [
    'rental_tenant_already_linked',
    'К этой аренде уже привязан другой жилец. Попросите владельца проверить договор.',
  ],
  [
    'invite_rental_not_active',
    'Эта аренда уже не активна. Попросите владельца проверить её статус.',
  ],
  [
    'invite_contract_requires_review',
    'По аренде найден старый подписанный договор. Владелец должен сначала проверить его.',
  ],
];

const INVITE_UNKNOWN =
  'Не удалось проверить результат. Проверьте список аренд: приглашение могло быть принято. Если аренда не появилась, проверьте связь и попробуйте позже.';

function printed(failure: unknown): string {
  if (failure instanceof Error) {
    const own = failure.toString();
    // A backend error prints as "Error: …"; its message holds what the backend said.
    return own.includes(failure.message) ? own : `${own} ${failure.message}`;
  }
  if (failure !== null && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/** The sentence for a failed preview or acceptance. */
export function inviteErrorText(failure: unknown): string {
  const text = printed(failure);
  return INVITE_ERRORS.find(([code]) => text.includes(code))?.[1] ?? INVITE_UNKNOWN;
}

export interface PreviewRow {
  label: string;
  value: string;
}

/** The card of what a code points to. */
export function invitePreviewRows(preview: InvitePreview): PreviewRow[] {
  const rows: PreviewRow[] = [
    { label: 'Адрес', value: preview.address ?? 'владелец не указал' },
    { label: 'Владелец', value: preview.ownerName ?? 'имя не указано' },
    { label: 'Аренда', value: preview.daily ? 'посуточная' : 'помесячная' },
  ];
  const { startDate, endDate, amount } = preview;
  if (startDate) {
    rows.push({
      label: 'Срок',
      value: endDate
        ? `с ${longDateText(startDate)} по ${longDateText(endDate)}`
        : `с ${longDateText(startDate)}`,
    });
  }
  if (amount !== null) {
    let value: string;
    if (preview.daily) {
      value = `${formatRubles(amount)} ₽ за весь срок`;
      const nights = startDate && endDate ? nightsBetween(startDate, endDate) : 0;
      if (nights >= 1) value += ` · ${nights} ${nightsText(nights)}`;
    } else {
      value = `${formatRubles(amount)} ₽ в месяц`;
    }
    rows.push({ label: 'Плата', value });
  }
  return rows;
}
