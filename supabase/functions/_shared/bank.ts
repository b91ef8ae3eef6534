/**
 * The bank's API as the payment functions call it: signed JSON POSTs to BANK_API_URL with the
 * terminal's key; the password (BANK_PASSWORD) only signs and is never sent or logged.
 */
import { Refusal, type FunctionEnv, type Json } from './backend.ts';

/** The bank's code for an order, payment or payout it does not know. */
export const UNKNOWN_TO_BANK = '7';

/** How long the bank may take to answer before the answer counts as lost. */
export const BANK_TIMEOUT_MS = 15_000;

export interface Bank {
  url: string;
  terminalKey: string;
  password: string;
}

export function bankOf(env: FunctionEnv): Bank | null {
  const url = env.BANK_API_URL?.replace(/\/+$/, '');
  const terminalKey = env.BANK_TERMINAL_KEY;
  const password = env.BANK_PASSWORD;
  return url && terminalKey && password ? { url, terminalKey, password } : null;
}

/** The bank gave no answer (cut off or timed out): what it did is not known. */
export class NoBankAnswer extends Error {
  constructor() {
    super('the bank did not answer');
    this.name = 'NoBankAnswer';
  }
}

/**
 * The signature of a message: SHA-256 (hex) of the values of its top-level scalar fields and the
 * password, ordered by field name, "Token" and nested values left out.
 */
export async function bankToken(message: Json, password: string): Promise<string> {
  const fields: Record<string, string> = { Password: password };
  for (const [key, value] of Object.entries(message)) {
    if (key === 'Token' || value === null || value === undefined || typeof value === 'object') {
      continue;
    }
    fields[key] = String(value);
  }
  const text = Object.keys(fields)
    .sort()
    .map((key) => fields[key])
    .join('');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a message's "Token" is its signature, compared in constant time. */
export async function signatureValid(message: Json, password: string): Promise<boolean> {
  const given = typeof message.Token === 'string' ? message.Token : '';
  const wanted = await bankToken(message, password);
  let differs = given.length ^ wanted.length;
  for (let i = 0; i < wanted.length; i++) {
    differs |= wanted.charCodeAt(i) ^ (given.charCodeAt(i) || 0);
  }
  return differs === 0;
}

/**
 * One call, e.g. "v2/Init" or "e2c/v2/GetState". Answers the bank's JSON (its own refusals
 * included: "Success" false); a lost answer is NoBankAnswer, an answer that is no JSON object a
 * 502.
 */
export async function callBank(bank: Bank, method: string, fields: Json): Promise<Json> {
  const message: Json = { TerminalKey: bank.terminalKey, ...fields };
  message.Token = await bankToken(message, bank.password);
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(`${bank.url}/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(BANK_TIMEOUT_MS),
    });
    body = await response.json().catch(() => undefined);
  } catch {
    throw new NoBankAnswer();
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(502, 'bank_unavailable');
  }
  return body as Json;
}

export const bankSucceeded = (answer: Json) =>
  answer.Success === true && (answer.ErrorCode === undefined || String(answer.ErrorCode) === '0');
