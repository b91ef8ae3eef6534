import { formatDateDots } from '../../common/formats';
import { isJsonMap, parseIsoDateTime, type JsonRow } from '../../rentals/jsonFields';
import { caseAmountText, missingRecordText } from '../caseTexts';

/**
 * The lines of a final act. The document reads whatever the server stored, so every reader here
 * is loose: a missing or mistyped part is an empty map, an empty list or an unknown value, and
 * nothing throws.
 */

const UNKNOWN = 'Неизвестно';
const pad = (value: number) => String(value).padStart(2, '0');

export const mapOf = (value: unknown): JsonRow => (isJsonMap(value) ? value : {});

/** The JSON objects of a list; anything that is not a list is empty, other elements are skipped. */
export const rowsOf = (value: unknown): JsonRow[] =>
  Array.isArray(value) ? value.filter((row: unknown): row is JsonRow => isJsonMap(row)) : [];

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const integerOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** "dd.MM.yyyy HH:mm" in local time. */
export function actDateTimeText(value: unknown): string {
  if (typeof value !== 'string') return UNKNOWN;
  try {
    const at = parseIsoDateTime(value);
    return `${formatDateDots(at)} ${pad(at.hour)}:${pad(at.minute)}`;
  } catch {
    return UNKNOWN;
  }
}

/** A calendar date as "dd.MM.yyyy"; a text that is no date is shown as it is. */
export function actDateText(value: unknown): string {
  const text = textOf(value);
  if (text === null) return UNKNOWN;
  try {
    return formatDateDots(parseIsoDateTime(text));
  } catch {
    return text;
  }
}

/** The rows no other row names as the one it supersedes. */
export function currentRowsOnly(rows: readonly JsonRow[]): JsonRow[] {
  const superseded = new Set(rows.map((row) => row.supersedes_id).filter((id) => id != null));
  return rows.filter((row) => row.id == null || !superseded.has(row.id));
}

const ZONES: Readonly<Record<string, string>> = {
  ROOM: 'Комната',
  KITCHEN: 'Кухня',
  BATHROOM: 'Ванная',
  HALLWAY: 'Прихожая',
  FURNITURE: 'Мебель',
  APPLIANCES: 'Техника',
  WINDOWS: 'Окна',
  DOORS: 'Двери',
  FLOOR: 'Пол',
  WALLS: 'Стены',
  PLUMBING: 'Сантехника',
};

const OBSERVATIONS: Readonly<Record<string, string>> = {
  OK: 'в порядке',
  HAS_ISSUE: 'есть замечание',
  NOT_CHECKED: 'не проверено',
};

const lookup = (table: Readonly<Record<string, string>>, value: unknown): string | undefined =>
  typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : undefined;

/** "Кухня, Плита: есть замечание. Скол эмали". */
export function actObservationLine(row: JsonRow): string {
  const zone = lookup(ZONES, row.category) ?? 'Другое';
  const title = textOf(row.title);
  const status = lookup(OBSERVATIONS, row.status) ?? 'результат неизвестен';
  const description = textOf(row.description);
  return `${zone}${title ? `, ${title}` : ''}: ${status}${description ? `. ${description}` : ''}`;
}

const METERS: Readonly<Record<string, string>> = {
  ELECTRICITY: 'Электричество',
  COLD_WATER: 'Холодная вода',
  HOT_WATER: 'Горячая вода',
  GAS: 'Газ',
};

/** "Холодная вода: 123.4 м³". */
export function actMeterLine(row: JsonRow): string {
  const name = lookup(METERS, row.meter_type) ?? textOf(row.custom_label) ?? 'Счётчик';
  const value =
    (typeof row.value === 'number' && Number.isFinite(row.value)) || textOf(row.value)
      ? String(row.value)
      : UNKNOWN;
  const unit = textOf(row.unit);
  return `${name}: ${value}${unit ? ` ${unit}` : ''}`;
}

const countText = (value: unknown) => {
  const count = integerOf(value);
  return count === null ? UNKNOWN : String(count);
};

export function actKeyLine(row: JsonRow): string {
  return `Ключи: ожидалось ${countText(row.expected_count)}, возвращено ${countText(row.returned_count)}`;
}

export function actEvidenceLine(snapshot: JsonRow): string {
  const count = rowsOf(snapshot.evidence).length + rowsOf(snapshot.entry_evidence).length;
  return `Сохранённые фотографии: ${count}`;
}

/** The result line and the amount shown beside it. */
export function actResultLine(net: unknown): { label: string; amount: string | null } {
  const amount = integerOf(net);
  if (amount === null) return { label: 'Итог расчёта: Неизвестно', amount: null };
  let label = 'Итог: никто никому не должен';
  if (amount > 0) label = 'Итог: к возврату жильцу';
  if (amount < 0) label = 'Итог: жилец доплачивает владельцу';
  return { label, amount: caseAmountText(Math.abs(amount)) };
}

/** How the net amount came about, from the deposit both confirmed and the agreed sums. */
export function depositOutcomeText(settlement: JsonRow, held: unknown): string {
  const parts =
    `Как получилось: залог ${caseAmountText(held)}` +
    ` + владелец должен жильцу ${caseAmountText(settlement.agreed_owner_owes_minor)}` +
    ` − жилец должен владельцу ${caseAmountText(settlement.agreed_tenant_owes_minor)}`;
  const covered = integerOf(settlement.cash_withholding_covered_minor);
  return covered === null
    ? parts
    : `${parts} + уже удержано из залога в счёт долга ${caseAmountText(covered)}`;
}

export function itemHistoryText(item: JsonRow, items: readonly JsonRow[]): string {
  if (item.is_active === true) return 'Действует';
  if (item.is_active !== false) return 'Статус позиции неизвестен';
  if (item.withdrawn_at != null) return 'История: снята';
  if (item.id != null && items.some((other) => other.supersedes_id === item.id)) {
    return 'История: заменена';
  }
  return 'История: не действует (причина неизвестна)';
}

const PARTIES: Readonly<Record<string, string>> = { LANDLORD: 'владелец', TENANT: 'жилец' };

/** "жилец → владелец". */
export function paymentDirectionText(item: JsonRow): string {
  const payer = lookup(PARTIES, item.payer);
  const recipient = lookup(PARTIES, item.recipient);
  if (payer === undefined && recipient === undefined) return 'Направление неизвестно';
  return `${payer ?? 'неизвестно'} → ${recipient ?? 'неизвестно'}`;
}

/** The party's answer to an item, or none before one was given. */
export function itemAnswerText(item: JsonRow): string | null {
  let text: string;
  if (item.decision === 'ACCEPT') text = 'Ответ стороны: согласовано';
  else if (item.decision === 'DISPUTE') text = 'Ответ стороны: оспорено';
  else return null;
  const reason = textOf(item.reason);
  return reason ? `${text} · ${reason}` : text;
}

/** One line per reservation the act keeps. */
export function reservationText(reservation: JsonRow): string {
  if (reservation.kind === 'FINANCIAL') return 'Спорная сумма в расчёте';
  return missingRecordText(reservation.key);
}
