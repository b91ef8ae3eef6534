import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { BACKEND_KEY, BACKEND_URL, SEED, SEED_PASSWORD, expect } from './support';

export const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
export const TVERSKAYA = '00000000-0000-4000-8000-00000000a001';
export const PARK_STUDIO = '00000000-0000-4000-8000-00000000a002';
export const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
export const CURRENT_DAILY = '00000000-0000-4000-8000-00000000c006';

export const moscowToday = () => Temporal.Now.plainDateISO('Europe/Moscow');
export const dots = (date: Temporal.PlainDate) =>
  `${String(date.day).padStart(2, '0')}.${String(date.month).padStart(2, '0')}.${date.year}`;

class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

/** A backend client of the seed account, for setting the stage and checking what is stored. */
export function seedClient(who: 'landlord' | 'tenant'): Promise<SupabaseClient> {
  return signedInClient(SEED[who]);
}

/** A backend client of nobody signed in. */
export function anonymousClient(): SupabaseClient {
  return createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket, and these calls need none.
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
}

/** A backend client signed in as the account with the seed password. */
export async function signedInClient(email: string): Promise<SupabaseClient> {
  const client = anonymousClient();
  const { error } = await client.auth.signInWithPassword({ email, password: SEED_PASSWORD });
  if (error) throw error;
  return client;
}

export async function call(client: SupabaseClient, name: string, args: object): Promise<unknown> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data;
}

/** Issues the rental's contract and confirms it on both sides. */
export async function signContract(rentalId: string): Promise<string> {
  const landlord = await seedClient('landlord');
  const tenant = await seedClient('tenant');
  const contractId = (await call(landlord, 'issue_contract', { p_rental_id: rentalId })) as string;
  const { data } = await landlord
    .from('contracts')
    .select('body_hash')
    .eq('id', contractId)
    .single();
  const hash = (data as { body_hash: string }).body_hash;
  await call(landlord, 'sign_contract', { p_contract_id: contractId, p_body_hash: hash });
  await call(tenant, 'sign_contract', { p_contract_id: contractId, p_body_hash: hash });
  return contractId;
}

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();

export async function openCalendar(page: Page) {
  await tab(page, 'Квартиры');
  await page.getByRole('button', { name: 'Календарь' }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
}

/** Picks a day in the date dialog, turning months forward first. */
export async function pickInDialog(page: Page, day: number, monthsForward = 0) {
  const dialog = page.getByRole('dialog');
  for (let i = 0; i < monthsForward; i += 1) {
    await dialog.getByTitle('Следующий месяц').click();
  }
  // While the month slides in, the old one is still there.
  const cell = dialog.getByRole('gridcell', { name: String(day), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
  await expect(dialog).toBeHidden();
}
