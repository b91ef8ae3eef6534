import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import { charge, overview } from '../../test/stayRows';
import { RentalStateCard, type RentalStateCardProps } from './RentalStateCard';

type Opener = 'onContract' | 'onBills' | 'onMoveOut' | 'onCheckIn' | 'onRental';

function show(props: Partial<RentalStateCardProps>, withRental = true) {
  const openers = {
    onContract: vi.fn(),
    onBills: vi.fn(),
    onMoveOut: vi.fn(),
    onCheckIn: vi.fn(),
    onRental: vi.fn(),
  };
  renderApp(
    <RentalStateCard
      rental={rental()}
      overview={overview()}
      tenantView={false}
      hasUnpaid={false}
      hasCharges={false}
      chargesKnown
      {...openers}
      onRental={withRental ? openers.onRental : undefined}
      {...props}
    />,
  );
  const card = screen.getByRole('group');
  return { card, openers };
}

const calledOnly = (openers: Record<Opener, ReturnType<typeof vi.fn>>, name: Opener) =>
  Object.entries(openers)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([key]) => key)
    .join() === name;

const settled = {
  handover_at: '2026-03-12T10:00:00',
  closure_id: 'cl1',
  deposit_owed_minor: 3_000_000,
  deposit_return_minor: 2_000_000,
};

// [case, props, the rental screen is given, lines in the card, primary button, its opener]
const states: [string, Partial<RentalStateCardProps>, boolean, string[], string, Opener][] = [
  [
    'a landlord with a running stay and an unpaid bill',
    { hasUnpaid: true },
    true,
    [
      'Студия',
      'Анна · 10.03.2026 — 14.03.2026',
      'Срок проживания идёт',
      'Срок договора: с 10.03.2026, без даты окончания',
      'Есть неоплаченные счета',
    ],
    'Счета',
    'onBills',
  ],
  [
    'an archived stay with an unpaid bill',
    { hasUnpaid: true, rental: rental({ archived: true }) },
    true,
    ['Срок проживания идёт', 'Есть неоплаченные счета'],
    'Договор',
    'onContract',
  ],
  [
    'a tenant before the contract, open-ended, untitled',
    {
      tenantView: true,
      rental: rental({ end_date: null, apartments: { title: 'Студия', address: '  ' } }),
      overview: overview({ contract_id: null, contract_status: null, tenant_confirmed: false }),
    },
    false,
    ['Квартира', 'Договор ещё не создан', 'Счетов пока нет'],
    'Договор',
    'onContract',
  ],
  [
    'a tenant asked about the quick check-out',
    {
      tenantView: true,
      overview: overview({ closure_id: 'cl1', quick_checkout_deadline: '2026-03-12T09:05:00' }),
    },
    false,
    ['Тверская, 1', 'Владелец отметил выезд — ответьте до 12.03 в 09:05'],
    'Выезд',
    'onMoveOut',
  ],
  [
    'an expired contract with an end date and a deposit charge',
    {
      overview: overview({ contract_end_date: '2026-03-11' }),
      depositCharge: charge({ kind: 'deposit', due_on: null }),
    },
    true,
    [
      'Срок договора истёк · выезд не подтверждён',
      'Срок договора: 10.03.2026 — 11.03.2026',
      'Счетов за аренду пока нет',
      'Залог · Срок внесения не указан · Оплата в приложении пока недоступна',
    ],
    'Договор',
    'onContract',
  ],
  [
    'the landlord of a settled stay with the rental screen',
    { overview: overview(settled), hasCharges: true },
    true,
    [
      'Итог подтверждён. В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание',
      'Все имеющиеся счета оплачены',
    ],
    'Залог',
    'onRental',
  ],
  [
    'the landlord of a settled stay without it',
    { overview: overview(settled) },
    false,
    [
      'Итог подтверждён. В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание',
    ],
    'Итог аренды',
    'onMoveOut',
  ],
  [
    'the tenant of a settled stay, charges unread',
    { overview: overview(settled), tenantView: true, chargesKnown: false },
    false,
    [
      'Итог подтверждён. В залоге у владельца ещё 30 000 ₽. По итогу вам вернут 20 000 ₽',
      'Не удалось проверить счета',
    ],
    'Итог аренды',
    'onMoveOut',
  ],
];

describe('RentalStateCard', () => {
  it.each(states)('%s', async (_case, props, withRental, lines, button, opener) => {
    const { card, openers } = show(props, withRental);
    for (const text of lines) expect(within(card).getByText(text)).toBeTruthy();
    const buttons = within(card).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([button]);
    await userEvent.click(buttons[0]!);
    expect(calledOnly(openers, opener)).toBe(true);
  });

  it('hides what only the other party reads and what does not hold', () => {
    const { card } = show({
      tenantView: true,
      overview: overview({ tenant_confirmed: false }),
    });
    const text = card.textContent ?? '';
    expect(text).not.toContain('Анна');
    expect(text).not.toContain('Срок договора');
    expect(text).not.toContain('Есть открытый спор');
    expect(text).not.toContain('Залог');
  });

  it('offers the disputes after the primary button, the settlement one only with a move-out', async () => {
    const disputes = { has_open_dispute: true, has_checkin_dispute: true };
    const { card, openers } = show({
      overview: overview({ ...disputes, has_settlement_dispute: true }),
    });
    expect(within(card).getByText('Есть открытый спор')).toBeTruthy();
    const buttons = within(card).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Договор',
      'Спор при заезде',
      'Спор по расчёту',
    ]);
    expect(buttons[2]).toHaveProperty('disabled', true);
    await userEvent.click(buttons[1]!);
    expect(calledOnly(openers, 'onCheckIn')).toBe(true);
  });

  it('opens the move-out from the settlement dispute of a move-out', async () => {
    const { card, openers } = show({
      overview: overview({ ...settled, has_settlement_dispute: true }),
    });
    await userEvent.click(within(card).getByRole('button', { name: 'Спор по расчёту' }));
    expect(calledOnly(openers, 'onMoveOut')).toBe(true);
  });
});
