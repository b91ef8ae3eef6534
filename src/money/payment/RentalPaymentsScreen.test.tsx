import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { AuthStateEvent } from '../../backend/authService';
import { CommandRunner } from '../../backend/commands/commandRunner';
import { PendingCommandStore } from '../../backend/commands/pendingCommandStore';
import { RpcCaller } from '../../backend/rpcCaller';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { fakeDepositBackend } from '../../test/fakeDepositBackend';
import { CashDepositRepository } from '../deposit/cashDepositRepository';
import { PendingDepositStore } from '../deposit/pendingDepositStore';
import { ContractStatus } from '../../contract/contractEnums';
import { contract } from '../../test/fakeContracts';
import { renderHome } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { RentCharge } from '../charges/rentCharge';
import type { RentalPaymentsServices } from './paymentScreenServices';
import { PaymentsError } from './paymentsError';
import type { PayoutStatus } from './payoutStatus';
import { RentalPaymentsScreen } from './RentalPaymentsScreen';

const today = Temporal.Now.plainDateISO();
const MONTHLY_FIELDS = {
  type: 'monthly',
  owner_id: 'owner-1',
  tenant_user_id: 't1',
  start_date: today.subtract({ months: 3 }).toString(),
  end_date: null,
  price: null,
  monthly_amount: 45000,
  payment_day: 5,
  billing_policy: 'legacy_calendar',
};
const MONTHLY = rental(MONTHLY_FIELDS);

let ids = 0;
function charge(overrides: Partial<RentCharge> = {}): RentCharge {
  return {
    id: `c${++ids}`,
    owner_id: 'owner-1',
    rental_id: MONTHLY.id,
    tenant_user_id: 't1',
    period_month: today.with({ day: 1 }),
    amount: 45000,
    status: 'due',
    paid_at: null,
    kind: 'rent',
    tbank_payment_id: null,
    billing_policy: 'legacy_calendar',
    coverage_start: null,
    coverage_end: null,
    due_on: null,
    contract_id: null,
    extension_id: null,
    ...overrides,
  };
}

/** The deposit card's reads over an agreed deposit without records. */
function depositRepository() {
  const preferences = new MemoryPreferenceStore();
  const client = { rpc: () => ({ throwOnError: async () => ({ data: null }) }) } as never;
  return new CashDepositRepository(
    fakeDepositBackend(),
    new PendingDepositStore(preferences),
    () => 'owner-1',
    new CommandRunner(new RpcCaller(client), new PendingCommandStore(preferences), () => 'owner-1'),
  );
}

function world(rows: RentCharge[], payouts: Record<string, PayoutStatus> = {}) {
  let listener: ((change: AuthStateEvent) => void) | null = null;
  const state = { userId: 'owner-1', rentals: [MONTHLY] as RentalRow[], charges: rows };
  const services = {
    authService: {
      currentUserId: () => state.userId,
      isAccountArchived: () => false,
      authStateChanges: (next: (change: AuthStateEvent) => void) => {
        listener = next;
        return () => (listener = null);
      },
    },
    paymentService: {
      createPaymentLink: vi.fn(async () => 'https://qr.nspk.ru/AS1'),
      loadPayoutTarget: vi.fn(async () => null),
      upsertPayoutTarget: vi.fn(async () => {}),
      listSbpBanks: vi.fn(async () => []),
      reauthenticateWithPassword: vi.fn(async () => {}),
      listPayouts: vi.fn(async (ids: readonly string[]) => {
        const map = new Map<string, PayoutStatus>();
        for (const id of ids) if (payouts[id]) map.set(id, payouts[id]);
        return map;
      }),
      requestPayoutStatus: vi.fn(async (): Promise<Map<string, PayoutStatus>> => {
        throw new TypeError('Failed to fetch');
      }),
      releasePayout: vi.fn(async () => {}),
    },
    rentChargeRepository: {
      isRentChargePaid: vi.fn(async () => false),
      listRentCharges: vi.fn(async () => state.charges),
      ensureRentSchedule: vi.fn(async () => 0),
    },
    cashDepositRepository: depositRepository(),
    rentalRepository: { listOwnerRentals: vi.fn(async () => state.rentals) },
    contractRepository: { loadContractByRental: vi.fn(async () => null) },
  } satisfies RentalPaymentsServices;
  const signIn = (userId: string) => {
    state.userId = userId;
    listener?.({
      event: 'SIGNED_IN',
      session: { user: { id: userId, user_metadata: {} } } as never,
    });
  };
  return { services, state, signIn };
}

function show(given: ReturnType<typeof world>, shown: RentalRow = MONTHLY) {
  const rendered = renderHome();
  act(() => {
    void rendered.home.pushPage(() => (
      <RentalPaymentsScreen rental={shown} services={given.services} />
    ));
  });
  return { ...rendered, user: userEvent.setup() };
}

/** The rows' cards, top to bottom, as their texts. */
const rowTexts = () =>
  screen
    .getAllByText(/^(мар|фев|янв|апр|дек|ноя|окт|сен|авг|июл|июн|май) \d{4}$/)
    .map((title) => title.closest('.MuiCard-root')!.textContent);

describe('the list', () => {
  it('shows the fee of the newest charge, each row’s state, and asks payouts only of bank-paid charges', async () => {
    const due = charge({ period_month: today.with({ day: 1 }).add({ months: 1 }), amount: 1234.5 });
    const rejected = charge({
      period_month: today.with({ day: 1 }),
      status: 'paid',
      tbank_payment_id: 'b1',
    });
    const cash = charge({
      period_month: today.with({ day: 1 }).subtract({ months: 1 }),
      status: 'paid',
    });
    const deposit = charge({ kind: 'deposit', status: 'due' });
    const given = world([due, rejected, cash, deposit], {
      [rejected.id]: { status: 'REJECTED', error: '52 · Получатель не найден' },
    });
    show(given);
    expect(await screen.findByText('Арендные платежи')).toBeVisible();
    expect(
      screen.getByText(
        'При оплате через приложение: Счёт 1 234,50 ₽ · комиссия сервиса 5% — 61,73 ₽ · вам придёт 1 172,77 ₽.',
      ),
    ).toBeVisible();
    const rows = rowTexts();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatch(/1 234,50 ₽QRдо 5 /);
    expect(rows[1]).toMatch(/45 000 ₽ПовторитьВыплата не прошла · Получатель не найден$/);
    expect(rows[2]).toMatch(/45 000 ₽Оплачено$/);
    expect(screen.queryByText('Залог')).toBeNull();
    expect(given.services.paymentService.listPayouts).toHaveBeenCalledWith([rejected.id]);
    expect(given.services.paymentService.requestPayoutStatus).toHaveBeenCalledWith([rejected.id]);
    expect(given.services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledWith(MONTHLY.id);
  });

  it('shows the statuses the bank reports after the first draw', async () => {
    const paid = charge({ status: 'paid', tbank_payment_id: 'b1' });
    const given = world([paid], { [paid.id]: { status: 'NEW', error: null } });
    let report!: (map: Map<string, PayoutStatus>) => void;
    given.services.paymentService.requestPayoutStatus.mockImplementationOnce(
      () => new Promise((resolve) => (report = resolve)),
    );
    show(given);
    expect(await screen.findByText('Выплата обрабатывается банком')).toBeVisible();
    act(() => report(new Map([[paid.id, { status: 'COMPLETED', error: null }]])));
    await waitFor(() => expect(screen.queryByText('Выплата обрабатывается банком')).toBeNull());
    expect(screen.getByText('Оплачено')).toBeVisible();
  });

  it.each([
    ['a finished rental never checks the schedule', 'finished', false, false],
    ['a failed schedule check warns above the rows', 'active', true, true],
  ])('%s', async (_, status, fails, warned) => {
    const given = world([charge()]);
    if (fails)
      given.services.rentChargeRepository.ensureRentSchedule.mockRejectedValue(new Error('x'));
    show(given, rental({ ...MONTHLY_FIELDS, status }));
    expect(await screen.findByText('Арендные платежи')).toBeVisible();
    expect(given.services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledTimes(
      status === 'active' ? 1 : 0,
    );
    expect(
      screen.queryByText(
        'Не удалось проверить результат обновления графика платежей. Обновите данные о платежах.',
      ) !== null,
    ).toBe(warned);
    expect(screen.queryByRole('button', { name: 'QR' }) !== null).toBe(status === 'active');
  });

  it.each([
    [
      'a calendar month rental',
      MONTHLY,
      'Создайте график ежемесячных платежей по этой аренде',
      true,
    ],
    [
      'a daily stay',
      rental({ owner_id: 'owner-1' }),
      'Договор ещё не подтверждён или счёт пока не создан.',
      false,
    ],
  ])('without charges, %s tells what to do', async (_, shown, text, offersFill) => {
    show(world([]), shown);
    expect(await screen.findByText('График платежей ещё не создан')).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Создать график платежей' }) !== null).toBe(
      offersFill,
    );
    expect(screen.queryByRole('button', { name: 'Начислить месяцы до текущего' }) !== null).toBe(
      offersFill,
    );
  });

  it('shows a failed read with a retry', async () => {
    const given = world([charge()]);
    given.services.rentChargeRepository.listRentCharges.mockRejectedValueOnce(new Error('x'));
    const { user } = show(given);
    expect(await screen.findByText('Не удалось загрузить график платежей')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Арендные платежи')).toBeVisible();
  });

  it('drops a load of the account signed out meanwhile, and loads again for the new one', async () => {
    const given = world([charge()]);
    let first!: (rows: RentCharge[]) => void;
    given.services.rentChargeRepository.listRentCharges.mockImplementationOnce(
      () => new Promise((resolve) => (first = resolve)),
    );
    show(given);
    await waitFor(() => expect(first).toBeDefined());
    act(() => given.signIn('owner-2'));
    act(() => first([charge({ amount: 777 })]));
    expect(await screen.findByText('Арендные платежи')).toBeVisible();
    expect(screen.queryByText('777 ₽')).toBeNull();
    expect(given.services.rentChargeRepository.listRentCharges).toHaveBeenCalledTimes(2);
  });
});

describe('the actions', () => {
  it.each([
    [null, 'Выплата отправлена в банк. Статус обновится, когда банк её проведёт.'],
    [new PaymentsError('payout_rejected'), 'Банк снова отказал — причина в карточке выплаты'],
    [new PaymentsError('payout_target_missing'), 'Не указаны реквизиты выплаты'],
  ])('a payout retry failing with %s says "%s" and reloads', async (failure, text) => {
    const paid = charge({ status: 'paid', tbank_payment_id: 'b1' });
    const given = world([paid], { [paid.id]: { status: 'REJECTED', error: null } });
    if (failure) given.services.paymentService.releasePayout.mockRejectedValueOnce(failure);
    const { user } = show(given);
    await user.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(given.services.paymentService.releasePayout).toHaveBeenCalledWith(paid.id);
    await waitFor(() =>
      expect(given.services.rentChargeRepository.listRentCharges).toHaveBeenCalledTimes(2),
    );
  });

  it.each([
    [2, 'Добавлено счетов: 2'],
    [0, 'График уже полный'],
  ])('the schedule fill adding %i says "%s"', async (added, text) => {
    const given = world([charge()]);
    const { user } = show(given);
    await screen.findByText('Арендные платежи');
    given.services.rentChargeRepository.ensureRentSchedule.mockResolvedValueOnce(added);
    await user.click(screen.getByRole('button', { name: 'Начислить месяцы до текущего' }));
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('the schedule fill of a rental without a monthly amount only says so', async () => {
    const given = world([]);
    const { user } = show(given, rental({ ...MONTHLY_FIELDS, monthly_amount: null }));
    await user.click(await screen.findByRole('button', { name: 'Создать график платежей' }));
    expect(await screen.findByText('У аренды не указана сумма в месяц')).toBeVisible();
    expect(given.services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledTimes(1);
  });

  it('"QR" opens the sheet in the landlord’s mode and reloads once it closes', async () => {
    const given = world([charge()]);
    const { user } = show(given);
    await user.click(await screen.findByRole('button', { name: 'QR' }));
    expect(await screen.findByText('QR для оплаты')).toBeVisible();
    expect(given.services.paymentService.createPaymentLink).toHaveBeenCalledTimes(1);
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() =>
      expect(given.services.rentChargeRepository.listRentCharges).toHaveBeenCalledTimes(2),
    );
  });

  it.each([
    [
      'the rental finished meanwhile',
      'finished',
      null,
      'Аренда недоступна. Новую оплату открыть нельзя.',
    ],
    [
      'an anniversary charge whose contract text changed after signing',
      'active',
      'changed',
      'Договор ещё не подтверждён обеими сторонами. Оплата по QR откроется после этого.',
    ],
    ['a failed read', 'active', 'fails', 'Не удалось проверить аренду и договор. Повторите позже.'],
  ])('"QR" when %s says so and opens nothing', async (_, status, contractState, text) => {
    const anniversary = rental({ ...MONTHLY_FIELDS, billing_policy: 'anniversary_v1' });
    const due = charge({ billing_policy: 'anniversary_v1', contract_id: 'k1', due_on: today });
    const given = world([due]);
    given.state.rentals = [rental({ ...MONTHLY_FIELDS, billing_policy: 'anniversary_v1', status })];
    if (contractState === 'changed') {
      const signed = await contract({
        rentalId: anniversary.id,
        status: ContractStatus.signed,
        signatures: [{ party: 'landlord' }, { party: 'tenant' }],
      });
      given.services.contractRepository.loadContractByRental.mockResolvedValue({
        ...signed,
        body: `${signed.body} и ещё пункт`,
      } as never);
    }
    if (contractState === 'fails') {
      given.services.rentalRepository.listOwnerRentals.mockRejectedValueOnce(new Error('x'));
    }
    const { user } = show(given, anniversary);
    await user.click(await screen.findByRole('button', { name: 'QR' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText('QR для оплаты')).toBeNull();
    expect(given.services.paymentService.createPaymentLink).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  it('of a paid bank charge with a rejected and a completed payout show no line', async () => {
    const paid = charge({ status: 'paid', tbank_payment_id: 'b1' });
    const given = world([paid]);
    given.services.paymentService.listPayouts.mockResolvedValue(
      new Map([[paid.id, { status: 'COMPLETED', error: null }]]),
    );
    show(given);
    const card = (await screen.findByText('Оплачено')).closest('.MuiCard-root') as HTMLElement;
    expect(within(card).queryByText(/Выплата/)).toBeNull();
  });
});
