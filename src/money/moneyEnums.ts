import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

/** Stored and sent under the member's own name. */
export const DepositOperationKind = defineEnum('DepositOperationKind', [
  'received',
  'returned',
  'withheld',
  'reversal',
]);
export type DepositOperationKind = MemberOf<typeof DepositOperationKind>;

/** Stored under the member's own name in the pending journal. */
export const PendingDepositKind = defineEnum('PendingDepositKind', [
  'operation',
  'reconciliation',
  'correction',
]);
export type PendingDepositKind = MemberOf<typeof PendingDepositKind>;

export const EventCategory = defineEnum('EventCategory', ['all', 'rentals', 'money', 'objects']);
export type EventCategory = MemberOf<typeof EventCategory>;

export const TransactionDirection = defineEnum('TransactionDirection', ['inflow', 'outflow']);
export type TransactionDirection = MemberOf<typeof TransactionDirection>;
export const transactionDirectionTexts = wireTexts<TransactionDirection>([
  [TransactionDirection.inflow, 'in'],
  [TransactionDirection.outflow, 'out'],
]);

export const TransactionEntrySource = defineEnum('TransactionEntrySource', [
  'manual',
  'correction',
  'bankPayment',
  'bankRefund',
  'legacy',
]);
export type TransactionEntrySource = MemberOf<typeof TransactionEntrySource>;
export const transactionEntrySourceTexts = wireTexts<TransactionEntrySource>(
  [
    [TransactionEntrySource.manual, 'MANUAL'],
    [TransactionEntrySource.correction, 'CORRECTION'],
    [TransactionEntrySource.bankPayment, 'BANK_PAYMENT'],
    [TransactionEntrySource.bankRefund, 'BANK_REFUND'],
  ],
  TransactionEntrySource.legacy,
);

/** The paid-status check of the QR payment screen. */
export const Check = defineEnum('_Check', ['none', 'checking', 'notYet', 'paid']);
export type Check = MemberOf<typeof Check>;
