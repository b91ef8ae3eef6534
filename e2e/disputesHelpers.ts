// What the dispute flows share: a disputed amount on a handed-over rental, a client of any
// seed account, the cases table filled directly, and the way into the dispute screens.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { StandInControl } from '../test-support/controlClient';
import { LANDLORD_ID, call } from './calendarHelpers';
import { BACKEND_KEY, BACKEND_URL, SEED_PASSWORD, expect } from './support';

class NoSocket {
  constructor() {
    throw new Error('no realtime in the flows');
  }
}

/** A signed-in client of any account, as the app would make it. */
export async function clientOf(email: string, password = SEED_PASSWORD): Promise<SupabaseClient> {
  const client = createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email}: ${error.message}`);
  return client;
}

interface Record {
  closure: { id: string; revision: number };
  settlement: { items: Array<{ id: string; revision: number; title: string }> };
}

/** The landlord proposes "Ущерб" of 5 000 ₽, the tenant disputes it; answers the item. */
export async function disputedDamage(
  landlord: SupabaseClient,
  tenant: SupabaseClient,
  closureId: string,
): Promise<{ id: string; revision: number }> {
  let record = (await call(landlord, 'get_closure_details', { p_closure_id: closureId })) as Record;
  record = (await call(landlord, 'propose_closure_item', {
    p_closure_id: closureId,
    p_expected_revision: record.closure.revision,
    p_item: {
      type: 'DAMAGE',
      title: 'Ущерб',
      description: 'Сколы на столешнице',
      amount_minor: 500_000,
      payer: 'TENANT',
      recipient: 'LANDLORD',
    },
    p_request_id: randomUUID(),
  })) as Record;
  const item = record.settlement.items.find((one) => one.title === 'Ущерб')!;
  record = (await call(tenant, 'respond_closure_item', {
    p_item_id: item.id,
    p_item_revision: item.revision,
    p_expected_revision: record.closure.revision,
    p_decision: 'DISPUTE',
    p_reason: 'Сколы были при заезде',
    p_request_id: randomUUID(),
  })) as Record;
  return record.settlement.items.find((one) => one.id === item.id)!;
}

/** Links the landlord's photo to the closure's inspection item, so the case's context keeps it. */
export async function linkToInspection(
  backend: StandInControl,
  landlord: SupabaseClient,
  closureId: string,
  fileId: string,
): Promise<void> {
  const items = (await backend.tableRows('closure_inspection_items')) as Array<{
    id: string;
    closure_id: string;
  }>;
  await call(landlord, 'link_closure_evidence', {
    p_file_id: fileId,
    p_parent_type: 'INSPECTION_ITEM',
    p_parent_id: items.find((item) => item.closure_id === closureId)!.id,
    p_request_id: randomUUID(),
  });
}

/** Opens a dispute of the closure as the tenant, by the procedure; answers the case id. */
export async function openDisputeByCall(
  tenant: SupabaseClient,
  closureId: string,
  photoIds: string[],
): Promise<string> {
  const record = (await call(tenant, 'get_closure_details', { p_closure_id: closureId })) as {
    closure: { revision: number };
  };
  const opened = (await call(tenant, 'open_closure_dispute_case', {
    p_closure_id: closureId,
    p_expected_revision: record.closure.revision,
    p_description: 'Сумма за ремонт завышена',
    p_file_ids: photoIds,
    p_request_id: randomUUID(),
  })) as { disputes: Array<{ id: string }> };
  return opened.disputes.at(-1)!.id;
}

/**
 * Adds cases to the closure straight into the table: `sameMillisecond` of them opened in one
 * millisecond, the rest a second apart before it. Answers their ids.
 */
export async function manyCases(
  backend: StandInControl,
  closureId: string,
  count: number,
  sameMillisecond: number,
): Promise<string[]> {
  const base = Date.parse('2026-12-01T09:00:00.456Z');
  const rows = Array.from({ length: count }, (_, index) => ({
    id: randomUUID(),
    closure_id: closureId,
    opened_by: LANDLORD_ID,
    party: 'LANDLORD',
    description: `Спор ${index}`,
    evidence_file_ids: [],
    context_text: '{}',
    context_hash: '0'.repeat(64),
    state: 'OPEN',
    opened_at: new Date(index < sameMillisecond ? base : base - (index + 1) * 1000).toISOString(),
  }));
  await backend.insertRows('closure_dispute_cases', rows);
  return rows.map((row) => row.id);
}

/** The tenant's current rental's move-out, from the contract, at the step of the money. */
export async function partyOpensDisputes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
  await page.getByText('Суммы для расчёта, решения по спорам и замечания при выезде').click();
  await expect(page.getByRole('heading', { name: 'Спор', level: 1 })).toBeVisible();
}

/** The administrator's home, then its "Споры". */
export async function adminOpensCases(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Застрявшие деньги' })).toBeVisible();
  await page.getByRole('button', { name: 'Споры' }).click();
  await expect(page.getByRole('heading', { name: 'Споры', level: 1 })).toBeVisible();
}

/** The case ids the administrator's list shows, in order, after loading every page. */
export async function listedCaseIds(page: Page): Promise<string[]> {
  const more = page.getByRole('button', { name: 'Загрузить ещё' });
  const loading = page.getByRole('button', { name: 'Загружаем...' });
  const rows = page.getByText(/^Дело [0-9a-f-]{36} от /);
  await expect(rows.first()).toBeVisible();
  while ((await more.count()) > 0) {
    await more.click();
    await expect(loading).toHaveCount(0);
  }
  const texts = await rows.allTextContents();
  return texts.map((text) => /^Дело (\S+) от /.exec(text)![1]!);
}
