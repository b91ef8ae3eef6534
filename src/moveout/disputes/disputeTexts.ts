import { formatDateDots } from '../../common/formats';

export const UNKNOWN_OUTCOME_TEXT =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';
export const DATA_CHANGED_TEXT =
  'Не получилось: данные успели измениться. Обновите экран и попробуйте снова.';
export const STILL_UNKNOWN_TEXT = 'Всё ещё не знаем, сохранилось ли. Нажмите «Проверить» позже.';
export const VERIFY_FAILED_TEXT =
  'Не удалось проверить. Проверьте интернет и нажмите «Проверить» ещё раз.';
export const ACCOUNT_CHANGED_TITLE = 'Аккаунт изменился';
export const ACCOUNT_CHANGED_TEXT = 'Откройте раздел заново.';

const REFUSALS: Readonly<Record<string, string>> = {
  dispute_description_required: 'Опишите, с чем вы не согласны.',
  dispute_photo_required: 'Приложите хотя бы одно фото квартиры при выезде.',
  dispute_photo_invalid: 'Одно из фото недоступно. Откройте форму заново и выберите фото ещё раз.',
  dispute_too_many_photos: 'Можно приложить не больше 20 фото.',
  dispute_subject_required: 'Спорить не о чем: все суммы и замечания согласованы.',
};

/** The sentence for a refused dispute, by the whole refusal code. */
export function disputeErrorMessage(message: string): string {
  return Object.hasOwn(REFUSALS, message) ? REFUSALS[message]! : DATA_CHANGED_TEXT;
}

/** "OPEN" reads "Открыто"; anything else "Решено". */
export const caseStateText = (state: string) => (state === 'OPEN' ? 'Открыто' : 'Решено');

/** A party's row title: "Спор от 31.12.2026" in local time. */
export const partyCaseTitle = (openedAt: Temporal.PlainDateTime) =>
  `Спор от ${formatDateDots(openedAt)}`;

/** An administrator's row title: "Дело <id> от 1.2.2027", day and month without leading zeros. */
export const adminCaseTitle = (id: string, openedAt: Temporal.PlainDateTime) =>
  `Дело ${id} от ${openedAt.day}.${openedAt.month}.${openedAt.year}`;
