import type { JsonObject } from '../json';

/** A payment order at the stand-in bank (a fast-payment link). */
export interface BankOrder {
  paymentId: string;
  /** The shop's order id. */
  orderId: string;
  /** Kopecks asked for. */
  amount: number;
  description: string;
  notificationUrl: string;
  /** The SBP link: it opens the bank's page of the order. */
  paymentUrl: string;
  status:
    'NEW' | 'AUTHORIZED' | 'CONFIRMED' | 'REJECTED' | 'CANCELED' | 'REFUNDED' | 'PARTIAL_REFUNDED';
  /** Kopecks the payer paid (any amount may be paid). */
  paidAmount: number | null;
  refunded: number;
  createdAt: string;
}

/** A payout (an SBP transfer to a phone) at the stand-in bank. */
export interface BankPayout {
  paymentId: string;
  orderId: string;
  amount: number;
  phone: string;
  sbpMemberId: string;
  /** The order whose money is paid out. */
  dealId: string;
  status: string;
  errorCode: string | null;
  message: string | null;
  details: string | null;
  createdAt: string;
}

/** A notification the bank made for an order; it may be held back and sent later, or again. */
export interface BankNotification {
  id: number;
  /** The signed message. */
  body: JsonObject;
  url: string;
  held: boolean;
  /** Each delivery: the HTTP status and the answer's text (status 0: no answer). */
  deliveries: { status: number; answer: string; badlySigned: boolean }[];
}

/** A call the functions made to the bank, as it came (the signature included). */
export interface BankCall {
  method: string;
  body: JsonObject;
  at: string;
}

/** When to send an order's notification: now (default), or keep it for `deliver`. */
export type NotifyMode = 'now' | 'hold';

export interface OrderPick {
  /** Our order id or the bank's payment id. */
  order: string;
  notify?: NotifyMode;
}

export interface PayoutOutcome {
  /** "COMPLETED", "REJECTED", "UNKNOWN", or a processing status ("CHECKING" and the like). */
  status: string;
  errorCode?: string;
  message?: string;
  details?: string;
}

/** The stand-in bank's control: `control.bank.*`, also `/__control/bank/<operation>`. */
export interface BankControl {
  orders(): Promise<BankOrder[]>;
  payouts(): Promise<BankPayout[]>;
  notifications(): Promise<BankNotification[]>;
  /** What the functions sent to the bank, oldest first. */
  calls(): Promise<BankCall[]>;
  /** The payer pays the order, the order's amount or `amount` kopecks; notifies CONFIRMED. */
  pay(pick: OrderPick & { amount?: number }): Promise<BankNotification>;
  /** The payment is authorised but kept pending; notifies AUTHORIZED. */
  hold(pick: OrderPick): Promise<BankNotification>;
  /** The bank refuses the payment; notifies REJECTED. */
  reject(pick: OrderPick): Promise<BankNotification>;
  /** Gives back `amount` kopecks of a paid order (default all); notifies REFUNDED or PARTIAL_REFUNDED. */
  refund(pick: OrderPick & { amount?: number }): Promise<BankNotification>;
  /** Sends a notification (held or sent already) now, `times` times, optionally badly signed. */
  deliver(input: { id: number; times?: number; badlySigned?: boolean }): Promise<BankNotification>;
  /** The next call of `method` (e.g. "Init", "e2c/Init") is carried out, then its answer dropped. */
  dropAnswer(input: { method: string }): Promise<void>;
  /** How the next payouts are answered (default: processing, "CHECKING"). */
  setPayoutOutcome(outcome: PayoutOutcome): Promise<void>;
  /** Settles a payout (our payout id or the bank's) as the bank would. */
  settlePayout(input: PayoutOutcome & { payout: string }): Promise<BankPayout>;
  /** The SBP member list GetSbpMembers answers. */
  setMembers(members: JsonObject[]): Promise<void>;
}
