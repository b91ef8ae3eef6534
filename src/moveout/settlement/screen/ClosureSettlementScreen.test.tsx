import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActorGuard } from '../../../backend/actorGuard';
import { renderHome } from '../../../test/renderApp';
import { fakeEvidenceSource } from '../../../test/fakeEvidence';
import { settlementFromJson } from '../../closureSettlement';
import type { SettlementCallbacks } from './settlementCallbacks';
import { ClosureSettlementScreen } from './ClosureSettlementScreen';

const user = () => userEvent.setup();

const item = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  revision: 1,
  created_by: 'landlord-1',
  type: 'DAMAGE',
  title: 'Кран',
  amount_minor: 500_000,
  payer: 'TENANT',
  recipient: 'LANDLORD',
  can_revise: false,
  can_withdraw: false,
  ...over,
});
const settlement = (over: Record<string, unknown> = {}) =>
  settlementFromJson({ items: [item()], issues: [], ...over });

function open(
  shown = settlement(),
  over: Partial<SettlementCallbacks> = {},
  options: { userId?: string; landlord?: boolean } = {},
) {
  const userId = options.userId ?? 'tenant-1';
  const guard = new ActorGuard(
    { currentUserId: () => userId, authStateChanges: () => () => undefined },
    { subscribe: () => () => undefined },
  );
  const callbacks: SettlementCallbacks = {
    propose: vi.fn(async () => shown),
    respond: vi.fn(async () => settlement({ items: [item({ decision: 'ACCEPT' })] })),
    confirmDeposit: vi.fn(async () => shown),
    fixDeposit: vi.fn(async () => shown),
    linkWithholding: vi.fn(async () => shown),
    resend: vi.fn(async () => shown),
    lookupPending: vi.fn(async () => null),
    revise: vi.fn(async () => shown),
    withdraw: vi.fn(async () => shown),
    importRent: vi.fn(async () => shown),
    reload: vi.fn(async () => shown),
    ...over,
  };
  const { home } = renderHome();
  void home.pushPage(() => (
    <ClosureSettlementScreen
      settlement={shown}
      guard={guard}
      callbacks={callbacks}
      cashDepositRepository={{ getCashDepositSummary: vi.fn() }}
      rentalId="r1"
      landlord={options.landlord ?? false}
      contractId="k1"
      evidenceService={fakeEvidenceSource([])}
      unpaidRents={[]}
    />
  ));
  return callbacks;
}

/** Matches the element that holds the whole text, amounts in their own spans included. */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element?.textContent === text &&
  ![...element.children].some((child) => child.textContent === text);

const cards = () => screen.findAllByTestId('settlement-item');

describe('ClosureSettlementScreen', () => {
  it.each([
    ['the other party', settlement(), 'tenant-1', 1],
    ['its author', settlement(), 'landlord-1', 0],
    ['either copy of an item listed twice', settlement({ items: [item(), item()] }), 'tenant-1', 0],
    ['an answered item', settlement({ items: [item({ decision: 'DISPUTE' })] }), 'tenant-1', 0],
  ])('offers "Согласен" to %s', async (_, shown, userId, count) => {
    open(shown, {}, { userId });
    await cards();
    expect(screen.queryAllByRole('button', { name: 'Согласен' })).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Не согласен' })).toHaveLength(count);
  });

  it('asks before agreeing, then sends the acceptance and shows its answer', async () => {
    const callbacks = open();
    await user().click(await screen.findByRole('button', { name: 'Согласен' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('«Кран»: 5 000 ₽, платит жилец.')).toBeVisible();
    expect(
      within(dialog).getByText('Согласованная сумма попадёт в итоговый документ.'),
    ).toBeVisible();
    await user().click(within(dialog).getByRole('button', { name: 'Согласен' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Согласен' })).toBeNull());
    expect(callbacks.respond).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'i1' }),
      'ACCEPT',
      null,
    );
  });

  it('sends no disagreement without a reason, and keeps the dialog open when it is refused', async () => {
    const respond = vi.fn(async () => Promise.reject(new Error('P0001')));
    open(settlement(), { respond });
    await user().click(await screen.findByRole('button', { name: 'Не согласен' }));
    const dialog = await screen.findByRole('dialog');
    const send = within(dialog).getByRole('button', { name: 'Отправить несогласие' });
    await user().type(within(dialog).getByRole('textbox'), '   ');
    await user().click(send);
    expect(respond).not.toHaveBeenCalled();
    await user().type(within(dialog).getByRole('textbox'), 'Тёк при заезде');
    await user().click(send);
    expect(respond).toHaveBeenCalledWith(expect.anything(), 'DISPUTE', 'Тёк при заезде');
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it.each([
    [
      'a stale deposit: its line stays in the deposit part',
      { issues: ['cash_snapshot_stale'], deposit: { snapshot_stale: true, content_hash: 'h' } },
      [
        'Залог изменился. Обновите расчёт и подтвердите снова',
        'Остаток залога для расчёта: Неизвестно',
      ],
      ['Остаток залога изменился. Обновите расчёт и подтвердите актуальную сумму.'],
    ],
    [
      'no deposit at all',
      {
        issues: [],
        deposit_confirmed_held_minor: 0,
        deposit: { snapshot_stale: false, current_held_minor: 0 },
      },
      ['Залога не было, подтверждать нечего', 'Обновите данные и сверьте залог.'],
      ['Остаток залога подтверждён обеими сторонами', 'Сейчас по записям: 0 ₽'],
    ],
    [
      'an agreed return to the tenant',
      { calculation_valid: true, agreed_net_to_tenant_minor: 2_500_000 },
      ['Согласовано к возврату жильцу', '25 000 ₽'],
      ['Расчёт пока нельзя подтвердить'],
    ],
    [
      'disputed sums with one side unknown',
      { disputed_owner_owes_minor: null, disputed_tenant_owes_minor: 500 },
      ['Расчёт пока нельзя подтвердить'],
      ['Спорные суммы'],
    ],
  ])('with %s', async (_, over, shownTexts, hiddenTexts) => {
    open(settlement(over));
    await cards();
    for (const text of shownTexts) expect(screen.getByText(wholeText(text))).toBeVisible();
    for (const text of hiddenTexts) expect(screen.queryByText(wholeText(text))).toBeNull();
  });

  it('offers the landlord a cash withholding for an accepted tenant-paid amount only', async () => {
    const accepted = settlement({
      items: [
        item({ decision: 'ACCEPT' }),
        item({ id: 'i2', decision: 'ACCEPT', type: 'DEPOSIT_RETURN' }),
        item({ id: 'i3', decision: 'ACCEPT', payer: 'LANDLORD', recipient: 'TENANT' }),
      ],
    });
    open(accepted, {}, { userId: 'landlord-1', landlord: true });
    await cards();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Учесть удержание из залога' })).toBeEnabled(),
    );
    expect(screen.getAllByRole('button', { name: 'Учесть удержание из залога' })).toHaveLength(1);
  });

  it('keeps the typed values after a save of unknown outcome, and reads the settlement again once the form is left', async () => {
    const reload = vi.fn(async () => settlement());
    const propose = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    open(settlement(), { propose, reload });
    await user().click(await screen.findByRole('button', { name: 'Предложить сумму для расчёта' }));
    await user().type(screen.getByTestId('settlement-title'), 'Ключи');
    await user().type(screen.getByTestId('settlement-amount'), '1 500,5');
    await user().type(screen.getByTestId('settlement-description'), 'Потеряны');
    const submit = screen.getByRole('button', { name: 'Предложить сумму для расчёта' });
    await user().click(submit);
    expect(
      await screen.findByText(
        'Не знаем, сохранилось ли. Обновите расчёт — введённые значения остались на экране.',
      ),
    ).toBeVisible();
    expect(propose).toHaveBeenCalledWith(expect.objectContaining({ amountMinor: 150_050 }));
    expect(screen.getByTestId('settlement-title')).toHaveValue('Ключи');
    expect(submit).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Вернуться и обновить расчёт' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('shows "Отправить ещё раз" for a stored command and resends only it', async () => {
    const pending = {
      actorId: 'tenant-1',
      targetId: 'cl1',
      rpcName: 'x',
      requestId: 'q',
      rpcParams: {},
    };
    const callbacks = open(settlement({ deposit: { content_hash: 'h', snapshot_stale: false } }), {
      lookupPending: vi.fn(async () => pending),
    });
    const resend = await screen.findByRole('button', { name: 'Отправить ещё раз' });
    expect(screen.getByRole('button', { name: 'Подтвердить сумму залога' })).toBeDisabled();
    await user().click(resend);
    expect(callbacks.resend).toHaveBeenCalledTimes(1);
  });
});
