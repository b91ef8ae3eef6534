import { refusalMessage } from '../../backend/procedureError';
import { CommandRejectedError } from '../../backend/commands/commandErrors';
import { formatDateDots, formatMoneyShort, formatRubles } from '../../common/formats';
import { ContractStatus } from '../../contract/contractEnums';
import { hasPartySignedCurrentText, type ContractRecord } from '../../contract/contractRecords';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import { compareDays, isRentalActiveOn } from '../rentalDays';
import { nightsBetween, nightsText } from '../editor/rentalEditorTexts';
import { RentalType } from '../rentalEnums';
import type { RentalRow } from '../rentalRecords';
import { isSigned } from './landlordRentalModel';

export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменился. Откройте аренду заново.';
export const UNKNOWN_OUTCOME_BANNER =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';

/** The menu values, in the order the menu shows them. */
export type RentalMenuValue =
  | 'edit'
  | 'payments'
  | 'contract'
  | 'extend'
  | 'finish'
  | 'cancel'
  | 'restore'
  | 'archive'
  | 'delete';

export interface RentalMenuEntry {
  value: RentalMenuValue;
  label: string;
  dividerBefore?: boolean;
}

/** The app-bar menu of a rental; the payments only when their screen is there. */
export function rentalMenuEntries(
  rental: RentalRow,
  contract: ContractRecord | null,
  today: Temporal.PlainDate,
  paymentsScreen = false,
): RentalMenuEntry[] {
  const signed = isSigned(contract);
  const activeToday = isRentalActiveOn(rental, today);
  const closed = rental.status === 'finished' || rental.status === 'cancelled';
  const entries: Array<RentalMenuEntry | false> = [
    !rental.archived && !signed && { value: 'edit', label: 'Редактировать' },
    paymentsScreen &&
      rental.type === RentalType.monthly &&
      !rental.archived && { value: 'payments', label: 'Платежи' },
    activeToday && { value: 'contract', label: 'Договор' },
    activeToday && signed && { value: 'extend', label: 'Продлить', dividerBefore: true },
    signed && { value: 'finish', label: 'Завершить аренду' },
    activeToday && !signed && { value: 'cancel', label: 'Отменить', dividerBefore: true },
    rental.archived && { value: 'restore', label: 'Вернуть из архива' },
    !rental.archived && closed && { value: 'archive', label: 'В архив' },
    !rental.archived && !signed && { value: 'delete', label: 'Удалить пустой черновик' },
  ];
  return entries.filter((entry): entry is RentalMenuEntry => entry !== false);
}

/** A daily guest may be marked as gone: the rental runs, and the tenant can answer or is none. */
function isDailyCheckoutAvailable(
  rental: RentalRow,
  contract: ContractRecord | null,
  today: Temporal.PlainDate,
): boolean {
  return (
    rental.type === RentalType.daily &&
    rental.status === 'active' &&
    !rental.archived &&
    compareDays(rental.start_date, today) <= 0 &&
    (isSigned(contract) || rental.tenant_user_id === null)
  );
}

export interface MoveOutRow {
  title: string;
  subtitle: string;
  action: 'finish' | 'dailyCheckout';
}

/** The move-out row of the rental screen, or none. */
export function moveOutRow(
  rental: RentalRow,
  contract: ContractRecord | null,
  flags: { checkoutMarked: boolean; closureInProgress: boolean },
  today: Temporal.PlainDate,
): MoveOutRow | null {
  if (flags.checkoutMarked && rental.status === 'active' && !rental.archived) {
    return {
      title: 'Выезд отмечен',
      subtitle: 'Ответ жильца и итог — в разделе «Выезд»',
      action: 'finish',
    };
  }
  if (flags.closureInProgress) {
    return {
      title: 'Продолжить завершение',
      subtitle: 'Завершение аренды начато, но не доведено до итога',
      action: 'finish',
    };
  }
  if (isDailyCheckoutAvailable(rental, contract, today)) {
    return {
      title: 'Жилец выехал',
      subtitle: isSigned(contract)
        ? 'Отметить выезд. У жильца будет 24 часа, чтобы ответить'
        : 'Отметить выезд и освободить даты',
      action: 'dailyCheckout',
    };
  }
  return null;
}

export function contractSubtitle(contract: ContractRecord | null): string {
  if (contract === null) return 'Создать или открыть договор';
  if (contract.status === ContractStatus.signed) return 'Подтверждён обеими сторонами';
  if (contract.status === ContractStatus.void) return 'Расторгнут';
  return hasPartySignedCurrentText(contract, 'landlord')
    ? 'Ждём подтверждения жильца'
    : 'Ждёт вашего подтверждения';
}

function periodText(rental: RentalRow): string {
  const start = formatDateDots(rental.start_date);
  const end = rental.end_date ? formatDateDots(rental.end_date) : null;
  if (rental.type === RentalType.daily) return end ? `${start} – ${end}` : start;
  return end ? `с ${start} по ${end}` : `с ${start}`;
}

function paymentText(rental: RentalRow): string {
  let text: string;
  if (rental.type === RentalType.daily) {
    if (rental.price === null) {
      text = '—';
    } else {
      text = `${formatRubles(rental.price)} ₽ за весь срок`;
      const nights = rental.end_date ? nightsBetween(rental.start_date, rental.end_date) : 0;
      if (nights >= 1) text += ` · ${nights} ${nightsText(nights)}`;
    }
  } else {
    text = rental.monthly_amount === null ? '—' : `${formatRubles(rental.monthly_amount)} ₽/мес`;
  }
  if (rental.billing_policy !== 'legacy_calendar') return `${text} · к началу периода`;
  return rental.payment_day === null ? text : `${text} · ${rental.payment_day} числа`;
}

export interface TermsRow {
  label: string;
  value: string;
  warning?: boolean;
}

/** The lines of the terms card. */
export function rentalTermsRows(rental: RentalRow, today: Temporal.PlainDate): TermsRow[] {
  const kind = rental.type === RentalType.daily ? 'Посуточно' : 'Помесячно';
  const rows: TermsRow[] = [
    { label: 'Тип', value: `${kind} · ${periodText(rental)}` },
    { label: 'Платёж', value: paymentText(rental) },
  ];
  if (rental.deposit !== null && rental.deposit > 0) {
    rows.push({ label: 'Залог', value: `${formatRubles(rental.deposit)} ₽` });
  }
  if (rental.archived) rows.push({ label: 'Статус', value: 'В архиве' });
  else if (rental.status === 'finished') rows.push({ label: 'Статус', value: 'Завершена' });
  else if (rental.status === 'cancelled') rows.push({ label: 'Статус', value: 'Отменена' });
  else if (rental.status === 'active' && !isRentalActiveOn(rental, today)) {
    rows.push({ label: 'Статус', value: 'Срок истёк', warning: true });
  }
  return rows;
}

/** The refusal text of a failure: the REST client's message, else the failure as printed. */
function failureText(failure: unknown): string {
  return refusalMessage(failure) ?? String(failure);
}

const CANCEL_REFUSALS: ReadonlyArray<readonly [string, string]> = [
  [
    'rental_has_money_history',
    'Отменить нельзя: по аренде уже были деньги. Завершить её можно через расторжение.',
  ],
  [
    'signed_rental_requires_closure',
    'Отменить нельзя: договор уже подписан. Завершить аренду можно через расторжение.',
  ],
];

/** The sentence of the first known code the cancel failure contains, or none. */
export function cancelRentalErrorText(failure: unknown): string | null {
  const text = failureText(failure);
  return CANCEL_REFUSALS.find(([code]) => text.includes(code))?.[1] ?? null;
}

/** The backend's caps on issuing codes, each with what the landlord can do about it. */
const INVITE_ISSUE_REFUSALS: ReadonlyArray<readonly [string, string]> = [
  [
    'too_many_pending_invites',
    'Слишком много кодов ждут жильцов. Новый код можно создать, когда жилец подключится по одному из них или код истечёт.',
  ],
  ['too_many_new_invites', 'Слишком много новых кодов за час. Попробуйте через час.'],
  ['invite_code_unavailable', 'Сейчас не получается создать код приглашения. Попробуйте позже.'],
];

/** The sentence for a failed "Пригласить жильца" or "Обновить код". */
export function inviteIssueErrorText(failure: unknown): string {
  const text = failureText(failure);
  return (
    INVITE_ISSUE_REFUSALS.find(([code]) => text.includes(code))?.[1] ??
    'Не удалось проверить код приглашения. Обновите аренду.'
  );
}

/** A definite refusal of the delete command, told apart by its whole message. */
export function deleteRefusalText(failure: CommandRejectedError): string {
  switch (failure.message) {
    case 'rental_history_archive_instead':
      return 'Удалить нельзя: у аренды сохранена история приглашений, документов или денег. Используйте архив.';
    case 'not_your_rental':
      return 'Удалить нельзя: у вас больше нет доступа к этой аренде.';
    default:
      return 'Удалить не получилось. Аренда сохранена.';
  }
}

/** What the landlord is told about the deposit before archiving, deleting or checking out. */
export function depositNoticeText(summary: Pick<DepositSummary, 'held' | 'needsReconciliation'>) {
  const first = summary.needsReconciliation
    ? 'Остаток старого залога нужно сверить.'
    : `Остаток залога у вас: ${formatMoneyShort(summary.held)} ₽.`;
  return `${first} Деньги автоматически не возвращаются. Возврат и исправления доступны в карточке залога, в том числе в архиве.`;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" of an instant in the device's zone. */
export function inviteExpiryText(expiresAt: Temporal.Instant, timeZone: string): string {
  const local = expiresAt.toZonedDateTimeISO(timeZone);
  return `${formatDateDots(local)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** The invitation the landlord sends to the tenant. */
export function invitationText(
  code: string,
  expiresAt: Temporal.Instant | null,
  webSiteUrl: string,
  timeZone: string,
): string {
  let text =
    'Приглашаю вас в tenvora — там договор, счета и оплата аренды по QR.\n' +
    `1. Установите приложение: ${webSiteUrl}\n` +
    `2. Войдите как жилец и введите код ${code}`;
  if (expiresAt) {
    const local = expiresAt.toZonedDateTimeISO(timeZone);
    text += ` до ${pad2(local.day)}.${pad2(local.month)} ${pad2(local.hour)}:${pad2(local.minute)}`;
  }
  return `${text}.`;
}
