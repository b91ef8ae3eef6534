/*
 * Pins the pure helpers that turn extension data into what the screen shows: amounts typed and
 * displayed, the effective check-out date, the signature used to spot list changes, the
 * cancellation wording and the card's buttons. Extensions are built by the real row reader from
 * one valid row with single keys overridden, so the helpers get properly parsed dates and
 * statuses. The tests share no changing state.
 */
import { temporal } from '../../platform/temporal';
import { describe, expect, it } from 'vitest';
import { rental } from '../../test/rentalRows';
import {
  cancellationText,
  currentCheckOutDate,
  extensionListSignature,
  minorToAmountText,
  proposalCardButtons,
  rublesText,
  rublesToMinor,
} from './extensionTexts';
import { rentalExtensionFromJson } from './rentalExtension';

/**
 * The optional times, amount and canceller are left out and read as null, which gives the button
 * and signature cases an unconfirmed start.
 */
const extension = (row: Record<string, unknown> = {}) =>
  rentalExtensionFromJson({
    id: 'e1',
    rental_id: 'r1',
    old_end_date: '2026-03-14',
    new_end_date: '2026-03-20',
    template_version: 1,
    body: 'Текст',
    body_hash: 'h',
    status: 'AWAITING',
    revision: 1,
    created_at: '2026-03-01T10:00:00Z',
    ...row,
  });

describe('amounts', () => {
  // "1 500,5" loses its space, the comma becomes a point and "5" is padded to "50": 1500 * 100 +
  // 50 = 150050. Only the first comma is replaced, so "1,2,3" becomes "1.2,3" and is refused.
  it.each([
    ['1 500,5', 150050],
    ['  1500.50 ', 150050],
    ['0,01', 1],
    ['9999999999,99', 999_999_999_999],
    ['12', 1200],
    ['0', null],
    ['0,00', null],
    ['12.345', null],
    ['10000000000', null],
    ['-5', null],
    ['1,2,3', null],
    ['', null],
  ])('%s is %s kopecks', (text, kopecks) => {
    expect(rublesToMinor(text)).toBe(kopecks);
  });

  // Kopecks are padded to two digits, so 5 shows as 0,05, and are dropped when they are 00.
  it.each([
    [150050, '1 500,50 ₽', '1500,50'],
    [150000, '1 500 ₽', '1500'],
    [5, '0,05 ₽', '0,05'],
    [123456789012, '1 234 567 890,12 ₽', '1234567890,12'],
  ])('%s kopecks show as %s and restore as %s', (kopecks, shown, field) => {
    expect(rublesText(kopecks)).toBe(shown);
    expect(minorToAmountText(kopecks)).toBe(field);
  });

  it('shows a negative amount with its sign', () => {
    // The sign is set aside before dividing, because rounding down would turn -1500.5 rubles into
    // -1501.
    expect(rublesText(-150000)).toBe('-1 500 ₽');
  });
});

describe('the current check-out date', () => {
  it('is the latest of the end date and the confirmed new ends', () => {
    const day = temporal().PlainDate.from;
    const list = [
      extension({ id: 'a', status: 'CONFIRMED', new_end_date: '2026-03-18' }),
      extension({ id: 'b', status: 'CANCELLED', new_end_date: '2026-03-30' }),
      extension({ id: 'c', new_end_date: '2026-03-25' }),
    ];
    // The cancelled 30 March and the awaiting 25 March are later but do not count; the confirmed
    // 18 March beats the rental's own 14 March.
    expect(currentCheckOutDate(rental(), list)).toEqual(day('2026-03-18'));
    expect(currentCheckOutDate(rental(), [])).toEqual(day('2026-03-14'));
    expect(currentCheckOutDate(rental({ end_date: null }), list)).toBeNull();
  });
});

describe('the list signature', () => {
  it('changes with a revision or a confirmation time, not with the body', () => {
    const shown = extensionListSignature([extension()]);
    // The body is not among the compared fields, so new wording alone does not redraw the list.
    expect(extensionListSignature([extension({ body: 'Другой' })])).toBe(shown);
    expect(extensionListSignature([extension({ revision: 2 })])).not.toBe(shown);
    expect(
      extensionListSignature([extension({ tenant_confirmed_at: '2026-03-02T10:00:00Z' })]),
    ).not.toBe(shown);
  });
});

describe('the cancellation text', () => {
  it.each([
    [null, true, 'Отменено'],
    ['me', true, 'Отменили вы'],
    ['other', true, 'Отклонил жилец'],
    ['other', false, 'Отозвал владелец'],
  ])('cancelled by %s for a landlord viewer %s: %s', (by, landlord, text) => {
    // The viewer is "me" throughout. A missing canceller is decided first, then a match with the
    // viewer; only after that does the viewer's role name the other side.
    expect(
      cancellationText(extension({ status: 'CANCELLED', cancelled_by: by }), 'me', landlord),
    ).toBe(text);
  });
});

describe('the card buttons', () => {
  const confirmed = '2026-03-02T10:00:00Z';
  // After the case name come the daily flag, the landlord-viewer flag and the row's changes. In a
  // daily rental the tenant's confirmation removes both buttons; in a monthly one each side loses
  // only its own confirm button and can still cancel.
  it.each([
    [
      'daily, landlord',
      true,
      true,
      {},
      { confirm: false, cancelLabel: 'Отозвать предложение', cancel: true },
    ],
    [
      'daily, landlord, tenant confirmed',
      true,
      true,
      { tenant_confirmed_at: confirmed },
      { confirm: false, cancelLabel: 'Отозвать предложение', cancel: false },
    ],
    ['daily, tenant', true, false, {}, { confirm: true, cancelLabel: 'Отказаться', cancel: true }],
    [
      'daily, tenant confirmed',
      true,
      false,
      { tenant_confirmed_at: confirmed },
      { confirm: false, cancelLabel: 'Отказаться', cancel: false },
    ],
    [
      'monthly, landlord confirmed',
      false,
      true,
      { landlord_confirmed_at: confirmed },
      { confirm: false, cancelLabel: 'Отменить предложение', cancel: true },
    ],
    [
      'monthly, landlord',
      false,
      true,
      {},
      { confirm: true, cancelLabel: 'Отменить предложение', cancel: true },
    ],
    [
      'monthly, tenant confirmed',
      false,
      false,
      { tenant_confirmed_at: confirmed },
      { confirm: false, cancelLabel: 'Отклонить', cancel: true },
    ],
  ])('%s', (_case, daily, landlord, row, expected) => {
    expect(proposalCardButtons(extension(row), daily, landlord)).toEqual(expected);
  });
});
