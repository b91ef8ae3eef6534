import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordServerDate, resetServerClock } from '../../backend/serverClock';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import type { RentalRow } from '../../rentals/rentalRecords';
import { renderApp } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import { charge, depositSummary, overview } from '../../test/stayRows';
import type { StayOverview } from '../stayOverview';
import { TenantTodayScreen } from './TenantTodayScreen';
import type { TenantTodayServices } from './tenantTodayServices';

// The pages the home opens stand in as plain pages that record what they were given and close
// with the result their button names.
const opened = vi.hoisted(() => [] as { page: string; props: Record<string, unknown> }[]);
vi.mock('./tenantTodayPages', async () => {
  const { usePageHandle: pageHandle } = await import('../../common/host');
  const fake = (page: string) =>
    function FakePage(props: Record<string, unknown>) {
      const handle = pageHandle<boolean>();
      opened.push({ page, props });
      return (
        <div>
          <p>{page}</p>
          <button onClick={() => handle?.pop(true)}>Готово</button>
          <button onClick={() => handle?.pop()}>Назад</button>
        </div>
      );
    };
  return {
    ContractScreen: fake('contract'),
    TenantRentalScreen: fake('bills'),
    CheckinStateScreen: fake('checkin'),
    ClosureWizardScreen: fake('moveout'),
    InviteAcceptScreen: fake('invite'),
  };
});

const failed = () => Promise.reject(new Error('offline'));

// r1: a daily stay on its day 11.03.2026 under a signed contract, at the address "Тверская, 1".
function world(rentals: RentalRow[] = [rental()], overviews: StayOverview[] = [overview()]) {
  const services = {
    authService: { currentUserId: () => 'tenant-1', authStateChanges: () => () => {} },
    rentalRepository: { listTenantRentals: vi.fn(async () => rentals) },
    stayOverviewRepository: { listStayOverviews: vi.fn(async (_asTenant: boolean) => overviews) },
    cashDepositRepository: {
      getCashDepositSummary: vi.fn(async (id: string): Promise<DepositSummary> =>
        depositSummary(id, null, null),
      ),
    },
    rentChargeRepository: {
      ensureRentSchedule: vi.fn(async (_id: string) => 0),
      listTenantRentCharges: vi.fn(async () => [charge({ status: 'paid' })]),
    },
    checkinRepository: { name: 'checkins' },
  };
  return services;
}
type World = ReturnType<typeof world>;

function show(services: World) {
  renderApp(<TenantTodayScreen services={services as unknown as TenantTodayServices} />);
}

const loads = (services: World) => services.rentalRepository.listTenantRentals.mock.calls.length;

beforeEach(() => {
  opened.length = 0;
  // The server's day is 12.03.2026.
  recordServerDate('Thu, 12 Mar 2026 12:00:00 GMT');
});
afterEach(() => resetServerClock());

describe('TenantTodayScreen: a tenant without rentals', () => {
  it.each([
    ['joining a rental reloads', 'Готово', 2],
    ['backing out loads nothing', 'Назад', 1],
  ])('%s', async (_case, close, expectedLoads) => {
    const services = world([], []);
    show(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Ввести код приглашения' }));
    expect(screen.getByText('Получите код у владельца и введите его')).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: close }));
    await waitFor(() => expect(screen.queryByText('invite')).toBeNull());
    await screen.findByText('У вас пока нет подключённой аренды');
    expect(loads(services)).toBe(expectedLoads);
    expect(screen.queryByText('Проживание')).toBeNull();
  });
});

describe('TenantTodayScreen: what there is to pay', () => {
  it('lists the bills by section with the pay-now wording by the server’s day', async () => {
    const monthly = rental({
      id: 'r2',
      type: 'monthly',
      billing_policy: 'anniversary_v1',
      apartments: { title: 'Лофт', address: 'Арбат, 5' },
      start_date: '2026-03-01',
      end_date: null,
      monthly_amount: 50000,
    });
    const services = world(
      [rental(), monthly],
      [overview(), overview({ rental_id: 'r2', business_day: '2026-03-11' })],
    );
    services.rentChargeRepository.listTenantRentCharges.mockResolvedValue([
      charge({ due_on: '2026-03-10' }),
      charge({ id: 'p2', rental_id: 'r2', billing_policy: 'anniversary_v1', due_on: '2026-03-11' }),
      charge({ id: 'p3', rental_id: 'r2', billing_policy: 'anniversary_v1', due_on: null }),
    ]);
    services.cashDepositRepository.getCashDepositSummary.mockImplementation(async (id) =>
      depositSummary(id, id === 'r2' ? 2_000_050 : null, '2026-03-15'),
    );
    show(services);
    const section = async (title: string) =>
      within(await screen.findByRole('region', { name: title })).getAllByRole('group');
    const text = (groups: HTMLElement[]) => groups.map((group) => group.textContent);
    expect(text(await section('Пора оплатить'))).toEqual([expect.stringContaining('Тверская, 1')]);
    // Due before the server's day but not before the rental's own: coming, and already late.
    expect(text(await section('Ближайшие'))).toEqual([
      expect.stringMatching(/^Арбат, 5.*Срок был 11 марта — оплатите сейчас/),
    ]);
    expect(text(await section('Счета без срока оплаты'))).toEqual([
      expect.stringContaining('Ждёт оплаты · срок оплаты не указан'),
    ]);
    expect(text(await section('Наличный залог'))).toEqual([
      'Арбат, 5Наличными до 15 марта · без оплаты в приложении20 000,50 ₽',
    ]);
    expect(text(await section('Проживание'))).toHaveLength(2);
    expect(screen.queryByText(/Счетов пока нет|Нет неоплаченных счетов/)).toBeNull();
  });

  it.each<[string, (s: World) => void, string[], string[]]>([
    [
      'a failed schedule check and charge read: the schedule text only, no calm card',
      (s) => {
        s.rentChargeRepository.ensureRentSchedule.mockImplementation(failed);
        s.rentChargeRepository.listTenantRentCharges.mockImplementation(failed);
      },
      [
        'Не удалось проверить результат обновления графика платежей. Обновите данные о платежах.',
        'Не удалось проверить счета',
      ],
      ['Не удалось загрузить часть счетов или статусов аренды', 'Счетов пока нет'],
    ],
    [
      'failed overviews: the partial text, no stays, dated bills undated',
      (s) => {
        s.stayOverviewRepository.listStayOverviews.mockImplementation(failed);
        s.rentChargeRepository.listTenantRentCharges.mockResolvedValue([charge()]);
      },
      [
        'Не удалось загрузить часть счетов или статусов аренды',
        'Счета: не удалось определить сегодняшнюю дату',
      ],
      ['Проживание'],
    ],
    [
      'a failed deposit summary',
      (s) => s.cashDepositRepository.getCashDepositSummary.mockImplementation(failed),
      ['Не удалось проверить срок наличного залога', 'Нет неоплаченных счетов'],
      ['Повторить'],
    ],
    [
      'no charges at all',
      (s) => s.rentChargeRepository.listTenantRentCharges.mockResolvedValue([]),
      ['Счетов пока нет', 'Начисления появятся здесь, когда будут выставлены', 'Проживание'],
      ['Повторить'],
    ],
    [
      'only paid charges',
      () => {},
      ['Нет неоплаченных счетов', 'Имеющиеся счета оплачены', 'Все имеющиеся счета оплачены'],
      ['Повторить', 'Пора оплатить', 'Ближайшие'],
    ],
  ])('%s', async (_case, setUp, shown, absent) => {
    const services = world();
    setUp(services);
    show(services);
    for (const text of shown) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a failed load with a retry, and the view of the load it started last', async () => {
    const services = world();
    services.rentalRepository.listTenantRentals.mockImplementationOnce(failed);
    show(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Нет неоплаченных счетов')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();

    services.stayOverviewRepository.listStayOverviews.mockImplementationOnce(failed);
    await userEvent.click(await screen.findByRole('button', { name: 'Договор' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Готово' }));
    expect(
      await screen.findByText('Не удалось загрузить часть счетов или статусов аренды'),
    ).toBeTruthy();
    let answer!: (rows: RentalRow[]) => void;
    services.rentalRepository.listTenantRentals.mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer([rental()]);
    expect(await screen.findByText('Нет неоплаченных счетов')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить часть счетов или статусов аренды')).toBeNull();
  });
});

describe('TenantTodayScreen: what it opens', () => {
  const quickCheckout = { closure_id: 'cl1', quick_checkout_deadline: '2026-03-12T09:05:00' };
  const unsigned = { contract_status: 'draft', tenant_confirmed: false };

  // [case, overview keys, unpaid charge, the button or row, page, what the page is given]
  it.each<[string, Record<string, unknown>, boolean, string, string, Record<string, unknown>]>([
    ['the contract', unsigned, false, 'Договор', 'contract', { rentalId: 'r1', isLandlord: false }],
    ['the bills of a live stay', {}, true, 'Счета', 'bills', { rental: expect.anything() }],
    ['a bill of a live stay', {}, true, 'Пора оплатить', 'bills', {}],
    ['a bill under an unsigned contract', unsigned, true, 'Пора оплатить', 'contract', {}],
    [
      'the move-out',
      quickCheckout,
      false,
      'Выезд',
      'moveout',
      { contractId: 'c1', landlord: false, existingClosure: true },
    ],
    [
      'the move-out without a contract',
      { ...quickCheckout, contract_id: null },
      false,
      'Выезд',
      'contract',
      {},
    ],
    [
      'the check-in dispute',
      { has_checkin_dispute: true },
      false,
      'Спор при заезде',
      'checkin',
      { contractId: 'c1', repository: { name: 'checkins' } },
    ],
    [
      'the check-in without a contract',
      { has_checkin_dispute: true, contract_id: null },
      false,
      'Спор при заезде',
      'contract',
      {},
    ],
  ])('%s, reloading once it is closed', async (_case, keys, unpaid, target, page, props) => {
    const services = world([rental()], [overview(keys)]);
    if (unpaid) {
      services.rentChargeRepository.listTenantRentCharges.mockResolvedValue([
        charge({ due_on: '2026-03-10' }),
      ]);
    }
    show(services);
    // A section's name taps its one row; anything else is a button's name.
    if (target === 'Пора оплатить') {
      const rows = await screen.findByRole('region', { name: target });
      await userEvent.click(within(rows).getByRole('button'));
    } else {
      await userEvent.click(await screen.findByRole('button', { name: target }));
    }
    await userEvent.click(await screen.findByRole('button', { name: 'Готово' }));
    expect(opened.map((entry) => entry.page)).toContain(page);
    expect(opened.find((entry) => entry.page === page)!.props).toMatchObject(props);
    await waitFor(() => expect(loads(services)).toBe(2));
  });

  it('opens the bills from a cash deposit tile', async () => {
    const services = world();
    services.cashDepositRepository.getCashDepositSummary.mockResolvedValue(
      depositSummary('r1', 2_000_000, '2026-03-15'),
    );
    show(services);
    const tiles = await screen.findByRole('region', { name: 'Наличный залог' });
    await userEvent.click(within(tiles).getByRole('button'));
    expect(await screen.findByText('bills')).toBeTruthy();
  });
});
