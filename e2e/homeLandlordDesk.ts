// A landlord of its own with the seed landlord's two live rentals and nothing else: a monthly one
// of a linked tenant that began 40 days ago (55 000 ₽ a month, 55 000 ₽ deposit in cash) and a
// daily one in five days (5 000 ₽ deposit), in two apartments. Its figures are whole: the seed
// landlord's old charges without a due date leave the overdue total unknown.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { StandInControl } from '../test-support/controlClient';
import { call, moscowToday } from './calendarHelpers';
import { BACKEND_KEY, BACKEND_URL } from './support';

export const DESK_PASSWORD = 'secret-pass';

const DETAILS = {
  passport_series: '4512',
  passport_number: '654321',
  passport_issued_by: 'ГУ МВД России по г. Москве',
  passport_issued_at: '2015-06-20',
  registration_address: 'Москва, ул. Лесная, д. 3, кв. 8',
  phone: '+7 915 000-11-22',
};

class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

/** A backend client signed in as the account. */
export async function clientOf(email: string): Promise<SupabaseClient> {
  const client = createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: DESK_PASSWORD });
  if (error) throw error;
  return client;
}

export interface FreshDesk {
  landlordEmail: string;
  landlordId: string;
  monthlyId: string;
  dailyId: string;
  landlordDb: SupabaseClient;
  tenantDb: SupabaseClient;
}

let desks = 0;

export async function freshDesk(backend: StandInControl): Promise<FreshDesk> {
  const stamp = `${++desks}-${Date.now()}`;
  const landlordEmail = `home-landlord-${stamp}@tenvora.test`;
  const tenantEmail = `home-tenant-${stamp}@tenvora.test`;
  const landlord = await backend.createUser({
    email: landlordEmail,
    password: DESK_PASSWORD,
    metadata: { role: 'landlord' },
  });
  const tenant = await backend.createUser({
    email: tenantEmail,
    password: DESK_PASSWORD,
    metadata: { role: 'tenant' },
  });
  await backend.insertRows('party_details', [
    { user_id: landlord.id, full_name: 'Ольга Викторовна Смирнова', ...DETAILS },
    { user_id: tenant.id, full_name: 'Иван Сергеевич Петров', ...DETAILS },
  ]);
  const [tverskaya, studio] = [randomUUID(), randomUUID()];
  await backend.insertRows('apartments', [
    {
      id: tverskaya,
      owner_id: landlord.id,
      title: 'Квартира на Тверской',
      address: 'Москва, ул. Тверская, д. 12, кв. 45',
    },
    {
      id: studio,
      owner_id: landlord.id,
      title: 'Студия у парка',
      address: 'Москва, Ленинский проспект, д. 30, кв. 7',
    },
  ]);
  const guest = randomUUID();
  await backend.insertRows('guests', [{ id: guest, owner_id: landlord.id, name: 'Иван Петров' }]);
  const today = moscowToday();
  const start = today.subtract({ days: 40 });
  const [monthlyId, dailyId] = [randomUUID(), randomUUID()];
  await backend.insertRows('rentals', [
    {
      id: monthlyId,
      owner_id: landlord.id,
      apartment_id: tverskaya,
      guest_id: guest,
      tenant_user_id: tenant.id,
      type: 'monthly',
      start_date: start.toString(),
      end_date: today.add({ days: 325 }).toString(),
      monthly_amount: 55_000,
      payment_day: start.day,
      billing_policy: 'anniversary_v1',
      deposit: 55_000,
      status: 'active',
    },
    {
      id: dailyId,
      owner_id: landlord.id,
      apartment_id: studio,
      guest_id: guest,
      type: 'daily',
      start_date: today.add({ days: 5 }).toString(),
      end_date: today.add({ days: 9 }).toString(),
      price: 18_000,
      billing_policy: 'daily_upfront_v1',
      deposit: 5_000,
      status: 'active',
    },
  ]);
  const landlordDb = await clientOf(landlordEmail);
  const tenantDb = await clientOf(tenantEmail);
  return { landlordEmail, landlordId: landlord.id, monthlyId, dailyId, landlordDb, tenantDb };
}

/** Issues the rental's contract and confirms it on both sides. */
export async function signDeskContract(desk: FreshDesk, rentalId: string): Promise<string> {
  const contractId = (await call(desk.landlordDb, 'issue_contract', {
    p_rental_id: rentalId,
  })) as string;
  const { data } = await desk.landlordDb
    .from('contracts')
    .select('body_hash')
    .eq('id', contractId)
    .single();
  const hash = (data as { body_hash: string }).body_hash;
  for (const db of [desk.landlordDb, desk.tenantDb]) {
    await call(db, 'sign_contract', { p_contract_id: contractId, p_body_hash: hash });
  }
  return contractId;
}
