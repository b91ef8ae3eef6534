import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../../src/index';
import { bankToken } from '../../src/bank/token';
import type { JsonObject } from '../../src/json';
import { monthlyTerms, signedRental, type Deal } from '../contractDesk';

/**
 * A backend with one more function that tells the test the bank terminal's password, so a test
 * can sign messages as the bank does and look for the password where it must never be.
 */
export async function startBankBackend(): Promise<LocalBackend & { bankPassword: string }> {
  const backend = await startLocalBackend({
    port: 0,
    modules: [
      {
        name: 'bank-test',
        functions: {
          'bank-test-password': (_request, env) => Response.json({ password: env.BANK_PASSWORD }),
        },
      },
    ],
  });
  const response = await fetch(`${backend.url}/functions/v1/bank-test-password`, {
    method: 'POST',
    headers: { apikey: backend.key, authorization: `Bearer ${await anyUserToken(backend)}` },
  });
  const { password } = (await response.json()) as { password: string };
  return Object.assign(backend, { bankPassword: password });
}

async function anyUserToken(backend: LocalBackend): Promise<string> {
  // Any user's token passes the gateway; the probe needs no more.
  const user = await backend.control.createUser({
    email: `probe-${randomUUID()}@example.test`,
    password: 'secret123',
  });
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.key, 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: 'secret123' }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Moscow's calendar day, shifted by whole days. */
export function moscowDay(shiftDays = 0): string {
  const day = new Date(Date.now() + shiftDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(day);
}

export async function tokenOf(db: SupabaseClient): Promise<string> {
  return (await db.auth.getSession()).data.session!.access_token;
}

export interface Answer {
  status: number;
  body: JsonObject;
}

/** A function called as the app's client calls it, with the user's token. */
export async function invoke(
  backend: LocalBackend,
  db: SupabaseClient,
  name: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.key,
      authorization: `Bearer ${await tokenOf(db)}`,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

/** Posts a notification to the function as the bank would, signed with `password`. */
export async function postNotification(
  backend: LocalBackend,
  fields: JsonObject,
  password: string,
): Promise<{ status: number; text: string }> {
  const message: JsonObject = { TerminalKey: 'TenvoraStandInTerminal', ...fields };
  message.Token = bankToken(message, password);
  const response = await fetch(`${backend.url}/functions/v1/bank-notification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  return { status: response.status, text: await response.text() };
}

export interface PaymentDeal extends Deal {
  /** Adds a due charge of the rental billed by calendar month; answers its id. */
  charge(amount: number): Promise<string>;
}

let month = 0;

/**
 * A monthly rental running today, joined and signed, whose landlord has saved payout details.
 */
export async function paymentDeal(backend: LocalBackend): Promise<PaymentDeal> {
  const deal = await signedRental(backend, monthlyTerms(moscowDay(-10), moscowDay(300)));
  const { error } = await deal.landlord.db.from('payout_targets').upsert({
    owner_id: deal.landlord.id,
    phone: '79161234567',
    sbp_member_id: '100000000001',
    bank_name: 'Северный банк',
  });
  if (error) throw error;
  const [rental] = (await backend.control.tableRows('rentals')).filter(
    (r) => r.id === deal.rentalId,
  );
  return {
    ...deal,
    charge: async (amount) => {
      month += 1;
      const [row] = await backend.control.insertRows('rent_payments', [
        {
          owner_id: deal.landlord.id,
          rental_id: deal.rentalId,
          apartment_id: rental!.apartment_id ?? null,
          tenant_user_id: deal.tenant.id,
          period_month: `${2000 + month}-01-01`,
          amount,
          billing_policy: 'legacy_calendar',
        },
      ]);
      return String(row!.id);
    },
  };
}

/** The rows of a public table that belong to a charge. */
export async function rowsOf(
  backend: LocalBackend,
  table: string,
  chargeId: string,
): Promise<JsonObject[]> {
  const key = table === 'rent_payments' ? 'id' : 'rent_payment_id';
  return (await backend.control.tableRows(table)).filter((r) => r[key] === chargeId);
}
