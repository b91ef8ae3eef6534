import { isAuthApiError } from '@supabase/supabase-js';
import { refusalMessage } from '../../../backend/procedureError';

export const PHONE_CHECK_TEXT = 'Нужен мобильный номер: +7 и 10 цифр';
export const CHOOSE_BANK_TEXT = 'Выберите банк';
export const SAVED_TEXT = 'Реквизиты сохранены';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить реквизиты. Проверьте интернет.';

/** The characters the phone field takes, and how many. */
const PHONE_CHARACTER = /[0-9+()\- ]/g;
const PHONE_MAX_LENGTH = 20;

/** What typing leaves in the phone field: only digits, "+", brackets, "-" and spaces, 20 at most. */
export const phoneFieldText = (typed: string): string =>
  (typed.match(PHONE_CHARACTER) ?? []).join('').slice(0, PHONE_MAX_LENGTH);

/** The sentence of a failed password check. */
export function reauthFailureText(error: unknown): string {
  return isAuthApiError(error) && error.status === 400
    ? 'Неверный пароль. Реквизиты не изменены.'
    : 'Не удалось проверить пароль. Проверьте интернет и повторите.';
}

/** The sentence of a failed save. */
export function saveFailureText(error: unknown): string {
  return refusalMessage(error)?.includes('payout_reauth_required')
    ? 'Чтобы изменить реквизиты, введите пароль ещё раз.'
    : 'Не удалось проверить, сохранились ли реквизиты. Откройте их заново и проверьте перед новым сохранением.';
}

export const confirmDetailsText = (phone: string, bank: string) =>
  `Деньги от жильцов будут приходить на номер ${phone} в банк «${bank}».`;
