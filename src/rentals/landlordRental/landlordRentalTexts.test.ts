import { PostgrestError } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CommandRejectedError } from '../../backend/commands/commandErrors';
import { contractRecordFromJson } from '../../contract/contractRecords';
import { rental } from '../../test/rentalRows';
import {
  cancelRentalErrorText,
  contractSubtitle,
  deleteRefusalText,
  depositNoticeText,
  invitationText,
  inviteIssueErrorText,
  moveOutRow,
  rentalMenuEntries,
  rentalTermsRows,
} from './landlordRentalTexts';

const today = Temporal.PlainDate.from('2026-03-12');
const contract = (status: string, signatures: Array<{ party: string; body_hash: string }> = []) =>
  contractRecordFromJson({
    id: 'c1',
    rental_id: 'r1',
    body: 'Договор',
    body_hash: 'h2',
    status,
    created_at: '2026-03-01T09:00:00Z',
    contract_signatures: signatures.map((s) => ({ ...s, signed_at: '2026-03-02T10:00:00Z' })),
  });

describe('rentalMenuEntries', () => {
  it.each([
    ['a draft being set up', {}, null, ['edit', 'contract', 'cancel', 'delete']],
    ['a signed rental', { tenant_user_id: 't1' }, 'signed', ['contract', 'extend', 'finish']],
    ['a signed rental whose end has come', { end_date: '2026-03-12' }, 'signed', ['finish']],
    ['an awaiting contract', {}, 'awaiting', ['edit', 'contract', 'cancel', 'delete']],
    ['a finished rental', { status: 'finished' }, null, ['edit', 'archive', 'delete']],
    ['a cancelled one', { status: 'cancelled' }, null, ['edit', 'archive', 'delete']],
    ['one whose end has come', { end_date: '2026-03-12' }, null, ['edit', 'delete']],
    ['an archived one', { archived: true, status: 'finished' }, null, ['restore']],
  ])('%s', (_, overrides, status, values) => {
    const entries = rentalMenuEntries(rental(overrides), status ? contract(status) : null, today);
    expect(entries.map((entry) => entry.value)).toEqual(values);
  });

  it.each([
    ['a monthly rental', { type: 'monthly' }, true, true],
    ['a daily one', {}, true, false],
    ['an archived monthly one', { type: 'monthly', archived: true }, true, false],
    ['a monthly one without the payments screen', { type: 'monthly' }, false, false],
  ])('offers "Платежи" second for %s: %s', (_, overrides, screen, offered) => {
    const entries = rentalMenuEntries(rental(overrides), null, today, screen);
    const at = entries.findIndex((entry) => entry.value === 'payments');
    expect(at).toBe(offered ? 1 : -1);
    if (offered) expect(entries[at]).toEqual({ value: 'payments', label: 'Платежи' });
  });

  it('puts a divider before "Отменить"', () => {
    const entries = rentalMenuEntries(rental(), null, today);
    expect(entries.find((entry) => entry.value === 'cancel')).toMatchObject({
      label: 'Отменить',
      dividerBefore: true,
    });
  });
});

describe('moveOutRow', () => {
  const none = { checkoutMarked: false, closureInProgress: false };
  it.each([
    ['a marked check-out', {}, 'signed', { ...none, checkoutMarked: true }, 'Выезд отмечен'],
    [
      'a marked check-out of a finished rental falls to the open move-out',
      { status: 'finished' },
      'signed',
      { checkoutMarked: true, closureInProgress: true },
      'Продолжить завершение',
    ],
    [
      'an open move-out',
      { type: 'monthly' },
      'signed',
      { ...none, closureInProgress: true },
      'Продолжить завершение',
    ],
    ['a signed daily rental', { tenant_user_id: 't1' }, 'signed', none, 'Жилец выехал'],
    ['a daily guest without a tenant or contract', {}, null, none, 'Жилец выехал'],
    ['a tenant with an unsigned contract', { tenant_user_id: 't1' }, 'awaiting', none, null],
    ['a daily rental starting tomorrow', { start_date: '2026-03-13' }, null, none, null],
    ['a daily rental starting today', { start_date: '2026-03-12' }, null, none, 'Жилец выехал'],
    ['a monthly rental', { type: 'monthly' }, 'signed', none, null],
    ['an archived daily rental', { archived: true }, null, none, null],
    ['a daily rental whose end has come', { end_date: '2026-03-11' }, null, none, 'Жилец выехал'],
  ])('%s', (_, overrides, status, flags, title) => {
    const row = moveOutRow(rental(overrides), status ? contract(status) : null, flags, today);
    expect(row?.title ?? null).toBe(title);
  });

  it('says what the tenant will get by whether the contract is signed', () => {
    const signed = moveOutRow(
      rental({ tenant_user_id: 't1' }),
      contract('signed'),
      { checkoutMarked: false, closureInProgress: false },
      today,
    );
    const guest = moveOutRow(
      rental(),
      null,
      { checkoutMarked: false, closureInProgress: false },
      today,
    );
    expect([signed?.subtitle, guest?.subtitle]).toEqual([
      'Отметить выезд. У жильца будет 24 часа, чтобы ответить',
      'Отметить выезд и освободить даты',
    ]);
  });
});

describe('contractSubtitle', () => {
  it.each([
    [null, 'Создать или открыть договор'],
    [contract('signed'), 'Подтверждён обеими сторонами'],
    [contract('void'), 'Расторгнут'],
    [contract('awaiting', [{ party: 'landlord', body_hash: 'h2' }]), 'Ждём подтверждения жильца'],
    [contract('awaiting', [{ party: 'landlord', body_hash: 'h1' }]), 'Ждёт вашего подтверждения'],
  ])('%#: %s', (record, text) => {
    expect(contractSubtitle(record)).toBe(text);
  });
});

describe('inviteIssueErrorText', () => {
  const rest = (message: string) =>
    new PostgrestError({ message, code: 'P0001', details: '', hint: '' });
  it.each([
    [
      rest('too_many_pending_invites'),
      'Слишком много кодов ждут жильцов. Новый код можно создать, когда жилец подключится по одному из них или код истечёт.',
    ],
    [rest('too_many_new_invites'), 'Слишком много новых кодов за час. Попробуйте через час.'],
    [
      rest('invite_code_unavailable'),
      'Сейчас не получается создать код приглашения. Попробуйте позже.',
    ],
    [rest('rental_not_active'), 'Не удалось проверить код приглашения. Обновите аренду.'],
    [new TypeError('Failed to fetch'), 'Не удалось проверить код приглашения. Обновите аренду.'],
  ])('%s', (failure, sentence) => {
    expect(inviteIssueErrorText(failure)).toBe(sentence);
  });
});

describe('cancelRentalErrorText', () => {
  const rest = (message: string) =>
    new PostgrestError({ message, code: 'P0001', details: '', hint: '' });
  it.each([
    [
      rest('rental_has_money_history'),
      'Отменить нельзя: по аренде уже были деньги. Завершить её можно через расторжение.',
    ],
    [
      rest('ERROR: signed_rental_requires_closure (r1)'),
      'Отменить нельзя: договор уже подписан. Завершить аренду можно через расторжение.',
    ],
    [
      rest('signed_rental_requires_closure rental_has_money_history'),
      'Отменить нельзя: по аренде уже были деньги. Завершить её можно через расторжение.',
    ],
    [
      new Error('rental_has_money_history'),
      'Отменить нельзя: по аренде уже были деньги. Завершить её можно через расторжение.',
    ],
    [
      { message: 'signed_rental_requires_closure', code: 'P0001', details: null, hint: null },
      'Отменить нельзя: договор уже подписан. Завершить аренду можно через расторжение.',
    ],
    [rest('rental_not_active'), null],
    [new TypeError('Failed to fetch'), null],
  ])('%#', (failure, text) => {
    expect(cancelRentalErrorText(failure)).toBe(text);
  });
});

describe('deleteRefusalText', () => {
  it.each([
    [
      'rental_history_archive_instead',
      'Удалить нельзя: у аренды сохранена история приглашений, документов или денег. Используйте архив.',
    ],
    ['not_your_rental', 'Удалить нельзя: у вас больше нет доступа к этой аренде.'],
    ['rental_history_archive_instead (invite)', 'Удалить не получилось. Аренда сохранена.'],
    [' not_your_rental', 'Удалить не получилось. Аренда сохранена.'],
    ['rental_deleted', 'Удалить не получилось. Аренда сохранена.'],
  ])('%j', (message, text) => {
    expect(deleteRefusalText(new CommandRejectedError(message))).toBe(text);
  });
});

describe('depositNoticeText', () => {
  const tail =
    ' Деньги автоматически не возвращаются. Возврат и исправления доступны в карточке залога, в том числе в архиве.';
  it.each([
    [500000, false, `Остаток залога у вас: 5 000 ₽.${tail}`],
    [123456, false, `Остаток залога у вас: 1 234,56 ₽.${tail}`],
    [0, false, `Остаток залога у вас: 0 ₽.${tail}`],
    [500000, true, `Остаток старого залога нужно сверить.${tail}`],
  ])('held %i, reconciliation %s', (held, needsReconciliation, text) => {
    expect(depositNoticeText({ held, needsReconciliation })).toBe(text);
  });
});

describe('rentalTermsRows', () => {
  const rows = (overrides: Record<string, unknown>) =>
    Object.fromEntries(
      rentalTermsRows(rental(overrides), today).map((row) => [row.label, row.value]),
    );

  it.each([
    [
      'a daily stay',
      {},
      'Посуточно · 10.03.2026 – 14.03.2026',
      '9 000 ₽ за весь срок · 4 ночи · к началу периода',
    ],
    [
      'a daily stay without price',
      { price: null, end_date: null },
      'Посуточно · 10.03.2026',
      '— · к началу периода',
    ],
    [
      'a calendar month',
      {
        type: 'monthly',
        monthly_amount: 45000,
        payment_day: 10,
        billing_policy: 'legacy_calendar',
        end_date: null,
      },
      'Помесячно · с 10.03.2026',
      '45 000 ₽/мес · 10 числа',
    ],
    [
      'a month by anniversary without amount',
      { type: 'monthly', billing_policy: 'anniversary_v1', end_date: '2026-06-10' },
      'Помесячно · с 10.03.2026 по 10.06.2026',
      '— · к началу периода',
    ],
    [
      'a calendar month without payment day',
      { type: 'monthly', monthly_amount: 1000.5, billing_policy: 'legacy_calendar' },
      'Помесячно · с 10.03.2026 по 14.03.2026',
      '1 000,50 ₽/мес',
    ],
  ])('%s', (_, overrides, type, payment) => {
    expect(rows(overrides)).toMatchObject({ Тип: type, Платёж: payment });
  });

  it.each([
    [{ archived: true, status: 'finished' }, 'В архиве'],
    [{ status: 'finished' }, 'Завершена'],
    [{ status: 'cancelled' }, 'Отменена'],
    [{ end_date: '2026-03-12' }, 'Срок истёк'],
    [{}, undefined],
  ])('status of %j', (overrides, status) => {
    expect(rows(overrides).Статус).toBe(status);
  });

  it('shows a deposit above zero only, and the expired term in the warning colour', () => {
    expect(rows({ deposit: 15000 }).Залог).toBe('15 000 ₽');
    expect(rows({ deposit: 0 }).Залог).toBeUndefined();
    const expired = rentalTermsRows(rental({ end_date: '2026-03-12' }), today);
    expect(expired.find((row) => row.label === 'Статус')?.warning).toBe(true);
  });
});

describe('invitationText', () => {
  const start =
    'Приглашаю вас в tenvora — там договор, счета и оплата аренды по QR.\n' +
    '1. Установите приложение: https://tenvora.ru\n2. Войдите как жилец и введите код 0427';
  it('ends with the code and a full stop without an expiry, else with the local expiry', () => {
    expect(invitationText('0427', null, 'https://tenvora.ru', 'Europe/Moscow')).toBe(`${start}.`);
    const expiry = Temporal.Instant.from('2026-03-08T06:05:00Z');
    expect(invitationText('0427', expiry, 'https://tenvora.ru', 'Europe/Moscow')).toBe(
      `${start} до 08.03 09:05.`,
    );
  });
});
