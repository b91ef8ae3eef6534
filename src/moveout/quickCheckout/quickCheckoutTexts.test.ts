import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { parseClosureRecord } from '../closureRecord';
import {
  checkoutPickerBounds,
  dailyCheckoutErrorMessage,
  defaultCheckoutDay,
  formatDateTimeAt,
  quickCheckoutAnswerErrorText,
  quickCheckoutPanelText,
} from './quickCheckoutTexts';

const day = (text: string) => Temporal.PlainDate.from(text);

describe('dailyCheckoutErrorMessage', () => {
  it.each([
    [
      'rental_not_active and request_conflict',
      'Аренда уже завершена или отменена. Вернитесь и обновите экран.',
    ],
    [
      'invalid_date closure_disabled',
      'День выезда не может быть позже сегодняшнего и раньше заезда.',
    ],
    [
      'bank_payment_in_progress daily_checkout_unpaid_bill',
      'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
    ],
    ['bank_payment_in_progress', 'Сейчас идёт оплата через банк. Дождитесь её результата.'],
    [
      'daily_checkout_contract_required',
      'Жилец подключён, но договор не подтверждён. Подтвердите договор или отмените аренду.',
    ],
    [
      'P0001: closure_disabled',
      'Выезд по договору пока выключен на сервере. Его включает администратор.',
    ],
    ['request_conflict', 'Выезд уже отмечен с другими данными. Вернитесь и обновите экран.'],
    [
      // The resend's own code does not contain the conflict's.
      'request_id_conflict',
      'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.',
    ],
    [
      'TypeError: Failed to fetch',
      'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.',
    ],
  ])('%s', (text, sentence) => {
    expect(dailyCheckoutErrorMessage(text)).toBe(sentence);
  });
});

describe('the check-out day', () => {
  it.each([
    ['today when the planned end is ahead', '2026-04-10', '2026-04-01', '2026-04-15', '2026-04-10'],
    ['today without a planned end', '2026-04-10', '2026-04-01', null, '2026-04-10'],
    ['the planned end once it passed', '2026-04-10', '2026-04-01', '2026-04-05', '2026-04-05'],
    ['today on the planned end day', '2026-04-10', '2026-04-01', '2026-04-10', '2026-04-10'],
    ['the check-in day of a future rental', '2026-04-10', '2026-04-12', '2026-04-14', '2026-04-12'],
    [
      'the check-in day over an end before it',
      '2026-04-10',
      '2026-04-08',
      '2026-04-07',
      '2026-04-08',
    ],
  ])('%s', (_, today, checkIn, end, expected) => {
    expect(defaultCheckoutDay(day(today), day(checkIn), end ? day(end) : null).toString()).toBe(
      expected,
    );
  });

  it.each([
    [
      'ends today, opens on the chosen day',
      '2026-04-10',
      '2026-04-01',
      '2026-04-05',
      ['2026-04-01', '2026-04-10', '2026-04-05'],
    ],
    [
      'opens on the last day for a later choice',
      '2026-04-10',
      '2026-04-01',
      '2026-04-12',
      ['2026-04-01', '2026-04-10', '2026-04-10'],
    ],
    [
      'ends on check-in for a future rental',
      '2026-04-10',
      '2026-04-12',
      '2026-04-12',
      ['2026-04-12', '2026-04-12', '2026-04-12'],
    ],
  ])('the picker %s', (_, today, checkIn, chosen, [first, last, initial]) => {
    const bounds = checkoutPickerBounds(day(today), day(checkIn), day(chosen));
    expect([bounds.first, bounds.last, bounds.initial].map(String)).toEqual([first, last, initial]);
  });
});

describe('the quick check-out card', () => {
  const pending = (closure: Record<string, unknown> = {}, actions: string[] = []) =>
    parseClosureRecord({
      closure: {
        id: 'cl1',
        revision: 2,
        status: 'IN_PROGRESS',
        active_date_proposal_id: 'p1',
        quick_checkout_deadline: '2026-04-11T09:05:00',
        ...closure,
      },
      date_proposals: [{ id: 'p1', proposed_end_date: '2026-04-10', comment: 'Ключи у консьержа' }],
      allowed_actions: actions,
    });

  it.each([
    ['ACCEPTED', true, 'Жилец подтвердил выезд.'],
    ['DEEMED', false, 'Выезд подтверждён автоматически: жилец не ответил за 24 часа.'],
    [
      'DISPUTED',
      false,
      'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.',
    ],
    ['DISPUTED', true, 'Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.'],
    ['SUPERSEDED', true, 'Быстрый выезд снят: стороны продолжили обычным путём, по шагам ниже.'],
  ])('outcome %s (landlord %s)', (outcome, landlord, text) => {
    expect(quickCheckoutPanelText(pending({ quick_checkout_outcome: outcome }), landlord)).toBe(
      text,
    );
  });

  it("shows the landlord the tenant's objection, and the tenant the plain sentence", () => {
    const disputed = pending({
      quick_checkout_outcome: 'DISPUTED',
      quick_checkout_comment: 'Я ещё живу в квартире',
    });
    expect(quickCheckoutPanelText(disputed, true)).toBe(
      'Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.\nКомментарий: Я ещё живу в квартире',
    );
    expect(quickCheckoutPanelText(disputed, false)).toBe(
      'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.',
    );
  });

  it('tells each side the day, the comment and the deadline while the tenant may answer', () => {
    expect(quickCheckoutPanelText(pending(), false)).toBe(
      'Владелец отметил ваш выезд 10.04.2026.\nКомментарий: Ключи у консьержа\nЕсли не согласны, оспорьте до 11.04 в 09:05. Без ответа выезд подтвердится автоматически.',
    );
    expect(quickCheckoutPanelText(pending({ active_date_proposal_id: null }), true)).toBe(
      'Вы отметили выезд.\nЖилец может оспорить до 11.04 в 09:05. Если он не ответит, выезд подтвердится сам.',
    );
  });

  it('says the deadline passed once finalising is allowed, and confirmed once handed over', () => {
    expect(quickCheckoutPanelText(pending({}, ['finalize_quick_checkout']), true)).toBe(
      'Срок ответа прошёл, выезд подтверждается автоматически. Обновите экран.',
    );
    const handed = pending({
      handover_payload: { actual_end_date: '2026-04-10' },
      handover_content_hash: 'h',
      handover_at: '2026-04-11T10:00:00Z',
    });
    expect(quickCheckoutPanelText(handed, true)).toBe('Выезд подтверждён.');
  });

  it.each([
    [
      'P0001 quick_checkout_deadline_passed',
      'Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.',
    ],
    ['quick_checkout_closed', 'Быстрый выезд уже подтверждён или изменён. Данные обновлены.'],
    [
      'timeout',
      'Не удалось проверить, сохранился ли ответ. Данные обновлены, проверьте их перед повтором.',
    ],
  ])('an answer failing with %s', (text, sentence) => {
    expect(quickCheckoutAnswerErrorText(text)).toBe(sentence);
  });

  it('formats the deadline without a year', () => {
    expect(formatDateTimeAt(Temporal.PlainDateTime.from('2026-01-02T03:04'))).toBe('02.01 в 03:04');
  });
});
