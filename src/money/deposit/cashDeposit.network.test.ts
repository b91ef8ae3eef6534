import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { RentalType } from '../../rentals/rentalEnums';
import { checkDepositForm, type DepositDialogMode } from './depositBalance';
import { newDepositCorrectionRequest, newDepositOperationRequest } from './depositRequests';
import type { DepositSummary } from './depositSummary';

const PASSWORD = 'tenvora-dev-1';
let backend: StandIn;

beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

async function landlordWithRental() {
  const email = `deposit-${crypto.randomUUID()}@tenvora.test`;
  const user = await backend.control.createUser({
    email,
    password: PASSWORD,
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  const { services, preferences } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, PASSWORD);
  const apartment = await services.apartmentRepository.insertApartment({
    title: 'Комната',
    address: null,
    description: null,
    rooms: 1,
    area: 20,
  });
  const guest = await services.guestRepository.insertGuest('Гость', null);
  const today = Temporal.Now.plainDateISO('Europe/Moscow');
  const rental = await services.rentalRepository.draftCommands.createRental(apartment.id, {
    type: RentalType.monthly,
    guestId: guest.id,
    start: today.subtract({ days: 1 }),
    end: today.add({ months: 3 }),
    price: null,
    monthlyAmount: 40000,
    paymentDay: today.day,
    deposit: 20000,
  });
  return { services, preferences, userId: user.id, rentalId: rental.id, today };
}

describe('the cash deposit repository against the stand-in', () => {
  it('books what the dialog projects: the server holds the projected balance after each write', async () => {
    const { services, userId, rentalId, today } = await landlordWithRental();
    const repo = services.cashDepositRepository;
    const newOp = (
      kind: 'received' | 'withheld' | 'returned',
      kopecks: number,
      reason: string | null = null,
    ) =>
      newDepositOperationRequest({
        actorId: userId,
        rentalId,
        amountKopecks: kopecks,
        kind,
        day: today,
        reason,
        reversesId: null,
        utcOffsetMinutes: 180,
      });

    const steps: Array<
      [
        DepositDialogMode | ((s: DepositSummary) => DepositDialogMode),
        string,
        string,
        (s: DepositSummary) => ReturnType<typeof newOp>,
      ]
    > = [
      [{ kind: 'new', operationKind: 'received' }, '20000', '', () => newOp('received', 2000000)],
      [
        { kind: 'new', operationKind: 'withheld' },
        '5000',
        'Кран',
        () => newOp('withheld', 500000, 'Кран'),
      ],
      [
        (s) => ({ kind: 'correction', operation: s.operations[0]!, reconciliation: null }),
        '18000',
        'Пересчитали',
        (s) =>
          newDepositCorrectionRequest({
            actorId: userId,
            rentalId,
            amountKopecks: 1800000,
            operationId: s.operations[0]!.id,
            reconciliationId: null,
            previousCorrectionId: null,
            reason: 'Пересчитали',
          }),
      ],
      [{ kind: 'new', operationKind: 'returned' }, '13000', '', () => newOp('returned', 1300000)],
    ];
    let summary = await repo.getCashDepositSummary(rentalId);
    for (const [mode, amount, reason, request] of steps) {
      const chosen = typeof mode === 'function' ? mode(summary) : mode;
      const { projected, amountError, reasonError } = checkDepositForm(
        summary,
        chosen,
        amount,
        reason,
      );
      expect([amountError, reasonError]).toEqual([null, null]);
      summary = await repo.submitDepositOperation(request(summary));
      expect(summary.held).toBe(projected);
    }
    expect(summary.held).toBe(0);
  });

  it('answers a return that emptied held, resent after its answer was lost, as applied', async () => {
    const { services, preferences, userId, rentalId, today } = await landlordWithRental();
    const repo = services.cashDepositRepository;
    const op = (kind: 'received' | 'returned') =>
      newDepositOperationRequest({
        actorId: userId,
        rentalId,
        amountKopecks: 2000000,
        kind,
        day: today,
        reason: null,
        reversesId: null,
        utcOffsetMinutes: 180,
      });
    await repo.submitDepositOperation(op('received'));
    const giveBack = op('returned');
    await backend.control.addFault({
      match: { rpc: 'record_cash_deposit_operation' },
      kind: 'commitThenDrop',
      times: null,
    });
    await expect(repo.submitDepositOperation(giveBack)).rejects.toMatchObject({
      name: 'DepositUnknownOutcomeError',
    });
    expect(
      [...preferences.values.keys()].filter((key) => key.startsWith('cash_deposit_pending_v1:')),
    ).toHaveLength(1);
    await backend.control.clearFaults();
    const summary = await repo.confirmStoredDeposit(rentalId);
    expect(summary.held).toBe(0);
    expect(summary.operations.filter((row) => row.kind === 'returned')).toHaveLength(1);
    const log = await backend.control.requests();
    const sent = log
      .filter((r) => r.name === 'record_cash_deposit_operation')
      .map((r) => r.params as Record<string, unknown>);
    expect(sent.at(-1)).toEqual({ ...giveBack.rpcParams });
    expect(
      [...preferences.values.keys()].filter((key) => key.startsWith('cash_deposit_pending_v1:')),
    ).toHaveLength(0);
  });
});
