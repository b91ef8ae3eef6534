/** A contract operation refused; the code is snake_case text. */
export class ContractError extends Error {
  override readonly name = 'ContractError';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `ContractError(${this.code})`;
  }
}

/** The backend's codes with their sentences, in the order a message is searched for them. */
const CODE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['rental_not_found', 'Не удалось выполнить действие.'],
  ['not_your_rental', 'Договор готовит владелец.'],
  ['rental_not_active', 'Аренда завершена — договор по ней не выпускается.'],
  ['no_active_template', 'Шаблон договора не настроен.'],
  ['contract_not_found', 'Не удалось выполнить действие.'],
  ['contract_void', 'Этот договор расторгнут. Создайте новый.'],
  ['not_a_party', 'Вы не сторона этого договора.'],
  ['text_changed', 'Текст договора изменился после того, как вы его открыли. Обновите экран.'],
  ['phone_not_confirmed', 'Не удалось выполнить действие.'],
  [
    'contract_version_requires_reissue',
    'Этот договор готовился для подписи по SMS. Чтобы подтвердить его кнопкой, владелец должен создать его заново.',
  ],
  ['tenant_not_linked', 'Сначала пригласите жильца. Он должен принять код в своём аккаунте.'],
  [
    'missing_contract_details',
    'Заполните данные сторон. Жилец должен заполнить свои данные в своём аккаунте.',
  ],
  ['missing_contract_terms', 'Проверьте даты и цену аренды, затем попробуйте снова.'],
  ['signed_contract_terms_locked', 'Уже подтверждённый договор нельзя изменить одной стороной.'],
  [
    'contract_confirmation_conflict',
    'История подтверждения не совпадает с этой редакцией. Нужна ручная проверка администратора.',
  ],
];

const FALLBACK_TEXT = 'Не удалось выполнить действие.';

/** The first code of the fixed order that the trimmed message contains, else "unknown". */
export function contractErrorCode(message: string): string {
  const text = message.trim();
  return CODE_TEXTS.find(([code]) => text.includes(code))?.[0] ?? 'unknown';
}

/** The sentence of a code, by the whole code. */
export function contractErrorText(code: string): string {
  return CODE_TEXTS.find(([known]) => known === code)?.[1] ?? FALLBACK_TEXT;
}
