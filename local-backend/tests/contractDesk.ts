import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { signedIn, uniqueEmail } from './fixture';
import { createRental, newLandlord, terms, type Landlord, type Terms } from './desk';

export interface User {
  db: SupabaseClient;
  id: string;
  email: string;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A new tenant account, signed in. */
export function newTenant(backend: LocalBackend): Promise<User> {
  return signedIn(backend, uniqueEmail('tenant'), { role: 'tenant' });
}

export const COMPLETE_DETAILS = {
  full_name: 'Анна Сергеевна Кузнецова',
  passport_series: '4510',
  passport_number: '123456',
  passport_issued_by: 'ОВД Тверского района',
  passport_issued_at: '2012-03-15',
  registration_address: 'Москва, ул. Садовая, д. 5, кв. 10',
  phone: '+7 900 000-00-00',
};

/** Writes the user's own details as the app does (an upsert of their row). */
export async function saveDetails(
  user: Pick<User, 'db' | 'id'>,
  details: Partial<typeof COMPLETE_DETAILS> = {},
): Promise<void> {
  const { error } = await user.db.from('party_details').upsert({
    user_id: user.id,
    ...COMPLETE_DETAILS,
    ...details,
    updated_at: '2030-01-01T10:00:00',
  });
  if (error) throw error;
}

async function rpc<T>(db: SupabaseClient, name: string, params: object): Promise<T> {
  const { data, error } = await db.rpc(name, params);
  if (error) throw error;
  return data as T;
}

/** A new code for the rental; answers the invites row. */
export function createInvite(
  landlord: Pick<Landlord, 'db'>,
  rentalId: string,
): Promise<{ id: string; code: string; status: string; expires_at: string }> {
  return rpc(landlord.db, 'create_invite', { p_rental_id: rentalId });
}

export function acceptInvite(
  tenant: Pick<User, 'db'>,
  code: string,
): Promise<{ ok: boolean; rental_id?: string; error?: string }> {
  return rpc(tenant.db, 'accept_invite_v2', { p_code: code });
}

export interface ContractRow {
  id: string;
  rental_id: string;
  body: string;
  body_hash: string;
  status: string;
  template_version: number;
  signed_at: string | null;
  contract_signatures: { party: string; signed_at: string; body_hash: string; phone: null }[];
}

/** The rental's contract as the app reads it: the edition that is not void, with its signatures. */
export async function loadContract(
  db: SupabaseClient,
  rentalId: string,
): Promise<ContractRow | null> {
  const { data, error } = await db
    .from('contracts')
    .select('*, contract_signatures(party, signed_at, body_hash, phone)')
    .eq('rental_id', rentalId)
    .neq('status', 'void')
    .maybeSingle();
  if (error) throw error;
  return data as ContractRow | null;
}

/** Issues the rental's contract and reads it back. */
export async function issueContract(
  landlord: Pick<Landlord, 'db'>,
  rentalId: string,
): Promise<ContractRow> {
  await rpc(landlord.db, 'issue_contract', { p_rental_id: rentalId });
  const contract = await loadContract(landlord.db, rentalId);
  if (!contract) throw new Error('no contract after issue');
  return contract;
}

export function signContract(
  db: SupabaseClient,
  contract: Pick<ContractRow, 'id' | 'body'>,
): Promise<{ contract_id: string; status: string }> {
  return rpc(db, 'sign_contract', {
    p_contract_id: contract.id,
    p_body_hash: sha256Hex(contract.body),
  });
}

export interface Deal {
  landlord: Landlord;
  tenant: User;
  rentalId: string;
}

/**
 * A landlord's rental that a new tenant joined with a code, both parties' details complete:
 * ready for a contract.
 */
export async function joinedRental(
  backend: LocalBackend,
  rentalTerms: (guestId: string) => Terms,
): Promise<Deal> {
  const landlord = await newLandlord(backend);
  const tenant = await newTenant(backend);
  await saveDetails(landlord, { full_name: 'Ольга Петровна Иванова' });
  await saveDetails(tenant);
  const rentalId = await createRental(landlord, rentalTerms(landlord.guestId));
  const invite = await createInvite(landlord, rentalId);
  const accepted = await acceptInvite(tenant, invite.code);
  if (!accepted.ok) throw new Error(`accept failed: ${accepted.error}`);
  return { landlord, tenant, rentalId };
}

/** As joinedRental, with the contract issued and confirmed by both parties. */
export async function signedRental(
  backend: LocalBackend,
  rentalTerms: (guestId: string) => Terms,
): Promise<Deal & { contract: ContractRow }> {
  const deal = await joinedRental(backend, rentalTerms);
  const contract = await issueContract(deal.landlord, deal.rentalId);
  await signContract(deal.landlord.db, contract);
  await signContract(deal.tenant.db, contract);
  return { ...deal, contract };
}

export const dailyTerms =
  (start: string, end: string, overrides: Partial<Terms> = {}) =>
  (guestId: string) =>
    terms('daily', guestId, start, end, overrides);
export const monthlyTerms =
  (start: string, end: string, overrides: Partial<Terms> = {}) =>
  (guestId: string) =>
    terms('monthly', guestId, start, end, overrides);
