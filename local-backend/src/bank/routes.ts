import type { Backend } from '../core/backend';
import { jsonReply, textReply, type Reply } from '../http/reply';
import { parseJsonBody, type BackendRequest } from '../http/request';

/** The path of the bank below the backend's address; functions get `${url}${BANK_PATH}`. */
export const BANK_PATH = '/__bank';

/**
 * `/__bank/v2/<method>` and `/__bank/e2c/v2/<method>`: the bank's API (signed JSON POSTs);
 * `/__bank/pay/<payment id>`: the page an SBP link opens.
 */
export function handleBank(backend: Backend, req: BackendRequest, rest: string): Reply {
  const bank = backend.bank;
  const page = /^pay\/([0-9]+)$/.exec(rest);
  if (page && req.method === 'GET') return paymentPage(backend, page[1]!);
  if (req.method !== 'POST' || !/^(e2c\/)?v2\/[A-Za-z]+$/.test(rest))
    return jsonReply(404, { Success: false, ErrorCode: '404', Message: 'Не найдено' });
  const parsed = parseJsonBody(req);
  if (!parsed.ok) return jsonReply(400, { Success: false, ErrorCode: '215', Message: 'Не JSON' });
  const answer = bank.call(rest, parsed.value);
  return jsonReply(answer.status, answer.body);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

function paymentPage(backend: Backend, paymentId: string): Reply {
  const order = backend.bank.orders.find((o) => o.paymentId === paymentId);
  const body = order
    ? `<h1>Оплата по СБП</h1>
<p id="amount">${(order.amount / 100).toFixed(2)} ₽</p>
<p id="description">${escape(order.description)}</p>
<p>Заказ <span id="order">${escape(order.orderId)}</span>, платёж ${escape(order.paymentId)}</p>
<p>Статус: <span id="status">${escape(order.status)}</span></p>
<p>Это страница банка-заглушки: оплату проводит тест или оператор через управление.</p>`
    : '<h1>Платёж не найден</h1>';
  return textReply(
    order ? 200 : 404,
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Банк</title></head><body>${body}</body></html>`,
    { 'Content-Type': 'text/html; charset=utf-8' },
  );
}
