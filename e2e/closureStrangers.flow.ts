import type { SupabaseClient } from '@supabase/supabase-js';
import { anonymousClient, moscowToday, seedClient, signedInClient } from './calendarHelpers';
import { markedByProcedure, signedDailyRental } from './quickCheckoutStage';
import { expect, test } from './support';

/** What the procedures name: the closure's own ids, or ids of nothing at all. */
interface Target {
  closureId: string;
  proposalId: string;
  contractId: string;
  rentalId: string;
  revision: number;
}

const fresh = () => crypto.randomUUID();
const day = () => moscowToday().toString();

/** Every move-out procedure, called on the target with arguments a party could send. */
const PROCEDURES: Array<[string, (t: Target) => object]> = [
  ['get_contract_closure', (t) => ({ p_contract_id: t.contractId })],
  ['get_closure_details', (t) => ({ p_closure_id: t.closureId })],
  ['closure_local_today', (t) => ({ p_closure_id: t.closureId })],
  [
    'start_contract_closure',
    (t) => ({ p_contract_id: t.contractId, p_reason: 'TERM_EXPIRED', p_request_id: fresh() }),
  ],
  [
    'update_closure_draft',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_patch: { reason: 'TERM_EXPIRED' },
      p_request_id: fresh(),
    }),
  ],
  [
    'propose_closure_date',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_date: day(),
      p_comment: null,
      p_request_id: fresh(),
    }),
  ],
  [
    'respond_closure_date',
    (t) => ({
      p_proposal_id: t.proposalId,
      p_expected_revision: t.revision,
      p_response: 'ACCEPT',
      p_counter_date: null,
      p_comment: null,
      p_request_id: fresh(),
    }),
  ],
  [
    'prepare_closure_handover',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_actual_date: day(),
      p_comment: null,
      p_request_id: fresh(),
    }),
  ],
  [
    'confirm_closure_handover',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_content_hash: '0'.repeat(64),
      p_actual_date: day(),
      p_request_id: fresh(),
    }),
  ],
  ['daily_checkout_today_v1', (t) => ({ p_rental_id: t.rentalId })],
  [
    'daily_quick_checkout_v1',
    (t) => ({
      p_rental_id: t.rentalId,
      p_actual_date: day(),
      p_comment: null,
      p_request_id: fresh(),
    }),
  ],
  [
    'respond_daily_checkout_v1',
    (t) => ({
      p_closure_id: t.closureId,
      p_decision: 'DISPUTE',
      p_comment: 'Я здесь не жил',
      p_request_id: fresh(),
    }),
  ],
  ['finalize_daily_checkout_v1', (t) => ({ p_closure_id: t.closureId })],
  [
    'save_closure_inspection',
    (t) => ({
      p_closure_id: t.closureId,
      p_kind: 'CHECK_OUT',
      p_expected_revision: t.revision,
      p_payload: { category: 'ROOM', title: 'Стены', status: 'OK' },
      p_request_id: fresh(),
    }),
  ],
  [
    'save_closure_key_return_v2',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_payload: { expected_count: 2, returned_count: 2 },
      p_request_id: fresh(),
    }),
  ],
  [
    'save_closure_meter_reading',
    (t) => ({
      p_closure_id: t.closureId,
      p_expected_revision: t.revision,
      p_payload: { meter_type: 'ELECTRICITY', value: 100, unit: 'KWH' },
      p_request_id: fresh(),
    }),
  ],
  ['list_closure_inspection_history', (t) => ({ p_closure_id: t.closureId })],
];

/** The tables of a move-out; the procedures alone read and write them. */
const CLOSURE_TABLES = [
  'closures',
  'closure_date_proposals',
  'closure_handover_confirmations',
  'closure_inspection_items',
  'closure_key_returns',
  'closure_meter_readings',
  'closure_evidence_links',
  'closure_settlement_items',
  'closure_deposit_sources',
  'closure_cash_withholding_links',
  'closure_settlement_evidence',
  'closure_final_snapshots',
  'closure_final_acts',
  'closure_dispute_cases',
  'closure_dispute_case_items',
  'closure_dispute_decisions',
];

async function refusal(client: SupabaseClient, name: string, args: object) {
  const { data, error } = await client.rpc(name, args);
  return { data, code: error?.code, message: error?.message };
}

test('another landlord and an unrelated tenant are not parties to a quick check-out, and nobody reads its tables over REST', async ({
  backend,
}) => {
  test.setTimeout(120_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира у моста',
    'Москва, Крымский Вал, д. 2, кв. 30',
  );
  const closureId = await markedByProcedure(rental, 'Ключи у консьержа');
  const [closure] = (await backend.tableRows('closures')).filter((row) => row.id === closureId);
  const real: Target = {
    closureId,
    proposalId: String(closure!.active_date_proposal_id),
    contractId: rental.contractId,
    rentalId: rental.rentalId,
    revision: Number(closure!.revision),
  };
  const nothing: Target = {
    closureId: fresh(),
    proposalId: fresh(),
    contractId: fresh(),
    rentalId: fresh(),
    revision: 1,
  };
  await backend.createUser({ email: 'landlord-2@tenvora.test', metadata: { role: 'landlord' } });
  await backend.createUser({ email: 'tenant-2@tenvora.test', metadata: { role: 'tenant' } });
  const strangers = {
    'another landlord': await signedInClient('landlord-2@tenvora.test'),
    'an unrelated tenant': await signedInClient('tenant-2@tenvora.test'),
  };

  // The same refusal for the closure and for ids of nothing: it tells a stranger nothing.
  for (const [who, client] of Object.entries(strangers)) {
    for (const [name, args] of PROCEDURES) {
      for (const target of [real, nothing]) {
        const label = `${who}: ${name} on ${target === real ? 'the closure' : 'nothing'}`;
        expect(await refusal(client, name, args(target)), label).toEqual({
          data: null,
          code: '42501',
          message: 'not_a_party',
        });
      }
    }
  }
  const [after] = (await backend.tableRows('closures')).filter((row) => row.id === closureId);
  expect(after).toEqual(closure);
  expect(await backend.tableRows('closure_date_proposals')).toHaveLength(1);
  expect(
    (await backend.tableRows('rentals')).find((row) => row.id === rental.rentalId),
  ).toMatchObject({ status: 'active' });

  // No table of a move-out answers a REST read, not even to its parties.
  const readers = {
    ...strangers,
    landlord: await seedClient('landlord'),
    tenant: await seedClient('tenant'),
    anonymous: anonymousClient(),
  };
  for (const [who, client] of Object.entries(readers)) {
    for (const table of CLOSURE_TABLES) {
      const { data, error } = await client.from(table).select('*');
      expect({ data, code: error?.code }, `${who} reads ${table}`).toEqual({
        data: null,
        code: '42501',
      });
    }
  }
});
