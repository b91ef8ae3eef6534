import { describe, expect, it } from 'vitest';
import { temporal } from '../../platform/temporal';
import {
  checkoutPickerDays,
  DAILY_CHECKOUT_UNKNOWN_TEXT,
  dailyCheckoutErrorMessage,
  defaultCheckoutDay,
  formatDateTimeAt,
} from './dailyCheckoutModel';

const day = (text: string) => temporal().PlainDate.from(text);

describe('the daily check-out day', () => {
  it.each([
    ['planned end in the past', '2026-04-10', '2026-04-08', '2026-04-05', '2026-04-08'],
    ['planned end today', '2026-04-10', '2026-04-10', '2026-04-05', '2026-04-10'],
    ['planned end ahead', '2026-04-10', '2026-04-12', '2026-04-05', '2026-04-10'],
    ['no planned end', '2026-04-10', null, '2026-04-05', '2026-04-10'],
    ['a rental that starts in the future', '2026-04-10', '2026-04-20', '2026-04-15', '2026-04-15'],
    ['a planned end before check-in', '2026-04-10', '2026-04-01', '2026-04-03', '2026-04-03'],
  ])('opens on %s', (_case, today, plannedEnd, checkIn, expected) => {
    expect(
      defaultCheckoutDay(day(today), plannedEnd ? day(plannedEnd) : null, day(checkIn)).toString(),
    ).toBe(expected);
  });

  it.each([
    ['2026-04-10', '2026-04-05', '2026-04-08', ['2026-04-05', '2026-04-10', '2026-04-08']],
    ['2026-04-10', '2026-04-05', '2026-04-12', ['2026-04-05', '2026-04-10', '2026-04-10']],
    ['2026-04-10', '2026-04-15', '2026-04-15', ['2026-04-15', '2026-04-15', '2026-04-15']],
  ])('offers, with today %s and check-in %s, chosen %s: %j', (today, checkIn, chosen, expected) => {
    const { first, last, initial } = checkoutPickerDays(day(today), day(checkIn), day(chosen));
    expect([first, last, initial].map(String)).toEqual(expected);
  });
});

describe('dailyCheckoutErrorMessage', () => {
  it.each([
    [
      'daily_checkout_unpaid_bill',
      'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
    ],
    [
      'bank_payment_in_progress daily_checkout_unpaid_bill',
      'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
    ],
    ['ERROR: bank_payment_in_progress', 'Сейчас идёт оплата через банк. Дождитесь её результата.'],
    [
      'daily_checkout_contract_required',
      'Жилец подключён, но договор не подтверждён. Подтвердите договор или отмените аренду.',
    ],
    [
      'invalid_date closure_disabled',
      'День выезда не может быть позже сегодняшнего и раньше заезда.',
    ],
    ['closure_disabled', 'Выезд по договору пока выключен на сервере. Его включает администратор.'],
    [
      'rental_not_active request_conflict',
      'Аренда уже завершена или отменена. Вернитесь и обновите экран.',
    ],
    ['request_conflict', 'Выезд уже отмечен с другими данными. Вернитесь и обновите экран.'],
    ['request_id_conflict', DAILY_CHECKOUT_UNKNOWN_TEXT],
    ['Failed to fetch', DAILY_CHECKOUT_UNKNOWN_TEXT],
  ])('%s', (text, sentence) => {
    expect(dailyCheckoutErrorMessage(text)).toBe(sentence);
  });
});

it('writes a deadline as day, month and time without the year', () => {
  expect(formatDateTimeAt(temporal().PlainDateTime.from('2026-04-03T09:05'))).toBe('03.04 в 09:05');
});
