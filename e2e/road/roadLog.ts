// What the road asked of the backend: every table and procedure it named must be one of the
// app's own, and the figures of the run (calls by kind, time, slowest step) go to the report.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { TestInfo } from '@playwright/test';
import { expect } from '../support';
import type { Road } from './roadRunner';

/** The tables the app reads and writes. */
const TABLES = [
  'apartments',
  'rentals',
  'guests',
  'invites',
  'events',
  'contracts',
  'contract_signatures',
  'party_details',
  'rent_payments',
  'payout_targets',
  'payouts',
  'transactions',
  'transaction_bank_returns',
  'push_tokens',
];

/** The procedures the app calls. */
const PROCEDURES = [
  'report_client_error',
  'min_app_build',
  'is_platform_admin',
  'register_push_token',
  'list_apartment_calendar',
  'calendar_conflict_for',
  'create_owner_block',
  'update_owner_block',
  'cancel_owner_block',
  'create_rental_v2',
  'update_rental_draft_v1',
  'delete_rental_draft_v1',
  'set_rental_archived_v1',
  'cancel_pending_rental',
  'fetch_rental_extensions_v2',
  'create_rental_extension',
  'create_priced_daily_extension',
  'confirm_rental_extension',
  'cancel_rental_extension',
  'create_invite',
  'preview_invite',
  'accept_invite_v2',
  'contract_party_readiness',
  'issue_contract',
  'sign_contract',
  'get_contract_checkin',
  'save_contract_checkin',
  'review_contract_checkin',
  'list_contract_camera_evidence',
  'get_camera_evidence',
  'ensure_rent_schedule',
  'get_cash_deposit_summary',
  'record_cash_deposit_operation',
  'reconcile_cash_deposit',
  'correct_cash_deposit',
  'acknowledge_legacy_bank_evidence',
  'create_manual_transaction',
  'create_correction',
  'stuck_money',
  'get_contract_closure',
  'get_closure_details',
  'start_contract_closure',
  'update_closure_draft',
  'propose_closure_date',
  'respond_closure_date',
  'prepare_closure_handover',
  'confirm_closure_handover',
  'closure_local_today',
  'list_closure_inspection_history',
  'save_closure_inspection',
  'save_closure_key_return_v2',
  'save_closure_meter_reading',
  'link_closure_evidence',
  'propose_closure_item',
  'revise_closure_item',
  'withdraw_closure_item',
  'respond_closure_item',
  'get_closure_eligible_rent_payments',
  'import_closure_rent_payment',
  'link_closure_cash_withholding',
  'set_closure_cash_deposit_source',
  'confirm_closure_deposit',
  'prepare_closure_final',
  'confirm_closure_final',
  'daily_quick_checkout_v1',
  'daily_checkout_today_v1',
  'respond_daily_checkout_v1',
  'finalize_daily_checkout_v1',
  'open_closure_dispute_case',
  'get_closure_dispute_case',
  'admin_list_closure_dispute_cases',
  'admin_get_closure_dispute_case',
  'resolve_closure_dispute',
  'get_rental_stay_overviews',
];

/**
 * The procedures the edge functions call on the app's behalf (as the caller or as the service),
 * read from their source: `rpc(backend, 'name', …)` or `rpc(backend, 'caller', 'name', …)`.
 */
export function functionProcedures(root = path.resolve('supabase/functions')): Set<string> {
  const names = new Set<string>();
  const call = /rpc\(\s*backend,\s*(?:'(?:caller|service)',\s*)?'([a-z0-9_]+)'/g;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const found of text.matchAll(call)) names.add(found[1]!);
  }
  return names;
}

/**
 * The request log holds only tables and procedures of the app's own and the procedures its edge
 * functions call; answers the counts.
 */
export async function checkRequestLog(road: Road): Promise<Record<string, number>> {
  const log = await road.backend.requests();
  const functions = functionProcedures();
  const known = (kind: string, name: string) =>
    kind === 'rpc' ? PROCEDURES.includes(name) || functions.has(name) : TABLES.includes(name);
  const strangers = log
    .filter((call) => !known(call.kind, call.name))
    .map((call) => `${call.kind} ${call.method} ${call.name}`);
  expect([...new Set(strangers)]).toEqual([]);
  const byName: Record<string, number> = {};
  for (const call of log) {
    const key = `${call.kind} ${call.method} ${call.name}`;
    byName[key] = (byName[key] ?? 0) + 1;
  }
  road.logged = byName;
  return byName;
}

/** The run's figures, printed and attached to the report. */
export async function reportFigures(road: Road, info: TestInfo): Promise<void> {
  const figures = {
    road: road.name,
    faults: process.env['ROAD_FAULTS'] === '1',
    seconds: Math.round((Date.now() - road.started) / 100) / 10,
    slowestStep: road.slowest,
    callsByKind: Object.fromEntries(road.calls),
    backendCalls: road.logged,
  };
  const text = JSON.stringify(figures, null, 2);
  console.log(`road figures ${text}`);
  await info.attach(`road-${road.name}-figures`, { body: text, contentType: 'application/json' });
}

/** The seed landlord's rows are the seed's; the road's own are everyone else's. */
const SEED_LANDLORD = '00000000-0000-4000-8000-000000000001';

/**
 * Each fact of the road is stored once: no two history events of the road's rentals alike (the
 * same kind, subject, actor and data), no two ledger lines alike (kind, direction, amount).
 */
export async function checkFactsOnce(road: Road): Promise<void> {
  const rentals = new Set(
    (await road.backend.tableRows('rentals'))
      .filter((row) => row['owner_id'] !== SEED_LANDLORD)
      .map((row) => String(row['id'])),
  );
  const twice = (
    rows: Array<Record<string, unknown>>,
    key: (row: Record<string, unknown>) => string,
  ) => {
    const seen = new Map<string, number>();
    for (const row of rows) seen.set(key(row), (seen.get(key(row)) ?? 0) + 1);
    return [...seen].filter(([, count]) => count > 1).map(([fact]) => fact);
  };
  const ours = (rows: Array<Record<string, unknown>>) =>
    rows.filter((row) => rentals.has(String(row['rental_id'])));
  const events = ours(await road.backend.tableRows('events'));
  expect(events.length).toBeGreaterThan(0);
  expect(
    twice(events, (row) =>
      JSON.stringify([row['type'], row['entity_id'], row['actor_id'], row['data']]),
    ),
  ).toEqual([]);
  const ledger = ours(await road.backend.tableRows('transactions'));
  expect(ledger.length).toBeGreaterThan(0);
  expect(
    twice(ledger, (row) =>
      JSON.stringify([row['rental_id'], row['type'], row['direction'], row['amount']]),
    ),
  ).toEqual([]);
}
