/*
 * Checks the pure text helpers of the rental editor against tables of inputs, with no runner or
 * repository involved. The first group maps a failure to the one sentence shown to the user, and
 * the second covers what typed amounts, deposits and night counts turn into. Expected sentences
 * are written out in full, so rewording one in the editor breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandConflictError,
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import { TimeoutError } from '../../backend/timeoutError';
import { StateError } from '../../common/stateError';
import {
  depositFieldError,
  depositRubles,
  nightsText,
  parseAmountField,
  rentalSaveErrorText,
} from './rentalEditorTexts';

const UNKNOWN =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новую аренду не создавайте.';
const NOT_SENT =
  'Нет ответа, аренда ещё не отправлена. Проверьте интернет и нажмите «Сохранить» ещё раз.';
const FALLBACK =
  'Не удалось проверить сохранение аренды. Обновите список аренд перед новой отправкой.';

describe('rentalSaveErrorText', () => {
  // The order of checks matters: a deleted rental is looked for first in a command failure's text,
  // cause included, and only then does the unknown-outcome sentence apply. A time-out inside
  // CommandFinishError must not read as unsent, or the user could save twice.
  it.each([
    ['our own time limit', new TimeoutError('x', 1), NOT_SENT],
    ["the client's wrapped time-out", { message: 'TimeoutError: head', code: '' }, NOT_SENT],
    ['an unanswered command', new CommandUnknownOutcomeError(), UNKNOWN],
    [
      'a command whose read-back timed out',
      new CommandFinishError(new TimeoutError('x', 1)),
      UNKNOWN,
    ],
    ['another stored command', new CommandConflictError(), UNKNOWN],
    [
      'a created and deleted rental',
      new CommandRejectedError('rental_creation_target_missing'),
      'Эта аренда уже была создана, а потом удалена. Заполните форму заново.',
    ],
    [
      'a finish failure naming a deleted rental',
      new CommandFinishError(new StateError('rental_deleted')),
      'Эта аренда уже была создана, а потом удалена. Заполните форму заново.',
    ],
    [
      'locked terms',
      new CommandRejectedError('signed_contract_terms_locked'),
      'Условия уже подписаны обеими сторонами. Изменение недоступно.',
    ],
    [
      'a locked type',
      new CommandRejectedError('draft_edit_type_locked'),
      'Тип аренды после создания изменить нельзя.',
    ],
    [
      'a changed calendar',
      new CommandRejectedError('draft_calendar_mismatch'),
      'Календарь изменился. Обновите аренду перед правкой.',
    ],
    [
      'a finished rental',
      new CommandRejectedError('draft_edit_not_active'),
      'Завершённую или архивную аренду нельзя редактировать.',
    ],
    ['anything else', new Error('boom'), FALLBACK],
  ])('%s', (_, failure, sentence) => {
    expect(rentalSaveErrorText(failure, true)).toBe(sentence);
  });

  it('says an edited rental is gone in its own words', () => {
    expect(rentalSaveErrorText(new CommandRejectedError('rental_deleted'), false)).toBe(
      'Этой аренды больше нет, правка не нужна.',
    );
  });
});

describe('form values', () => {
  // The last two digits decide before the last one: 21 takes the form of 1, but 11 does not, and
  // 112 follows 12 rather than 2.
  it.each([
    [1, 'ночь'],
    [3, 'ночи'],
    [11, 'ночей'],
    [12, 'ночей'],
    [21, 'ночь'],
    [22, 'ночи'],
    [25, 'ночей'],
    [112, 'ночей'],
  ])('%i %s', (count, word) => {
    expect(nightsText(count)).toBe(word);
  });

  // Only outer spaces are trimmed, so "9 000" is refused here although a deposit accepts "12
  // 500,50".
  it.each([
    ['', null],
    ['  9000 ', 9000],
    ['45,5', 45.5],
    ['9 000', null],
    ['abc', null],
  ])('amount "%s" reads %s', (text, value) => {
    expect(parseAmountField(text)).toBe(value);
  });

  const FORM = 'Залог: неотрицательная сумма, не более двух знаков после запятой';
  // In the last row 9007199254740991 kopecks divided by 100 prints as 90071992547409.9, which
  // reads back one kopeck short.
  it.each([
    ['', null, null],
    ['0', null, 0],
    ['12 500,50', null, 12500.5],
    ['-5', FORM, undefined],
    ['1,234', FORM, undefined],
    ['90071992547409,91', 'Сумма слишком велика для точного сохранения копеек', undefined],
  ])('deposit "%s"', (text, error, rubles) => {
    expect(depositFieldError(text)).toBe(error);
    // Undefined marks a refused text whose value is not read; null is a real expectation, meaning
    // no deposit.
    if (rubles !== undefined) expect(depositRubles(text)).toBe(rubles);
  });
});
