import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { requestId, startDeskBackend } from './desk';
import { issueContract, joinedRental, monthlyTerms, newTenant } from './contractDesk';
import {
  closureAgreed,
  closureCalls,
  closureInProgress,
  currentSignedRental,
  moscowDay,
  ok,
  refusal,
  type ClosureAnswer,
} from './closureDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

async function rentalRow(rentalId: string) {
  return (await backend.control.tableRows('rentals')).find((r) => r.id === rentalId)!;
}

describe('starting a move-out', () => {
  it('makes one DRAFT for the landlord of a signed contract and answers it again after', async () => {
    const deal = await currentSignedRental(backend);
    const landlord = closureCalls(deal.landlord.db);
    expect(await ok(landlord.ofContract(deal.contract.id))).toBeNull();
    expect(await ok(closureCalls(deal.tenant.db).ofContract(deal.contract.id))).toBeNull();

    const draft = await ok(landlord.start(deal.contract.id, 'MUTUAL_AGREEMENT'));
    expect(draft).toMatchObject({
      closure: {
        revision: 1,
        status: 'DRAFT',
        reason: 'MUTUAL_AGREEMENT',
        contract_id: deal.contract.id,
        rental_id: deal.rentalId,
        handover_payload: null,
      },
      allowed_actions: ['update_draft'],
      date_proposals: [],
      settlement: null,
      current_snapshot: null,
      final_act: null,
      disputes: [],
    });
    const again = await ok(landlord.start(deal.contract.id, 'TERM_EXPIRED'));
    expect(again.closure).toEqual(draft.closure);
    expect(await ok(landlord.ofContract(deal.contract.id))).toEqual(draft);
    expect(
      (await backend.control.tableRows('closures')).filter(
        (c) => c.contract_id === deal.contract.id,
      ),
    ).toHaveLength(1);

    // The tenant reads the draft but may do nothing with it.
    const tenant = closureCalls(deal.tenant.db);
    expect(await ok(tenant.details(draft.closure.id))).toMatchObject({ allowed_actions: [] });
    const started = await ok(landlord.draft(draft.closure, { reason: 'FORCED_TERMINATION' }));
    expect(started.closure).toMatchObject({
      status: 'IN_PROGRESS',
      reason: 'FORCED_TERMINATION',
      revision: 2,
    });
    expect(started.allowed_actions).toEqual(['propose_date']);
  });

  it('refuses the tenant, a contract not signed, a switched-off move-out and a bad reason', async () => {
    const deal = await currentSignedRental(backend);
    const unsigned = await joinedRental(backend, monthlyTerms(moscowDay(-5), moscowDay(40)));
    const awaiting = await issueContract(unsigned.landlord, unsigned.rentalId);
    const cases: [string, () => Promise<string>, string][] = [
      [
        'the tenant',
        () => refusal(closureCalls(deal.tenant.db).start(deal.contract.id)),
        'P0001 closure_action_not_allowed',
      ],
      [
        'a contract not signed',
        () => refusal(closureCalls(unsigned.landlord.db).start(awaiting.id)),
        'P0001 contract_not_signed',
      ],
      [
        'an unknown reason',
        () => refusal(closureCalls(deal.landlord.db).start(deal.contract.id, 'term_expired')),
        'P0001 invalid_closure_reason',
      ],
    ];
    for (const [name, run, expected] of cases) expect(await run(), name).toBe(expected);

    await backend.control.setSettings({ closure_enabled: false });
    try {
      expect(await refusal(closureCalls(deal.landlord.db).start(deal.contract.id))).toBe(
        'P0001 closure_disabled',
      );
    } finally {
      await backend.control.setSettings({ closure_enabled: true });
    }
    expect(await backend.control.tableRows('closures')).not.toContainEqual(
      expect.objectContaining({ contract_id: deal.contract.id }),
    );
  });

  it.each([
    ['another key', { reason: 'TERM_EXPIRED', note: 'x' }],
    ['no reason', {}],
    ['a reason in small letters', { reason: 'term_expired' }],
    ['a list', ['TERM_EXPIRED']],
  ])('refuses a draft patch with %s', async (_case, patch) => {
    const deal = await currentSignedRental(backend);
    const landlord = closureCalls(deal.landlord.db);
    const draft = await ok(landlord.start(deal.contract.id));
    expect(await refusal(landlord.draft(draft.closure, patch))).toBe(
      'P0001 invalid_closure_reason',
    );
  });
});

describe('the date and the handover', () => {
  it('goes from a proposal and a counter to an agreed date, a handover confirmed by both and a finished rental', async () => {
    const { deal, landlord, tenant, record } = await closureInProgress(backend);
    const proposed = await ok(
      landlord.propose(record.closure, moscowDay(5), '  Ключи у консьержа '),
    );
    expect(proposed.allowed_actions).toEqual([]);
    expect(proposed.date_proposals).toEqual([
      expect.objectContaining({
        id: proposed.closure.active_date_proposal_id,
        party: 'LANDLORD',
        action: 'PROPOSE',
        proposed_end_date: moscowDay(5),
        comment: 'Ключи у консьержа',
        status: 'ACTIVE',
      }),
    ]);
    const seen = await ok(tenant.details(record.closure.id));
    expect(seen.allowed_actions).toEqual(['respond_date']);

    const countered = await ok(
      tenant.respond(
        proposed.closure.active_date_proposal_id!,
        proposed.closure.revision,
        'COUNTER',
        moscowDay(-2),
        'Я уже съехал',
      ),
    );
    expect(countered.allowed_actions).toEqual([]);
    const counter = countered.date_proposals[1]!;
    expect(counter).toMatchObject({
      party: 'TENANT',
      action: 'COUNTER',
      responds_to_id: proposed.closure.active_date_proposal_id,
      status: 'ACTIVE',
    });
    expect(countered.date_proposals[0]!.status).toBe('COUNTERED');

    const agreed = await ok(landlord.respond(counter.id, countered.closure.revision, 'ACCEPT'));
    expect(agreed.closure).toMatchObject({
      agreed_end_date: moscowDay(-2),
      active_date_proposal_id: null,
      revision: 5,
    });
    expect(agreed.allowed_actions).toEqual(['prepare_handover']);

    const prepared = await ok(tenant.prepare(agreed.closure, moscowDay(-1), 'Всё чисто'));
    const handover = prepared.closure.handover_payload!;
    expect(handover).toMatchObject({ actual_end_date: moscowDay(-1), comment: 'Всё чисто' });
    expect(prepared.closure.handover_content_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(prepared.allowed_actions).toEqual(['prepare_handover', 'confirm_handover']);

    const first = await ok(
      landlord.confirm(prepared.closure, prepared.closure.handover_content_hash, moscowDay(-1)),
    );
    expect(first.closure.handover_at).toBeNull();
    expect(first.allowed_actions).toEqual(['prepare_handover']);
    expect((await rentalRow(deal.rentalId)).status).toBe('active');

    const second = await ok(
      tenant.confirm(first.closure, first.closure.handover_content_hash, moscowDay(-1)),
    );
    expect(second.closure.handover_at).not.toBeNull();
    expect(second.closure.status).toBe('IN_PROGRESS');
    // Only the final act's steps are left; the check-out records not made yet are reserved.
    expect(second.allowed_actions).toEqual(['open_dispute_case', 'prepare_final']);
    expect(await rentalRow(deal.rentalId)).toMatchObject({
      status: 'finished',
      end_date: moscowDay(-1),
    });
    // The days are free: the calendar holds no period of the rental any more.
    const calendar = await deal.landlord.db.rpc('list_apartment_calendar', {
      p_apartment_id: deal.landlord.apartmentId,
    });
    expect(calendar.error).toBeNull();
    expect(JSON.stringify(calendar.data)).not.toContain(deal.rentalId);
  });

  it('makes a new hash on every preparation, which the earlier confirmation does not match', async () => {
    const { landlord, tenant, record } = await closureAgreed(backend);
    const first = await ok(landlord.prepare(record.closure, moscowDay(-1), 'Как есть'));
    const confirmed = await ok(
      landlord.confirm(first.closure, first.closure.handover_content_hash, moscowDay(-1)),
    );
    const again = await ok(landlord.prepare(confirmed.closure, moscowDay(-1), 'Как есть'));
    expect(again.closure.handover_content_hash).not.toBe(first.closure.handover_content_hash);
    expect(again.allowed_actions).toContain('confirm_handover');

    // The tenant confirms what they were shown before: changed. Then the present one: not yet
    // handed over, since the landlord's confirmation was of the earlier preparation.
    expect(
      await refusal(
        tenant.confirm(again.closure, first.closure.handover_content_hash, moscowDay(-1)),
      ),
    ).toBe('P0001 handover_changed');
    expect(
      await refusal(
        tenant.confirm(again.closure, again.closure.handover_content_hash, moscowDay(-2)),
      ),
    ).toBe('P0001 handover_changed');
    const tenantConfirmed = await ok(
      tenant.confirm(again.closure, again.closure.handover_content_hash, moscowDay(-1)),
    );
    expect(tenantConfirmed.closure.handover_at).toBeNull();
  });

  it('takes a handover day from the rental’s start to the closure’s today', async () => {
    const { landlord, record } = await closureAgreed(backend);
    for (const day of [moscowDay(-11), moscowDay(1)]) {
      expect(await refusal(landlord.prepare(record.closure, day)), day).toBe('P0001 invalid_date');
    }
    expect(await ok(landlord.today(record.closure.id))).toBe(moscowDay(0));
    await ok(landlord.prepare(record.closure, moscowDay(-10)));
  });
});

describe('what each party may do in each state', () => {
  type Who = 'landlord' | 'tenant';
  type Setup = Awaited<ReturnType<typeof closureInProgress>>;
  const moves: Record<string, (s: Setup, who: Who, r: ClosureAnswer) => Promise<string>> = {
    update_draft: (s, who, r) => refusal(s[who].draft(r.closure)),
    propose_date: (s, who, r) => refusal(s[who].propose(r.closure, moscowDay(3))),
    respond_date: (s, who, r) =>
      refusal(
        s[who].respond(
          r.closure.active_date_proposal_id ?? r.date_proposals.at(-1)?.id ?? requestId(),
          r.closure.revision,
          'ACCEPT',
        ),
      ),
    prepare_handover: (s, who, r) => refusal(s[who].prepare(r.closure, moscowDay(-1))),
    confirm_handover: (s, who, r) =>
      refusal(s[who].confirm(r.closure, r.closure.handover_content_hash, moscowDay(-1))),
  };
  const states: Record<string, (s: Setup) => Promise<ClosureAnswer>> = {
    'in progress': (s) => Promise.resolve(s.record),
    'the landlord proposed': (s) => ok(s.landlord.propose(s.record.closure, moscowDay(3))),
    'the date agreed': async (s) => {
      const p = await ok(s.landlord.propose(s.record.closure, moscowDay(-1)));
      return ok(s.tenant.respond(p.closure.active_date_proposal_id!, p.closure.revision, 'ACCEPT'));
    },
    'prepared and confirmed by the landlord': async (s) => {
      const p = await ok(s.landlord.propose(s.record.closure, moscowDay(-1)));
      const a = await ok(
        s.tenant.respond(p.closure.active_date_proposal_id!, p.closure.revision, 'ACCEPT'),
      );
      const h = await ok(s.tenant.prepare(a.closure, moscowDay(-1)));
      return ok(s.landlord.confirm(h.closure, h.closure.handover_content_hash, moscowDay(-1)));
    },
  };
  const APPLIED = 'applied';
  const NO = 'P0001 closure_action_not_allowed';
  // state, who, move, outcome
  const table: [string, Who, string, string][] = [
    ['in progress', 'landlord', 'update_draft', NO],
    ['in progress', 'landlord', 'propose_date', APPLIED],
    ['in progress', 'tenant', 'propose_date', APPLIED],
    ['in progress', 'tenant', 'prepare_handover', NO],
    ['in progress', 'landlord', 'confirm_handover', NO],
    ['the landlord proposed', 'tenant', 'respond_date', APPLIED],
    ['the landlord proposed', 'landlord', 'respond_date', NO],
    ['the landlord proposed', 'tenant', 'propose_date', NO],
    ['the landlord proposed', 'landlord', 'prepare_handover', NO],
    ['the date agreed', 'tenant', 'prepare_handover', APPLIED],
    ['the date agreed', 'landlord', 'prepare_handover', APPLIED],
    ['the date agreed', 'landlord', 'propose_date', NO],
    ['the date agreed', 'tenant', 'respond_date', NO],
    ['the date agreed', 'tenant', 'confirm_handover', NO],
    ['prepared and confirmed by the landlord', 'landlord', 'confirm_handover', NO],
    ['prepared and confirmed by the landlord', 'tenant', 'confirm_handover', APPLIED],
    ['prepared and confirmed by the landlord', 'landlord', 'prepare_handover', APPLIED],
    ['prepared and confirmed by the landlord', 'tenant', 'prepare_handover', APPLIED],
  ];

  it.each(table)('%s: the %s’s %s is %s', async (state, who, move, outcome) => {
    const setup = await closureInProgress(backend);
    const record = await states[state]!(setup);
    expect(await moves[move]!(setup, who, record)).toBe(outcome);
  });

  it.each(Object.keys(states))('%s: each party is offered exactly its moves', async (state) => {
    const setup = await closureInProgress(backend);
    const record = await states[state]!(setup);
    for (const who of ['landlord', 'tenant'] as const) {
      const expected = table
        .filter(([s, w, , o]) => s === state && w === who && o === APPLIED)
        .map(([, , m]) => m);
      const seen = await ok(setup[who].details(record.closure.id));
      expect([...seen.allowed_actions].sort(), who).toEqual(expected.sort());
    }
  });
});

describe('revisions and request ids', () => {
  it('refuses a write on a stale revision before changing anything, so a retry with a fresh id applies nothing twice', async () => {
    const { landlord, record } = await closureInProgress(backend);
    const proposed = await ok(landlord.propose(record.closure, moscowDay(3)));
    // The answer was lost; the retry carries a fresh id and the revision the screen knew.
    expect(await refusal(landlord.propose(record.closure, moscowDay(3)))).toBe(
      'P0001 version_conflict',
    );
    const now = await ok(landlord.details(record.closure.id));
    expect(now.closure.revision).toBe(proposed.closure.revision);
    expect(now.date_proposals).toHaveLength(1);
  });

  it('answers an identical resend with the first answer and refuses the id with other data', async () => {
    const { landlord, record } = await closureInProgress(backend);
    const id = requestId();
    const first = await ok(landlord.propose(record.closure, moscowDay(3), null, id));
    expect(await ok(landlord.propose(record.closure, moscowDay(3), null, id))).toEqual(first);
    expect(await refusal(landlord.propose(record.closure, moscowDay(4), null, id))).toBe(
      'P0001 request_id_conflict',
    );
    expect((await ok(landlord.details(record.closure.id))).closure.revision).toBe(
      first.closure.revision,
    );
  });
});

describe('who reads a closure', () => {
  it('tells a stranger and a signed-out caller nothing, and nobody reads the tables', async () => {
    const { deal, record } = await closureInProgress(backend);
    const stranger = closureCalls((await newTenant(backend)).db);
    const unknown = '00000000-0000-4000-8000-0000000000ff';
    for (const answer of [
      stranger.ofContract(deal.contract.id),
      stranger.ofContract(unknown),
      stranger.details(record.closure.id),
      stranger.details(unknown),
      stranger.today(record.closure.id),
      stranger.propose(record.closure, moscowDay(3)),
      stranger.draft(record.closure),
    ]) {
      expect(await refusal(answer)).toBe('42501 not_a_party');
    }
    const anonymous = client(backend);
    expect(await refusal(closureCalls(anonymous).details(record.closure.id))).toMatch(/^42501 /);
    for (const db of [deal.tenant.db, deal.landlord.db, anonymous]) {
      for (const table of [
        'closures',
        'closure_date_proposals',
        'closure_handover_confirmations',
        'closure_inspection_items',
        'closure_key_returns',
        'closure_meter_readings',
        'closure_evidence_links',
      ]) {
        expect((await db.from(table).select('*')).error, table).toMatchObject({ code: '42501' });
      }
    }
  });
});
