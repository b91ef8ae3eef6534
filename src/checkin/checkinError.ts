/** A check-in save or decision refused by the backend; the code is snake_case text. */
export class CheckinError extends Error {
  override readonly name = 'CheckinError';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `CheckinError(${this.code})`;
  }
}

/** The backend's codes with their sentences, in the order a message is searched for them. */
const CODE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['not_a_party', 'Это состояние доступно только сторонам договора.'],
  [
    'contract_not_signed',
    'Заполнить состояние при заезде можно, когда обе стороны подтвердят договор.',
  ],
  ['checkin_read_only', 'Эту запись больше нельзя менять.'],
  [
    'checkin_revision_conflict',
    'Данные заезда кто-то изменил. Ваш черновик остался на экране — обновите и сохраните снова.',
  ],
  ['checkin_already_reviewed', 'По этой записи уже принято решение.'],
  ['invalid_checkin_payload', 'Данные не приняты. Проверьте, что все поля заполнены.'],
  [
    'request_id_conflict',
    'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.',
  ],
];

const FALLBACK_TEXT = 'Не удалось выполнить действие. Попробуйте ещё раз.';

/** The first code of the fixed order that the trimmed message contains, else "unknown". */
export function checkinErrorCode(message: string): string {
  const trimmed = message.trim();
  return CODE_TEXTS.find(([code]) => trimmed.includes(code))?.[0] ?? 'unknown';
}

/** The sentence of a code, by the whole code. */
export function checkinErrorText(code: string): string {
  return CODE_TEXTS.find(([known]) => known === code)?.[1] ?? FALLBACK_TEXT;
}
