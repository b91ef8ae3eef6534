import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { AuthStateEvent } from '../../backend/authService';
import { ContractStatus } from '../../contract/contractEnums';
import type { ContractRecord } from '../../contract/contractRecords';
import type { RentCharge } from '../../money/charges/rentCharge';
import { contract } from '../../test/fakeContracts';
import { rental } from '../../test/rentalRows';
import {
  BOTH_PARTIES_TEXT,
  CHECK_FAILED_TEXT,
  CONFIRM_FIRST_TEXT,
  REFRESH_FAILED,
  RENTAL_OVER_TEXT,
  TenantRentalModel,
} from './tenantRentalModel';
import type { RentalRow } from '../rentalRecords';
import type { TenantServices } from './tenantServices';

const today = Temporal.Now.plainDateISO();
const OPEN = {
  id: 'r1',
  owner_id: 'owner-1',
  tenant_user_id: 'tenant-1',
  type: 'monthly',
  start_date: today.subtract({ days: 10 }).toString(),
  end_date: today.add({ days: 300 }).toString(),
  price: null,
  monthly_amount: 45000,
  billing_policy: 'anniversary_v1',
};

function charge(overrides: Partial<RentCharge> = {}): RentCharge {
  return {
    id: 'c1',
    owner_id: 'owner-1',
    rental_id: 'r1',
    tenant_user_id: 'tenant-1',
    period_month: today.with({ day: 1 }),
    amount: 45000,
    status: 'due',
    paid_at: null,
    kind: 'rent',
    tbank_payment_id: null,
    billing_policy: 'anniversary_v1',
    coverage_start: null,
    coverage_end: null,
    due_on: today,
    contract_id: 'k1',
    extension_id: null,
    ...overrides,
  };
}

function world(row: RentalRow = rental(OPEN)) {
  let listener: ((change: AuthStateEvent) => void) | null = null;
  const state = {
    userId: 'tenant-1' as string | null,
    rows: [row],
    contract: null as ContractRecord | null | Error,
    charges: [charge()] as RentCharge[],
  };
  const services = {
    authService: {
      currentUserId: () => state.userId,
      isAccountArchived: () => false,
      authStateChanges: (next: (change: AuthStateEvent) => void) => {
        listener = next;
        return () => (listener = null);
      },
    },
    rentalRepository: { listTenantRentals: vi.fn(async () => state.rows) },
    contractRepository: {
      loadContractByRental: vi.fn(async () => {
        if (state.contract instanceof Error) throw state.contract;
        return state.contract;
      }),
    },
    rentChargeRepository: {
      ensureRentSchedule: vi.fn(async () => 0),
      listRentCharges: vi.fn(async () => state.charges),
    },
  } as unknown as TenantServices;
  const model = new TenantRentalModel(
    row,
    services,
    () => true,
    () => {},
  );
  const signIn = (userId: string | null) => {
    state.userId = userId;
    listener?.({
      event: 'SIGNED_IN',
      session: userId ? ({ user: { id: userId, user_metadata: {} } } as never) : null,
    });
  };
  return { model, services, state, signIn };
}

const signedContract = (parties: string[]) =>
  contract({
    status: ContractStatus.signed,
    signatures: parties.map((party) => ({ party })),
  });

describe('TenantRentalModel loads', () => {
  it('refills the schedule only under a signed contract, and never lists deposits', async () => {
    const { model, services, state } = world();
    state.charges = [charge(), charge({ id: 'd1', kind: 'deposit' })];
    await model.reload();
    expect(services.rentChargeRepository.ensureRentSchedule).not.toHaveBeenCalled();
    expect(model.contractNotSigned).toBe(true);
    expect(model.body).toEqual({ status: 'done', data: [state.charges[0]] });

    state.contract = await signedContract(['landlord', 'tenant']);
    await model.reload();
    expect(services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledWith('r1');
    expect(model.contractNotSigned).toBe(false);
  });

  it('still refills and lists after a failed contract read, and tells a failed refill apart', async () => {
    const { model, services, state } = world();
    state.contract = new Error('offline');
    vi.mocked(services.rentChargeRepository.ensureRentSchedule).mockRejectedValueOnce(new Error());
    await model.reload();
    expect(model.contractNotSigned).toBe(false);
    expect(model.scheduleRefillFailed).toBe(true);
    expect(model.body.status).toBe('done');
  });

  it('fails when the rental is no longer the tenant’s', async () => {
    const { model, state } = world();
    state.rows = [];
    await model.reload();
    expect(model.body).toMatchObject({
      status: 'failed',
      error: new Error('Аренда больше недоступна'),
    });
  });

  it('drops a load that another account overtook, and reloads for the account now signed in', async () => {
    const { model, services, state, signIn } = world();
    let release!: () => void;
    vi.mocked(services.rentalRepository.listTenantRentals).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(state.rows))),
    );
    model.start();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The other account sees no such rental: its own load fails, and the first answer is dropped.
    vi.mocked(services.rentalRepository.listTenantRentals).mockResolvedValueOnce([]);
    signIn('someone-else');
    await vi.waitFor(() => expect(model.body.status).toBe('failed'));
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.body.status).toBe('failed');
    expect(services.rentalRepository.listTenantRentals).toHaveBeenCalledTimes(2);

    // The same account again changes nothing.
    signIn('someone-else');
    expect(services.rentalRepository.listTenantRentals).toHaveBeenCalledTimes(2);
    model.dispose();
  });
});

describe('TenantRentalModel payment gate', () => {
  it.each([
    ['both parties confirmed', ['landlord', 'tenant'], 'pay'],
    ['only the landlord confirmed', ['landlord'], CONFIRM_FIRST_TEXT],
    ['only the tenant confirmed', ['tenant'], BOTH_PARTIES_TEXT],
  ])('re-reads the contract: %s', async (_c, parties, expected) => {
    const { model, state } = world();
    await model.reload();
    const current = await contract({ signatures: parties.map((party) => ({ party })) });
    state.contract = parties.length === 2 ? { ...current, status: ContractStatus.signed } : current;
    const outcome = await model.paymentGate(charge());
    if (expected === 'pay') expect(outcome.kind).toBe('pay');
    else expect(outcome).toEqual({ kind: 'message', text: expected, offerContract: true });
  });

  it('refuses a rental finished meanwhile and shows the fresh row', async () => {
    const { model, state } = world();
    state.contract = await signedContract(['landlord', 'tenant']);
    await model.reload();
    state.rows = [rental({ ...OPEN, status: 'finished' })];
    expect(await model.paymentGate(charge())).toEqual({
      kind: 'message',
      text: RENTAL_OVER_TEXT,
      offerContract: false,
    });
    expect(model.rental.status).toBe('finished');
  });

  it('stops silently for a charge that is not payable here, and reports a failed read', async () => {
    const { model, services } = world();
    await model.reload();
    expect(await model.paymentGate(charge({ status: 'paid' }))).toEqual({ kind: 'silent' });
    expect(await model.paymentGate(charge({ rental_id: 'r2' }))).toEqual({ kind: 'silent' });
    vi.mocked(services.rentalRepository.listTenantRentals).mockRejectedValueOnce(new Error());
    expect(await model.paymentGate(charge())).toMatchObject({ text: CHECK_FAILED_TEXT });
  });
});

describe('TenantRentalModel after the extension screen', () => {
  const day = (value: { toString(): string } | null) => value?.toString().slice(0, 10);
  const extended = { ...OPEN, end_date: today.add({ days: 400 }).toString() };

  it('shows the fresh row at once and then reloads the body', async () => {
    const { model, services, state } = world();
    await model.reload();
    state.rows = [rental(extended)];
    const rows = vi.mocked(services.rentalRepository.listTenantRentals);
    let release!: () => void;
    rows
      .mockResolvedValueOnce(state.rows)
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(state.rows))),
      );
    const returning = model.afterExtensionScreen(async () => {});
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(model.body.status).toBe('loading');
    expect(day(model.rental.end_date)).toBe(extended.end_date);
    release();
    await returning;
    expect(model.body.status).toBe('done');
  });

  it('shows "refresh_failed" when the re-read fails, and drops the load in flight', async () => {
    const { model, services } = world();
    await model.reload();
    const rows = vi.mocked(services.rentalRepository.listTenantRentals);
    rows.mockRejectedValueOnce(new Error('offline'));
    await model.afterExtensionScreen(async () => {});
    expect(model.body).toEqual({ status: 'failed', error: new Error(REFRESH_FAILED) });
    expect(rows).toHaveBeenCalledTimes(2);
  });

  it('leaves the body to a load that started meanwhile', async () => {
    const { model, services, state } = world();
    await model.reload();
    const rows = vi.mocked(services.rentalRepository.listTenantRentals);
    let fail!: () => void;
    rows.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = () => reject(new Error('offline')))),
    );
    const returning = model.afterExtensionScreen(async () => {});
    await vi.waitFor(() => expect(fail).toBeDefined());
    state.rows = [rental(extended)];
    await model.reload();
    fail();
    await returning;
    expect(model.body.status).toBe('done');
    expect(day(model.rental.end_date)).toBe(extended.end_date);
  });
});
