import { describe, expect, it } from 'vitest';
import { EventCategory } from '../../moneyEnums';
import { eventTitle, formatEventTime } from './eventTitle';
import { eventCategoryOf, eventTypesFor, historyEventFromJson } from './historyEvent';

const OWNER = 'owner-1';

function event(type: string, data: Record<string, unknown> = {}, place = 'Ленина 5') {
  return historyEventFromJson(
    { id: 'e1', at: '2026-03-05T11:07:00Z', type, owner_id: OWNER, data, apartment_title: place },
    OWNER,
  );
}

const K = { amount_kopecks: 150000, amount: 99 };
const R = { amount: 15000 };

describe('eventTitle', () => {
  it.each([
    ['cash_deposit_received', K, 'Получен наличный залог · 1 500 ₽ · Ленина 5'],
    ['cash_deposit_returned', K, 'Возвращён наличный залог · 1 500 ₽ · Ленина 5'],
    ['cash_deposit_withheld', { amount_kopecks: 150050 }, 'Удержан залог · 1 500,50 ₽ · Ленина 5'],
    ['cash_deposit_reversal', K, 'Исправлена запись залога · 1 500 ₽ · Ленина 5'],
    ['cash_deposit_reconciled', K, 'Подтверждён остаток залога · 1 500 ₽ · Ленина 5'],
    [
      'cash_deposit_corrected',
      K,
      'Исправлена сумма залога · 1 500 ₽ · Ленина 5 — без передачи денег',
    ],
    // Kopecks must be a whole number, and "amount" never stands in for them.
    [
      'cash_deposit_received',
      { amount_kopecks: 150000.5 },
      'Получен наличный залог · сумма неизвестна · Ленина 5',
    ],
    [
      'cash_deposit_received',
      { amount: 1500 },
      'Получен наличный залог · сумма неизвестна · Ленина 5',
    ],
    [
      'cash_deposit_received',
      { amount_kopecks: '150000' },
      'Получен наличный залог · сумма неизвестна · Ленина 5',
    ],
    ['payout_target_changed', { op: 'insert' }, 'Сохранены реквизиты для выплат'],
    ['payout_target_changed', { op: 'delete' }, 'Удалены реквизиты для выплат'],
    ['payout_target_changed', { op: 'update' }, 'Изменены реквизиты для выплат'],
    ['payout_target_changed', {}, 'Изменены реквизиты для выплат'],
    ['rental_created', {}, 'Аренда создана · Ленина 5'],
    ['rental_finished', {}, 'Аренда завершена · Ленина 5'],
    ['rental_cancelled', {}, 'Аренда отменена · Ленина 5'],
    ['rental_resumed', {}, 'Аренда возобновлена · Ленина 5'],
    ['rental_archived', {}, 'Аренда в архиве · Ленина 5'],
    ['rental_restored', {}, 'Аренда возвращена из архива · Ленина 5'],
    ['tenant_linked', {}, 'Жилец присоединился к аренде · Ленина 5'],
    ['invite_created', R, 'Создан код приглашения'],
    ['invite_accepted', R, 'Жилец принял приглашение'],
    ['apartment_archived', R, 'Квартира в архиве'],
    ['apartment_restored', R, 'Квартира возвращена из архива'],
    ['guest_archived', R, 'Жилец в архиве'],
    ['account_anonymized', R, 'Данные обезличены (удаление аккаунта)'],
    ['rent_recorded', R, 'Получена оплата аренды · 15 000 ₽ · Ленина 5'],
    ['rent_paid', R, 'Оплата аренды · 15 000 ₽ · Ленина 5'],
    ['rent_paid', { amount: '15000' }, 'Оплата аренды · сумма неизвестна · Ленина 5'],
    ['deposit_paid', R, 'Оплачен залог · 15 000 ₽'],
    ['commission', { amount: 450.5 }, 'Комиссия сервиса · 450,50 ₽'],
    ['manual', { amount: 1500.5 }, 'Операция · 1 500,50 ₽'],
    ['manual', {}, 'Операция · сумма неизвестна'],
    ['correction', R, 'Исправление · 15 000 ₽ · Ленина 5'],
    ['something_new', R, 'Событие аренды · Ленина 5'],
  ])('%s %o gives %s', (type, data, title) => {
    expect(eventTitle(event(type, data))).toBe(title);
  });

  it('leaves the place out when there is none or it is empty', () => {
    expect(eventTitle(event('rental_created', {}, ''))).toBe('Аренда создана');
    expect(eventTitle(event('correction', R, null as unknown as string))).toBe(
      'Исправление · 15 000 ₽',
    );
  });
});

describe('the place label', () => {
  const row = (owner: string, apartments: unknown) => ({
    id: 'e1',
    at: '2026-03-05T11:07:00Z',
    type: 'rental_created',
    owner_id: owner,
    apartments,
    apartment_title: 'Старое название',
  });

  it.each([
    ['the owner sees the title', OWNER, { title: 'Тверская', address: 'ул. Мира' }, 'Тверская'],
    [
      'another sees the trimmed address',
      'x',
      { title: 'Тверская', address: ' ул. Мира ' },
      'ул. Мира',
    ],
    [
      'another without an address sees "Квартира"',
      'x',
      { title: 'Тверская', address: '  ' },
      'Квартира',
    ],
    ['no embed gives the stored title', 'x', null, 'Старое название'],
  ])('%s', (_, owner, apartments, place) => {
    expect(historyEventFromJson(row(owner, apartments), OWNER).place).toBe(place);
  });

  it('shows the title to a signed-out reader', () => {
    expect(historyEventFromJson(row('x', { title: 'Тверская' }), null).place).toBe('Тверская');
  });

  it.each([
    ['no id', { id: undefined }],
    ['no time', { at: undefined }],
    ['a bad time', { at: 'вчера' }],
    ['data that is no object', { data: [1] }],
    ['an actor of another type', { actor_id: 5 }],
    ['a transaction id of another type', { transaction_id: {} }],
    ['an apartment that is no object', { apartments: 'Тверская' }],
  ])('fails on %s', (_, change) => {
    expect(() => historyEventFromJson({ ...row(OWNER, null), ...change }, OWNER)).toThrow();
  });
});

describe('categories', () => {
  it('lists 9 rental, 13 money and 4 object types, none for everything', () => {
    expect(eventTypesFor(EventCategory.all)).toBeNull();
    expect(eventTypesFor(EventCategory.rentals)).toHaveLength(9);
    expect(eventTypesFor(EventCategory.money)).toHaveLength(13);
    expect(eventTypesFor(EventCategory.objects)).toHaveLength(4);
  });

  it('puts an unknown type with the objects for its icon but never in their list', () => {
    expect(eventCategoryOf('something_new')).toBe(EventCategory.objects);
    expect(eventTypesFor(EventCategory.objects)).not.toContain('something_new');
    expect(eventCategoryOf('payout_target_changed')).toBe(EventCategory.money);
    expect(eventCategoryOf('invite_accepted')).toBe(EventCategory.rentals);
  });
});

it('formats the local time without the year', () => {
  const at = historyEventFromJson({ id: 'e', at: '2026-03-05T14:07:00', type: 'x' }, null).at;
  expect(formatEventTime(at)).toBe('05.03 в 14:07');
});
