import { describe, expect, it } from 'vitest';
import {
  isClosureInProgress,
  parseClosureRecord,
  withHandoverSummary,
  type ClosureRecord,
} from './closureRecord';
import { closureDisputeCaseFromJson } from './closureDisputeCase';
import { asJsonMap, asMapList } from './closureJson';
import { handoverSummaryFromJson } from './handoverSummary';
import { ClosureReason, SettlementItemStatus, SettlementParty } from './moveoutEnums';

const finalAct = {
  id: 'fa1',
  closure_id: 'cl1',
  snapshot_id: 's1',
  content_hash: 'h',
  created_at: '2026-04-01T10:00:00Z',
  payload: { total: 0 },
};

const record = (closure: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  parseClosureRecord({ closure: { id: 'cl1', revision: 3, ...closure }, ...extra });

describe('parseClosureRecord', () => {
  it('reads the status (DRAFT when none), the final act and the quick check-out deadline', () => {
    const read = record({ quick_checkout_deadline: '2026-04-02T10:00:00Z' });
    expect(read.status).toBe('DRAFT');
    expect(read.finalAct).toBeNull();
    expect(read.quickCheckoutDeadline).not.toBeNull();
    expect(record({}, { final_act: finalAct }).finalAct?.payload).toEqual({ total: 0 });
    expect(record({}, { final_act: 'done' }).finalAct).toBeNull();
  });

  it.each([
    ['no closure object', { closure: null }],
    ['a revision that is text', { closure: { id: 'cl1', revision: '3' } }],
    ['actions that are not texts', { closure: { id: 'cl1', revision: 1 }, allowed_actions: [1] }],
  ])('fails on %s', (_, answer) => {
    expect(() => parseClosureRecord(answer)).toThrow();
  });

  it.each([
    ['DRAFT', {}, true],
    ['IN_PROGRESS', {}, true],
    ['WAITING_CONFIRMATION', {}, true],
    ['DISPUTED', {}, true],
    ['COMPLETED', {}, false],
    ['IN_PROGRESS', { final_act: finalAct }, false],
    ['in_progress', {}, false],
  ])('status %s with %j is in progress: %s', (status, extra, expected) => {
    expect(isClosureInProgress(record({ status }, extra))).toBe(expected);
  });
});

describe('the whole record', () => {
  const handover = {
    handover_payload: { actual_end_date: '2026-04-03', comment: 'Ключи у консьержа' },
    handover_content_hash: 'h1',
    handover_at: '2026-04-03T12:00:00Z',
  };
  const settlement = {
    agreed_owner_owes_minor: 100,
    disputed_owner_owes_minor: 0,
    disputed_tenant_owes_minor: 0,
    calculation_valid: true,
    issues: ['deposit_unverified'],
    deposit: { held_minor: 500 },
    items: [{ payer: 'LANDLORD', recipient: 'TENANT', decision: 'ACCEPT', amount_minor: 100 }],
  };

  it('reads every part the answer carries', () => {
    const read = record(
      {
        rental_id: 'r1',
        status: 'IN_PROGRESS',
        reason: 'MUTUAL_AGREEMENT',
        active_date_proposal_id: 'p2',
        agreed_end_date: '2026-04-03',
        quick_checkout_outcome: 'DEEMED',
        quick_checkout_proposal_id: 'p1',
        quick_checkout_comment: 'Я ещё здесь',
        ...handover,
      },
      {
        allowed_actions: ['propose_date', 'propose_date', 'confirm_handover'],
        date_proposals: [
          { id: 'p1', proposed_end_date: '2026-04-02', comment: null, action: 'PROPOSE' },
          { id: 'skipped', proposed_end_date: null },
          { id: 'p2', proposed_end_date: '2026-04-03', comment: 'Позже', responds_to_id: 'p1' },
        ],
        settlement,
        current_snapshot: {
          id: 's1',
          revision: 2,
          content_hash: 'sh',
          mode: 'AGREED',
          confirmed_parties: ['LANDLORD'],
        },
        disputes: [
          { id: 'd1', state: 'OPEN', opened_at: '2026-04-04T09:00:00Z', closure_id: 'cl1' },
        ],
        confirmations: [{ scope: 'HANDOVER' }, { scope: 'FINAL' }],
      },
    );
    expect(read).toMatchObject({
      rentalId: 'r1',
      reason: ClosureReason.mutualAgreement,
      activeDateProposalId: 'p2',
      quickCheckoutOutcome: 'DEEMED',
      quickCheckoutProposalId: 'p1',
      quickCheckoutComment: 'Я ещё здесь',
      handoverSummary: null,
      finalConfirmed: true,
    });
    expect([...read.allowedActions]).toEqual(['propose_date', 'confirm_handover']);
    expect(read.dateProposals.map((p) => [p.id, p.proposedEndDate.toString(), p.comment])).toEqual([
      ['p1', '2026-04-02T00:00:00', null],
      ['p2', '2026-04-03T00:00:00', 'Позже'],
    ]);
    expect(read.handover).toMatchObject({ contentHash: 'h1', comment: 'Ключи у консьержа' });
    expect(read.handover!.actualEndDate.toString()).toBe('2026-04-03T00:00:00');
    expect(read.handover!.handedOverAt).not.toBeNull();
    expect(read.settlement).toMatchObject({
      agreedOwnerOwes: 100,
      agreedTenantOwes: null,
      calculationValid: true,
      issues: ['deposit_unverified'],
      deposit: { held: 500, snapshotStale: true, confirmedByMe: false },
    });
    expect(read.settlement!.items[0]).toMatchObject({
      payer: SettlementParty.landlord,
      status: SettlementItemStatus.accepted,
      active: true,
      canRevise: false,
    });
    expect(read.currentSnapshot).toMatchObject({
      id: 's1',
      stale: false,
      confirmedParties: ['LANDLORD'],
    });
    expect(read.disputes.map((d) => d.id)).toEqual(['d1']);
  });

  it.each([
    ['a closure without an id', { closure: { revision: 1 } }],
    ['a closure without a revision', { closure: { id: 'cl1' } }],
    [
      'a proposal with a null id',
      { date_proposals: [{ id: null, proposed_end_date: '2026-04-02' }] },
    ],
    [
      'a handover without its hash',
      { closure: { id: 'cl1', revision: 1, handover_payload: { actual_end_date: '2026-04-02' } } },
    ],
    ['a settlement that is text', { settlement: 'x' }],
    ['an item without a recipient', { settlement: { items: [{ payer: 'TENANT' }] } }],
    ['a deposit that is a list', { settlement: { deposit: [] } }],
    ['a confirmation that is not an object', { confirmations: ['FINAL'] }],
    [
      'a dispute without its closure',
      { disputes: [{ id: 'd1', state: 'OPEN', opened_at: '2026-04-04T09:00:00Z' }] },
    ],
  ])('fails on %s', (_case, answer) => {
    expect(() => parseClosureRecord({ closure: { id: 'cl1', revision: 1 }, ...answer })).toThrow();
  });

  it.each([
    [
      'a reason in small letters',
      { closure: { reason: 'term_expired' } },
      (r: ClosureRecord) => r.reason,
      null,
    ],
    [
      'a null handover with a handover time',
      { closure: { handover_payload: null, handover_at: '2026-04-03T12:00:00Z' } },
      (r: ClosureRecord) => r.handover,
      null,
    ],
    [
      'a snapshot that is text',
      { current_snapshot: 'x' },
      (r: ClosureRecord) => r.currentSnapshot,
      null,
    ],
    [
      'only other confirmations',
      { confirmations: [{ scope: 'HANDOVER' }] },
      (r: ClosureRecord) => r.finalConfirmed,
      false,
    ],
  ])(
    'reads %s as none',
    (
      _case,
      { closure = {}, ...extra }: { closure?: Record<string, unknown> } & Record<string, unknown>,
      pick,
      expected,
    ) => {
      expect(pick(record(closure, extra))).toBe(expected);
    },
  );

  it.each([
    ['TENANT', SettlementParty.tenant],
    ['tenant', SettlementParty.tenant],
    ['X', SettlementParty.tenant],
    ['LANDLORD', SettlementParty.landlord],
  ])('reads the payer %s as %s', (payer, expected) => {
    const read = record({}, { settlement: { items: [{ payer, recipient: 'LANDLORD' }] } });
    expect(read.settlement!.items[0]!.payer).toBe(expected);
  });

  it('keeps every field when the handover summary is attached', () => {
    const read = record({ status: 'IN_PROGRESS', ...handover }, { settlement });
    const summary = handoverSummaryFromJson({ inspection_items: [{ status: 'OK' }] });
    const withSummary = withHandoverSummary(read, summary);
    expect(withSummary).toEqual({ ...read, handoverSummary: summary });
  });
});

describe('the handover summary', () => {
  it('counts current open issues and mismatched keys; every row counts as present', () => {
    expect(
      handoverSummaryFromJson({
        inspection_items: [
          { status: 'HAS_ISSUE', is_current: null },
          { status: 'NOT_CHECKED', is_current: false },
          { status: 'OK' },
        ],
        key_returns: [{ expected_count: 2 }],
        meter_readings: null,
      }),
    ).toEqual({
      hasInspectionItems: true,
      hasMeterReadings: false,
      hasKeyReturns: true,
      openInspectionIssues: 1,
      keysMismatch: true,
    });
  });

  it('fails on a list that is not one', () => {
    expect(() => handoverSummaryFromJson({ key_returns: {} })).toThrow();
  });
});

describe('a dispute case', () => {
  it('keeps the text file ids and tells no reservations from an empty list', () => {
    const base = { id: 'd1', state: 'OPEN', closure_id: 'cl1', opened_at: '2026-04-04T09:00:00Z' };
    const read = closureDisputeCaseFromJson({
      ...base,
      evidence_file_ids: ['a', 5, 'b'],
      physical_reservations: {},
    });
    expect(read.evidenceFileIds).toEqual(['a', 'b']);
    expect(read.physicalReservations).toBeNull();
    expect(
      closureDisputeCaseFromJson({ ...base, physical_reservations: [] }).physicalReservations,
    ).toEqual([]);
  });
});

describe('the JSON coercions', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    ['x', {}],
    [null, {}],
  ])('asJsonMap(%j) is %j', (value, expected) => {
    expect(asJsonMap(value)).toEqual(expected);
  });

  it('asMapList fails on an element that is not an object and gives none for a non-list', () => {
    expect(asMapList({})).toEqual([]);
    expect(() => asMapList([{}, 1])).toThrow();
  });
});
