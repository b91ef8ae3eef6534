import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../clock';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { bankToken, tokenMatches } from './token';
import type {
  BankCall,
  BankNotification,
  BankOrder,
  BankPayout,
  NotifyMode,
  PayoutOutcome,
} from './types';

/** The terminal the functions are given: its key, and the password that signs every message. */
export interface BankTerminal {
  terminalKey: string;
  password: string;
}

/** The members GetSbpMembers answers at the start: one without a name, one in camelCase. */
export const DEFAULT_SBP_MEMBERS: JsonObject[] = [
  { MemberId: '100000000001', MemberName: 'Bank Severny', MemberNameRus: 'Северный банк' },
  { MemberId: '100000000002', MemberName: 'Volga Bank', MemberNameRus: 'Банк Волга' },
  { MemberId: '100000000003', MemberName: 'Romashka Bank', MemberNameRus: 'банк Ромашка' },
  { memberId: '100000000004', memberNameRus: 'Окский банк' },
  { MemberId: '100000000005' },
];

export type BankAnswer = { status: number; body: JsonObject };

const PROCESSING = 'CHECKING';
const FINAL_PAYOUT = new Set(['COMPLETED', 'REJECTED']);

/**
 * The stand-in of the bank's acquiring and payout API, in memory (a restart forgets it). Every
 * call is a signed JSON POST; answers carry "Success" and "ErrorCode" ("0" when it worked).
 */
export class StandInBank {
  readonly terminal: BankTerminal = {
    terminalKey: 'TenvoraStandInTerminal',
    password: randomBytes(18).toString('base64url'),
  };
  orders: BankOrder[] = [];
  payouts: BankPayout[] = [];
  notifications: BankNotification[] = [];
  calls: BankCall[] = [];
  members: JsonObject[] = structuredClone(DEFAULT_SBP_MEMBERS);
  payoutOutcome: PayoutOutcome = { status: PROCESSING };

  constructor(
    private readonly clock: Clock,
    /** The address of the bank's own pages, e.g. http://127.0.0.1:54321/__bank */
    private readonly base: () => string,
  ) {}

  reset(): void {
    this.orders = [];
    this.payouts = [];
    this.notifications = [];
    this.calls = [];
    this.members = structuredClone(DEFAULT_SBP_MEMBERS);
    this.payoutOutcome = { status: PROCESSING };
  }

  /** One API call: `method` is the path below the API's root, e.g. "v2/Init", "e2c/v2/GetState". */
  call(method: string, body: JsonValue | undefined): BankAnswer {
    const name = method.replace(/^v2\//, '').replace(/^e2c\/v2\//, 'e2c/');
    const message = isJsonObject(body) ? body : {};
    this.calls.push({ method: name, body: structuredClone(message), at: this.now() });
    const answer = this.answer(name, message);
    return { status: 200, body: answer };
  }

  private answer(name: string, m: JsonObject): JsonObject {
    if (m.TerminalKey !== this.terminal.terminalKey) return failure('204', 'Неверный терминал');
    if (!tokenMatches(m, this.terminal.password)) return failure('204', 'Неверный токен');
    switch (name) {
      case 'Init':
        return this.init(m);
      case 'GetState':
        return this.orderState(this.orders.find((o) => o.paymentId === String(m.PaymentId)));
      case 'CheckOrder':
        return this.checkOrder(String(m.OrderId));
      case 'Cancel':
        return this.cancel(String(m.PaymentId));
      case 'GetSbpMembers':
        return { Success: true, ErrorCode: '0', Members: structuredClone(this.members) };
      case 'e2c/Init':
        return this.payoutInit(m);
      case 'e2c/GetState':
        return this.payoutState(this.payouts.find((p) => p.orderId === String(m.OrderId)));
      default:
        return failure('9999', 'Метод не поддерживается');
    }
  }

  private init(m: JsonObject): JsonObject {
    const amount = m.Amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
      return failure('1000', 'Неверная сумма');
    if (typeof m.OrderId !== 'string' || m.OrderId === '') return failure('1000', 'Нет OrderId');
    if (this.orders.some((o) => o.orderId === m.OrderId))
      return failure('8', 'Заказ с таким номером уже есть');
    const paymentId = String(randomInt(1_000_000_000, 9_999_999_999));
    const order: BankOrder = {
      paymentId,
      orderId: m.OrderId,
      amount,
      description: typeof m.Description === 'string' ? m.Description : '',
      notificationUrl: typeof m.NotificationURL === 'string' ? m.NotificationURL : '',
      paymentUrl: `${this.base()}/pay/${paymentId}`,
      status: 'NEW',
      paidAmount: null,
      refunded: 0,
      createdAt: this.now(),
    };
    this.orders.push(order);
    return {
      Success: true,
      ErrorCode: '0',
      TerminalKey: this.terminal.terminalKey,
      Status: order.status,
      PaymentId: paymentId,
      OrderId: order.orderId,
      Amount: amount,
      PaymentURL: order.paymentUrl,
    };
  }

  private orderState(order: BankOrder | undefined): JsonObject {
    if (!order) return failure('7', 'Платёж не найден');
    return {
      Success: true,
      ErrorCode: '0',
      Status: order.status,
      PaymentId: order.paymentId,
      OrderId: order.orderId,
      Amount: order.paidAmount ?? order.amount,
    };
  }

  private checkOrder(orderId: string): JsonObject {
    const found = this.orders.filter((o) => o.orderId === orderId);
    if (found.length === 0) return failure('7', 'Заказ не найден');
    return {
      Success: true,
      ErrorCode: '0',
      OrderId: orderId,
      Payments: found.map((o) => ({
        PaymentId: o.paymentId,
        Status: o.status,
        Amount: o.paidAmount ?? o.amount,
        PaymentURL: o.paymentUrl,
      })),
    };
  }

  private cancel(paymentId: string): JsonObject {
    const order = this.orders.find((o) => o.paymentId === paymentId);
    if (!order) return failure('7', 'Платёж не найден');
    if (order.status === 'NEW' || order.status === 'AUTHORIZED') order.status = 'CANCELED';
    else if (order.status !== 'CANCELED') return failure('9', 'Платёж в этом статусе не отменить');
    return { ...this.orderState(order), OriginalAmount: order.amount };
  }

  private payoutInit(m: JsonObject): JsonObject {
    const amount = m.Amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
      return failure('1000', 'Неверная сумма');
    if (typeof m.OrderId !== 'string' || m.OrderId === '') return failure('1000', 'Нет OrderId');
    if (this.payouts.some((p) => p.orderId === m.OrderId))
      return failure('8', 'Выплата с таким номером уже есть');
    const deal = this.orders.find((o) => o.paymentId === String(m.DealId));
    if (!deal || deal.status !== 'CONFIRMED') return failure('404', 'Сделка не найдена');
    const outcome = this.payoutOutcome;
    const payout: BankPayout = {
      paymentId: String(randomInt(1_000_000_000, 9_999_999_999)),
      orderId: m.OrderId,
      amount,
      phone: String(m.Phone ?? ''),
      sbpMemberId: String(m.SbpMemberId ?? ''),
      dealId: deal.paymentId,
      status: outcome.status,
      errorCode: outcome.errorCode ?? null,
      message: outcome.message ?? null,
      details: outcome.details ?? null,
      createdAt: this.now(),
    };
    this.payouts.push(payout);
    return this.payoutState(payout);
  }

  private payoutState(payout: BankPayout | undefined): JsonObject {
    if (!payout) return failure('7', 'Выплата не найдена');
    return {
      Success: true,
      ErrorCode: payout.status === 'REJECTED' ? (payout.errorCode ?? '1') : '0',
      Status: payout.status,
      PaymentId: payout.paymentId,
      OrderId: payout.orderId,
      Amount: payout.amount,
      ...(payout.status === 'REJECTED'
        ? {
            ...(payout.message !== null ? { Message: payout.message } : {}),
            ...(payout.details !== null ? { Details: payout.details } : {}),
          }
        : {}),
    };
  }

  settle(payoutId: string, outcome: PayoutOutcome): BankPayout {
    const payout = this.payouts.find((p) => p.orderId === payoutId || p.paymentId === payoutId);
    if (!payout) throw new Error(`no payout ${payoutId} at the bank`);
    if (FINAL_PAYOUT.has(payout.status)) throw new Error(`payout ${payoutId} is ${payout.status}`);
    payout.status = outcome.status;
    payout.errorCode = outcome.errorCode ?? null;
    payout.message = outcome.message ?? null;
    payout.details = outcome.details ?? null;
    return structuredClone(payout);
  }

  order(pick: string): BankOrder {
    const order = this.orders.find((o) => o.orderId === pick || o.paymentId === pick);
    if (!order) throw new Error(`no order ${pick} at the bank`);
    return order;
  }

  /** Makes (and with `now` sends) the notification of an order's new status. */
  async notify(
    order: BankOrder,
    amount: number,
    mode: NotifyMode = 'now',
  ): Promise<BankNotification> {
    const message: JsonObject = {
      TerminalKey: this.terminal.terminalKey,
      OrderId: order.orderId,
      Success: order.status !== 'REJECTED',
      Status: order.status,
      PaymentId: order.paymentId,
      ErrorCode: order.status === 'REJECTED' ? '1051' : '0',
      Amount: amount,
    };
    message.Token = bankToken(message, this.terminal.password);
    const notification: BankNotification = {
      id: this.notifications.length + 1,
      body: message,
      url: order.notificationUrl,
      held: mode === 'hold',
      deliveries: [],
    };
    this.notifications.push(notification);
    if (mode === 'now') await this.deliver(notification.id, 1, false);
    return structuredClone(notification);
  }

  /** Posts a notification to the shop's address; the shop must answer "OK". */
  async deliver(id: number, times: number, badlySigned: boolean): Promise<BankNotification> {
    const notification = this.notifications.find((n) => n.id === id);
    if (!notification) throw new Error(`no notification ${id}`);
    notification.held = false;
    const body = badlySigned
      ? { ...notification.body, Token: bankToken(notification.body, 'not-the-password') }
      : notification.body;
    for (let i = 0; i < times; i++) {
      try {
        const response = await fetch(notification.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        notification.deliveries.push({
          status: response.status,
          answer: await response.text(),
          badlySigned,
        });
      } catch {
        notification.deliveries.push({ status: 0, answer: '', badlySigned });
      }
    }
    return structuredClone(notification);
  }

  private now(): string {
    return this.clock.now().toISOString();
  }
}

function failure(code: string, message: string): JsonObject {
  return { Success: false, ErrorCode: code, Message: message };
}
