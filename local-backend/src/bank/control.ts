import type { FaultList } from '../faults';
import type { StandInBank } from './bank';
import { BANK_PATH } from './routes';
import type { BankControl, BankOrder } from './types';

const PAID = new Set<BankOrder['status']>(['CONFIRMED', 'PARTIAL_REFUNDED']);

/** The bank's side of the control: what payers, the bank's staff and its faults do. */
export function createBankControl(bank: StandInBank, faults: FaultList): BankControl {
  const copy = <T>(value: T) => Promise.resolve(structuredClone(value));
  const kopecks = (value: unknown, name: string) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${name} must be a whole number of kopecks above 0`);
    return value;
  };
  return {
    orders: () => copy(bank.orders),
    payouts: () => copy(bank.payouts),
    notifications: () => copy(bank.notifications),
    calls: () => copy(bank.calls),
    pay: async ({ order: pick, amount, notify }) => {
      const order = bank.order(pick);
      if (order.status !== 'NEW' && order.status !== 'AUTHORIZED')
        throw new Error(`order ${pick} is ${order.status}`);
      order.paidAmount = amount === undefined ? order.amount : kopecks(amount, 'amount');
      order.status = 'CONFIRMED';
      return bank.notify(order, order.paidAmount, notify);
    },
    hold: async ({ order: pick, notify }) => {
      const order = bank.order(pick);
      if (order.status !== 'NEW') throw new Error(`order ${pick} is ${order.status}`);
      order.status = 'AUTHORIZED';
      return bank.notify(order, order.amount, notify);
    },
    reject: async ({ order: pick, notify }) => {
      const order = bank.order(pick);
      if (order.status !== 'NEW' && order.status !== 'AUTHORIZED')
        throw new Error(`order ${pick} is ${order.status}`);
      order.status = 'REJECTED';
      return bank.notify(order, order.amount, notify);
    },
    refund: async ({ order: pick, amount, notify }) => {
      const order = bank.order(pick);
      if (!PAID.has(order.status)) throw new Error(`order ${pick} is ${order.status}`);
      const paid = order.paidAmount ?? order.amount;
      const give = amount === undefined ? paid - order.refunded : kopecks(amount, 'amount');
      if (give <= 0 || order.refunded + give > paid) throw new Error('refund exceeds the payment');
      order.refunded += give;
      order.status = order.refunded === paid ? 'REFUNDED' : 'PARTIAL_REFUNDED';
      return bank.notify(order, order.refunded, notify);
    },
    deliver: ({ id, times, badlySigned }) => bank.deliver(id, times ?? 1, badlySigned === true),
    // The backend's own "commit, then drop the answer", aimed at that API method's path.
    dropAnswer: ({ method }) => {
      const path = method.startsWith('e2c/')
        ? `${BANK_PATH}/e2c/v2/${method.slice(4)}`
        : `${BANK_PATH}/v2/${method}`;
      faults.add({ match: { method: 'POST', path }, kind: 'commitThenDrop' });
      return Promise.resolve();
    },
    setPayoutOutcome: (outcome) => Promise.resolve(void (bank.payoutOutcome = { ...outcome })),
    settlePayout: ({ payout, ...outcome }) => Promise.resolve(bank.settle(payout, outcome)),
    setMembers: (members) => Promise.resolve(void (bank.members = structuredClone(members))),
  };
}
