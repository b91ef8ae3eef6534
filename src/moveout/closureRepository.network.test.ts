import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';
import { temporal } from '../platform/temporal';
import { ClosureDateResponse, ClosureReason, InspectionStatus, MeterType } from './moveoutEnums';

const PASSWORD = 'tenvora-dev-1';
/** The seed's current monthly rental (begun 40 days ago), joined by the seed tenant. */
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

async function servicesOf(email: string) {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, PASSWORD);
  return services;
}

async function signedContract() {
  const landlord = await servicesOf('landlord@tenvora.test');
  const tenant = await servicesOf('tenant@tenvora.test');
  const contract = await landlord.contractRepository.issueContract(CURRENT_MONTHLY);
  await landlord.contractRepository.signContract(contract.id, contract.bodyHash);
  await tenant.contractRepository.signContract(contract.id, contract.bodyHash);
  return { contractId: contract.id, landlord, tenant };
}

async function rpcCalls() {
  return (await backend.control.requests())
    .filter((r) => r.kind === 'rpc')
    .map((r) => [r.name, r.params] as const);
}

const moscowToday = () => temporal().Now.plainDateISO('Europe/Moscow');

describe('ClosureRepository against the backend', () => {
  it('sends each write’s exact parameters and reads each answer as the record', async () => {
    const { contractId, landlord, tenant } = await signedContract();
    const lr = landlord.closureRepository;
    const tr = tenant.closureRepository;
    expect(await lr.loadContractClosure(contractId)).toBeNull();
    await backend.control.clearRequests();

    const draft = await lr.startContractClosure(contractId, ClosureReason.termExpired);
    expect(draft).toMatchObject({
      status: 'DRAFT',
      revision: 1,
      reason: ClosureReason.termExpired,
    });
    const started = await lr.updateClosureDraft(draft.id, ClosureReason.mutualAgreement, 1);
    const today = moscowToday();
    const proposed = await lr.proposeClosureDate(started.id, 2, today.add({ days: 3 }), null);
    const proposalId = proposed.activeDateProposalId!;
    const countered = await tr.respondClosureDate(
      proposalId,
      3,
      ClosureDateResponse.counter,
      today,
      'Раньше',
    );
    const agreed = await lr.respondClosureDate(
      countered.activeDateProposalId!,
      4,
      ClosureDateResponse.accept,
      null,
      null,
    );
    expect(agreed.agreedEndDate?.toPlainDate().equals(today)).toBe(true);
    expect((await tr.loadClosureLocalToday(started.id)).equals(today)).toBe(true);
    const prepared = await tr.prepareClosureHandover(started.id, 5, today, null);
    const hash = prepared.handover!.contentHash;
    await lr.confirmClosureHandover(started.id, 6, hash, today);

    const calls = await rpcCalls();
    const ids = calls.map(([, params]) => (params as { p_request_id?: string }).p_request_id);
    expect(calls).toEqual([
      [
        'start_contract_closure',
        { p_contract_id: contractId, p_reason: 'TERM_EXPIRED', p_request_id: ids[0] },
      ],
      [
        'update_closure_draft',
        {
          p_closure_id: draft.id,
          p_expected_revision: 1,
          p_patch: { reason: 'MUTUAL_AGREEMENT' },
          p_request_id: ids[1],
        },
      ],
      [
        'propose_closure_date',
        {
          p_closure_id: draft.id,
          p_expected_revision: 2,
          p_date: today.add({ days: 3 }).toString(),
          p_comment: null,
          p_request_id: ids[2],
        },
      ],
      [
        'respond_closure_date',
        {
          p_proposal_id: proposalId,
          p_expected_revision: 3,
          p_response: 'COUNTER',
          p_counter_date: today.toString(),
          p_comment: 'Раньше',
          p_request_id: ids[3],
        },
      ],
      [
        'respond_closure_date',
        {
          p_proposal_id: countered.activeDateProposalId,
          p_expected_revision: 4,
          p_response: 'ACCEPT',
          p_counter_date: null,
          p_comment: null,
          p_request_id: ids[4],
        },
      ],
      ['closure_local_today', { p_closure_id: draft.id }],
      [
        'prepare_closure_handover',
        {
          p_closure_id: draft.id,
          p_expected_revision: 5,
          p_actual_date: today.toString(),
          p_comment: null,
          p_request_id: ids[6],
        },
      ],
      [
        'confirm_closure_handover',
        {
          p_closure_id: draft.id,
          p_expected_revision: 6,
          p_content_hash: hash,
          p_actual_date: today.toString(),
          p_request_id: ids[7],
        },
      ],
    ]);
    for (const id of ids.filter(Boolean)) expect(id).toMatch(UUID);
    expect(new Set(ids.filter(Boolean)).size).toBe(7);
  });

  it('attaches what the inspection history holds once the flat is handed over', async () => {
    const { contractId, landlord, tenant } = await signedContract();
    const lr = landlord.closureRepository;
    const history = tenant.inspectionHistoryRepository;
    const draft = await lr.startContractClosure(contractId, ClosureReason.termExpired);
    const today = moscowToday();
    await lr.updateClosureDraft(draft.id, ClosureReason.termExpired, 1);
    const proposed = await lr.proposeClosureDate(draft.id, 2, today, null);
    await tenant.closureRepository.respondClosureDate(
      proposed.activeDateProposalId!,
      3,
      ClosureDateResponse.accept,
      null,
      null,
    );

    await backend.control.clearRequests();
    const saved = await history.saveClosureInspection(
      draft.id,
      {
        category: 'KITCHEN',
        title: ' Плита ',
        status: InspectionStatus.hasIssue,
        description: 'Скол',
        supersedesId: null,
      },
      4,
    );
    expect(saved.revision).toBe(5);
    const keys = await history.saveClosureKeyReturn(
      draft.id,
      { expectedCount: 2, returnedCount: 1, comment: ' ' },
      saved.revision,
    );
    const meters = await history.saveClosureMeterReading(
      draft.id,
      { meterType: MeterType.coldWater, value: 12.5, customLabel: 'Кухня' },
      keys,
    );
    expect(meters).toBe(7);
    const calls = await rpcCalls();
    expect(
      calls.map(([name, params]) => [name, (params as { p_payload: unknown }).p_payload]),
    ).toEqual([
      [
        'save_closure_inspection',
        { category: 'KITCHEN', title: 'Плита', status: 'HAS_ISSUE', description: 'Скол' },
      ],
      ['save_closure_key_return_v2', { expected_count: 2, returned_count: 1 }],
      [
        'save_closure_meter_reading',
        { meter_type: 'COLD_WATER', unit: 'м³', value: 12.5, custom_label: 'Кухня' },
      ],
    ]);
    expect(calls[0]![1]).toMatchObject({ p_kind: 'CHECK_OUT', p_expected_revision: 4 });

    const entries = await history.listClosureInspectionHistory(draft.id);
    expect(entries).toEqual([
      expect.objectContaining({ id: saved.itemId, canCorrect: true, current: true }),
    ]);

    // Before the handover the record carries no summary; after it, the history's.
    expect((await lr.loadClosureDetails(draft.id)).handoverSummary).toBeNull();
    const prepared = await lr.prepareClosureHandover(draft.id, 7, today, null);
    const hash = prepared.handover!.contentHash;
    await lr.confirmClosureHandover(draft.id, 8, hash, today);
    await tenant.closureRepository.confirmClosureHandover(draft.id, 9, hash, today);
    expect((await lr.loadContractClosure(contractId))!.handoverSummary).toEqual({
      hasInspectionItems: true,
      hasMeterReadings: true,
      hasKeyReturns: true,
      openInspectionIssues: 1,
      keysMismatch: true,
    });
  });

  it('keeps the screen’s request id for a daily check-out and reads both modes', async () => {
    const landlord = await servicesOf('landlord@tenvora.test');
    const lr = landlord.closureRepository;
    const today = await lr.loadDailyCheckoutToday(CURRENT_MONTHLY);
    expect(today.equals(moscowToday())).toBe(true);
    // The monthly rental is no daily one: refused as not active, the same id kept for a retry.
    await backend.control.clearRequests();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(
        lr.markDailyCheckout(CURRENT_MONTHLY, today, null, 'kept-id'),
      ).rejects.toMatchObject({
        message: 'rental_not_active',
      });
    }
    expect((await rpcCalls()).map(([, params]) => params)).toEqual([
      {
        p_rental_id: CURRENT_MONTHLY,
        p_actual_date: today.toString(),
        p_comment: null,
        p_request_id: 'kept-id',
      },
      {
        p_rental_id: CURRENT_MONTHLY,
        p_actual_date: today.toString(),
        p_comment: null,
        p_request_id: 'kept-id',
      },
    ]);
  });
});
