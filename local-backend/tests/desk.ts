import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../src/index';
import { client, signedIn } from './fixture';

/** The seed's fixed ids of the landlord's desk (supabase/seed.sql). */
export const SEED_DESK = {
  landlord: '00000000-0000-4000-8000-000000000001',
  tenant: '00000000-0000-4000-8000-000000000002',
  tverskaya: '00000000-0000-4000-8000-00000000a001',
  studio: '00000000-0000-4000-8000-00000000a002',
  dacha: '00000000-0000-4000-8000-00000000a003',
  ivan: '00000000-0000-4000-8000-00000000b001',
  maria: '00000000-0000-4000-8000-00000000b002',
  alexey: '00000000-0000-4000-8000-00000000b003',
  currentMonthly: '00000000-0000-4000-8000-00000000c001',
  futureDaily: '00000000-0000-4000-8000-00000000c002',
  finishedDaily: '00000000-0000-4000-8000-00000000c003',
  cancelledDaily: '00000000-0000-4000-8000-00000000c004',
  finishedMonthly: '00000000-0000-4000-8000-00000000c005',
  currentDaily: '00000000-0000-4000-8000-00000000c006',
} as const;

const SEED_PASSWORD = 'tenvora-dev-1';

/** A fresh stand-in with the seed, as `npm start` has it. */
export function startDeskBackend(): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, seedPassword: SEED_PASSWORD });
}

/** A client signed in as one of the seed accounts. */
export async function seedAccount(
  backend: LocalBackend,
  who: 'landlord' | 'tenant',
): Promise<SupabaseClient> {
  const db = client(backend);
  const { error } = await db.auth.signInWithPassword({
    email: `${who}@tenvora.test`,
    password: SEED_PASSWORD,
  });
  if (error) throw error;
  return db;
}

export interface Landlord {
  db: SupabaseClient;
  id: string;
  apartmentId: string;
  guestId: string;
}

/** A new landlord with one apartment and one guest, made through the app's own writes. */
export async function newLandlord(backend: LocalBackend, title = 'Квартира'): Promise<Landlord> {
  const { db, id } = await signedIn(backend, undefined, { role: 'landlord' });
  const apartment = await db
    .from('apartments')
    .insert({ owner_id: id, title, address: 'Москва', description: null, rooms: 1, area: 30 })
    .select()
    .single();
  if (apartment.error) throw apartment.error;
  const guest = await db
    .from('guests')
    .insert({ owner_id: id, name: 'Гость', phone: null, note: null })
    .select()
    .single();
  if (guest.error) throw guest.error;
  return {
    db,
    id,
    apartmentId: (apartment.data as { id: string }).id,
    guestId: (guest.data as { id: string }).id,
  };
}

export interface Terms {
  p_type: 'daily' | 'monthly' | string;
  p_guest_id: string | null;
  p_start_date: string | null;
  p_end_date: string | null;
  p_price: number | null;
  p_monthly_amount: number | null;
  p_payment_day: number | null;
  p_deposit: number | null;
}

/** The eight term parameters as the editor sends them for a rental of the type. */
export function terms(
  type: 'daily' | 'monthly',
  guestId: string,
  start: string,
  end: string,
  overrides: Partial<Terms> = {},
): Terms {
  return {
    p_type: type,
    p_guest_id: guestId,
    p_start_date: start,
    p_end_date: end,
    p_price: type === 'daily' ? 12000 : null,
    p_monthly_amount: type === 'monthly' ? 50000 : null,
    p_payment_day: type === 'monthly' ? Number(start.slice(8, 10)) : null,
    p_deposit: null,
    ...overrides,
  };
}

let requestCounter = 0;
export function requestId(): string {
  requestCounter += 1;
  return `test-${Date.now()}-${requestCounter}`;
}

/** create_rental_v2 with a fresh request id; answers the new rental's id or throws the error. */
export async function createRental(
  landlord: Pick<Landlord, 'db' | 'apartmentId'>,
  rentalTerms: Terms,
  p_request_id = requestId(),
): Promise<string> {
  const { data, error } = await landlord.db.rpc('create_rental_v2', {
    p_apartment_id: landlord.apartmentId,
    ...rentalTerms,
    p_request_id,
  });
  if (error) throw error;
  return data as string;
}
