import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';
import { CheckinMeterType, CheckinReviewDecision } from './checkinEnums';
import { CheckinError } from './checkinError';
import type { CheckinPayload } from './checkinRecords';

const PASSWORD = 'tenvora-dev-1';
/** The seed's current monthly rental, joined by the seed tenant; both parties' details complete. */
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';

/**
 * Assigned in `beforeAll`, so the helpers below may run only inside a test or a later hook.
 */
let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

/**
 * Each call signs in on services of its own, which lets one test act as landlord and tenant side
 * by side.
 */
async function servicesOf(email: string) {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword(email, PASSWORD);
  return services;
}

/** The seed rental's contract issued and confirmed by both; the two parties' repositories. */
async function signedContract() {
  const landlord = await servicesOf('landlord@tenvora.test');
  const tenant = await servicesOf('tenant@tenvora.test');
  // Issuing comes first because both signatures need the id and the body hash it answers.
  const contract = await landlord.contractRepository.issueContract(CURRENT_MONTHLY);
  await landlord.contractRepository.signContract(contract.id, contract.bodyHash);
  await tenant.contractRepository.signContract(contract.id, contract.bodyHash);
  return {
    contractId: contract.id,
    landlord: landlord.checkinRepository,
    tenant: tenant.checkinRepository,
  };
}

/**
 * The gas meter has no value but a reason, so the round trip covers a null and the renamed reason
 * field.
 */
const PAYLOAD: CheckinPayload = {
  observations: [],
  meters: [
    { type: CheckinMeterType.gas, label: 'Газ', value: null, unit: 'м³', notCheckedReason: 'Нет' },
  ],
  keys: { count: 2, notCheckedReason: null, comment: null },
};

describe('CheckinRepository', () => {
  it('sends the exact parameters and reads each answer as the caller state', async () => {
    const { contractId, landlord, tenant } = await signedContract();
    expect(await tenant.fetchContractCheckin(contractId)).toMatchObject({
      contractId,
      canEdit: true,
      revision: 0,
      current: null,
    });
    // Drops the calls made by signing and by the load above, leaving just the save and the review
    // in the list compared below.
    await backend.control.clearRequests();
    const saved = await tenant.saveContractCheckin(contractId, 0, PAYLOAD, 'req-save-1');
    // The state's revision runs one ahead of its newest version: before any save it is 0, and the
    // first save gives state 1 holding version 0. The review must therefore name 1.
    expect(saved).toMatchObject({ revision: 1, current: { revision: 0, payload: PAYLOAD } });
    const reviewed = await landlord.reviewContractCheckin(
      contractId,
      1,
      CheckinReviewDecision.disputed,
      null,
      'req-review-1',
    );
    expect(reviewed.current!.review).toEqual({
      decision: CheckinReviewDecision.disputed,
      comment: null,
    });
    const calls = (await backend.control.requests()).filter((r) => r.kind === 'rpc');
    // Compared in call order. Enum members must arrive as their wire texts, field names in snake
    // case, and an absent comment as an explicit null.
    expect(calls.map((c) => [c.name, c.params])).toEqual([
      [
        'save_contract_checkin',
        {
          p_contract_id: contractId,
          p_expected_revision: 0,
          p_payload: {
            observations: [],
            meters: [
              { type: 'GAS', label: 'Газ', value: null, unit: 'м³', not_checked_reason: 'Нет' },
            ],
            keys: { count: 2, not_checked_reason: null, comment: null },
          },
          p_request_id: 'req-save-1',
        },
      ],
      [
        'review_contract_checkin',
        {
          p_contract_id: contractId,
          p_expected_revision: 1,
          p_decision: 'DISPUTED',
          p_comment: null,
          p_request_id: 'req-review-1',
        },
      ],
    ]);
  });

  it('turns a refusal into its code, passes a lost answer and a failed load through', async () => {
    const { contractId, landlord, tenant } = await signedContract();
    // The state is still at revision 0, so a save made on 5 is refused as a conflict.
    await expect(tenant.saveContractCheckin(contractId, 5, PAYLOAD, 'r1')).rejects.toEqual(
      new CheckinError('checkin_revision_conflict'),
    );
    // The revision is right this time, so the refusal comes from the landlord's role alone.
    await expect(landlord.saveContractCheckin(contractId, 0, PAYLOAD, 'r2')).rejects.toEqual(
      new CheckinError('checkin_read_only'),
    );
    const stranger = (await servicesOf('admin@tenvora.test')).checkinRepository;
    await expect(stranger.saveContractCheckin(contractId, 0, PAYLOAD, 'r3')).rejects.toEqual(
      new CheckinError('not_a_party'),
    );
    // One promise serves both expectations, so a single request is made. A load rethrows the
    // backend's error untouched, whereas the save above turned the same message into a
    // `CheckinError`.
    const load = stranger.fetchContractCheckin(contractId);
    await expect(load).rejects.not.toBeInstanceOf(CheckinError);
    await expect(load).rejects.toMatchObject({ code: '42501', message: 'not_a_party' });

    await backend.control.addFault({
      match: { rpc: 'save_contract_checkin' },
      kind: 'commitThenDrop',
    });
    const lost = await tenant.saveContractCheckin(contractId, 0, PAYLOAD, 'r4').catch((e) => e);
    // An error without a refusal message keeps its own type, so the caller can tell an unknown
    // outcome from a refusal.
    expect(lost).not.toBeInstanceOf(CheckinError);
    // It committed: the same request again answers the state with the one version.
    const again = await tenant.saveContractCheckin(contractId, 0, PAYLOAD, 'r4');
    // The expected revision 0 is out of date by now, yet the repeat under request id r4 is
    // answered instead of being refused as a conflict.
    expect(again).toMatchObject({ revision: 1 });
    expect(again.history).toHaveLength(1);
  });
});
