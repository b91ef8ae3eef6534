import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { createRental, newLandlord, requestId, startDeskBackend } from './desk';
import { dailyTerms, joinedRental, signedRental } from './contractDesk';
import {
  call,
  closureCalls,
  moscowDay,
  ok,
  refusal,
  signInAgain,
  type ClosureAnswer,
} from './closureDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

interface Checkout {
  mode: 'GUEST' | 'CLOSURE';
  rental_id: string;
  detail?: ClosureAnswer;
}

const checkout = (
  db: SupabaseClient,
  rentalId: string,
  day: string,
  comment: string | null = null,
  id = requestId(),
) =>
  call<Checkout>(db, 'daily_quick_checkout_v1', {
    p_rental_id: rentalId,
    p_actual_date: day,
    p_comment: comment,
    p_request_id: id,
  });
const respond = (db: SupabaseClient, closureId: string, decision: string, comment: string | null) =>
  call(db, 'respond_daily_checkout_v1', {
    p_closure_id: closureId,
    p_decision: decision,
    p_comment: comment,
    p_request_id: requestId(),
  });
const finalize = (db: SupabaseClient, closureId: string) =>
  call(db, 'finalize_daily_checkout_v1', { p_closure_id: closureId });

async function rentalRow(rentalId: string) {
  return (await backend.control.tableRows('rentals')).find((r) => r.id === rentalId)!;
}

/** A signed daily rental that began three days ago and ends in two, and its quick check-out. */
async function checkedOut(day = moscowDay(-1), comment: string | null = 'Ключи у консьержа') {
  const deal = await signedRental(backend, dailyTerms(moscowDay(-3), moscowDay(2)));
  const answer = await ok(checkout(deal.landlord.db, deal.rentalId, day, comment));
  return { deal, answer, closure: answer.detail!.closure };
}

/** Moves the backend's clock by the given minutes and signs both parties in again. */
async function minutesLater(minutes: number, ...users: { db: SupabaseClient; id: string }[]) {
  await backend.control.setClockOffset(Math.round(minutes * 60_000));
  for (const user of users) await signInAgain(backend, user);
}

describe('the quick check-out of a daily rental', () => {
  it.each([
    ['two days ago', 12, -2, -2],
    ['on the day they came', 22, -12, -11],
  ])(
    'finishes a rental without a tenant whose guest left %s on that day (the day after arrival at the least)',
    async (_case, startedDaysAgo, leftDay, endDay) => {
      const landlord = await newLandlord(backend);
      const rentalId = await createRental(
        landlord,
        dailyTerms(moscowDay(-startedDaysAgo), moscowDay(2))(landlord.guestId),
      );
      const left = startedDaysAgo === 22 ? moscowDay(-22) : moscowDay(leftDay);
      expect(await ok(checkout(landlord.db, rentalId, left))).toEqual({
        mode: 'GUEST',
        rental_id: rentalId,
      });
      expect(await rentalRow(rentalId)).toMatchObject({
        status: 'finished',
        end_date: startedDaysAgo === 22 ? moscowDay(-21) : moscowDay(endDay),
      });
    },
  );

  it('refuses by the codes the screen knows', async () => {
    const landlord = await newLandlord(backend);
    const guestRental = await createRental(
      landlord,
      dailyTerms(moscowDay(-3), moscowDay(2))(landlord.guestId),
    );
    const joined = await joinedRental(backend, dailyTerms(moscowDay(-3), moscowDay(2)));
    const billed = await createRental(
      landlord,
      dailyTerms(moscowDay(-30), moscowDay(-25))(landlord.guestId),
    );
    await backend.control.insertRows('rent_payments', [
      {
        owner_id: landlord.id,
        rental_id: billed,
        period_month: `${moscowDay(-30).slice(0, 8)}01`,
        amount: 100,
        status: 'due',
      },
    ]);
    const paying = await createRental(
      landlord,
      dailyTerms(moscowDay(-40), moscowDay(-35))(landlord.guestId),
    );
    const [charge] = await backend.control.insertRows('rent_payments', [
      {
        owner_id: landlord.id,
        rental_id: paying,
        period_month: `${moscowDay(-40).slice(0, 8)}01`,
        amount: 100,
        status: 'due',
      },
    ]);
    await backend.control.insertRows('bank_orders', [
      {
        rent_payment_id: String(charge!.id),
        owner_id: landlord.id,
        amount_minor: 10000,
        status: 'NEW',
        expires_at: new Date(Date.now() + 600_000).toISOString(),
      },
    ]);
    const cases: [string, Promise<string>, string][] = [
      [
        'a day after today',
        refusal(checkout(landlord.db, guestRental, moscowDay(1))),
        'invalid_date',
      ],
      [
        'a day before arrival',
        refusal(checkout(landlord.db, guestRental, moscowDay(-4))),
        'invalid_date',
      ],
      [
        'a due charge',
        refusal(checkout(landlord.db, billed, moscowDay(-26))),
        'daily_checkout_unpaid_bill',
      ],
      [
        'a charge being paid through the bank',
        refusal(checkout(landlord.db, paying, moscowDay(-36))),
        'bank_payment_in_progress',
      ],
      [
        'a tenant without a signed contract',
        refusal(checkout(joined.landlord.db, joined.rentalId, moscowDay(0))),
        'daily_checkout_contract_required',
      ],
    ];
    for (const [name, answer, code] of cases) expect(await answer, name).toBe(`P0001 ${code}`);
    expect(await refusal(checkout(joined.tenant.db, joined.rentalId, moscowDay(0)))).toBe(
      '42501 not_a_party',
    );
    await ok(checkout(landlord.db, guestRental, moscowDay(0)));
    expect(await refusal(checkout(landlord.db, guestRental, moscowDay(0)))).toBe(
      'P0001 rental_not_active',
    );
  });

  it('opens a closure with the landlord’s day as the proposal and 24 hours for the tenant', async () => {
    const before = Date.now();
    const { deal, answer, closure } = await checkedOut();
    expect(answer.mode).toBe('CLOSURE');
    expect(closure).toMatchObject({
      status: 'IN_PROGRESS',
      quick_checkout_outcome: null,
      agreed_end_date: null,
      active_date_proposal_id: closure.quick_checkout_proposal_id,
    });
    const deadline = Date.parse(closure.quick_checkout_deadline!);
    expect(deadline - before).toBeGreaterThanOrEqual(24 * 3_600_000 - 1000);
    expect(deadline - Date.now()).toBeLessThanOrEqual(24 * 3_600_000 + 1000);
    expect(answer.detail!.date_proposals).toEqual([
      expect.objectContaining({
        action: 'QUICK_CHECKOUT',
        party: 'LANDLORD',
        proposed_end_date: moscowDay(-1),
        comment: 'Ключи у консьержа',
      }),
    ]);
    expect(answer.detail!.allowed_actions).toEqual([]);
    const tenantSees = await ok(closureCalls(deal.tenant.db).details(closure.id));
    expect(tenantSees.allowed_actions).toEqual(['respond_quick_checkout']);
    expect((await rentalRow(deal.rentalId)).status).toBe('active');
  });

  it('answers the kept request id with the first answer, and other data with it as request_conflict', async () => {
    const deal = await signedRental(backend, dailyTerms(moscowDay(-3), moscowDay(2)));
    const id = requestId();
    const first = await ok(checkout(deal.landlord.db, deal.rentalId, moscowDay(-1), null, id));
    expect(await ok(checkout(deal.landlord.db, deal.rentalId, moscowDay(-1), null, id))).toEqual(
      first,
    );
    expect(await refusal(checkout(deal.landlord.db, deal.rentalId, moscowDay(0), null, id))).toBe(
      'P0001 request_conflict',
    );
    expect(await refusal(checkout(deal.landlord.db, deal.rentalId, moscowDay(-1)))).toBe(
      'P0001 closure_already_started',
    );
    const closures = (await backend.control.tableRows('closures')).filter(
      (c) => c.rental_id === deal.rentalId,
    );
    expect(closures).toHaveLength(1);
  });

  it('is switched off with the move-out', async () => {
    const deal = await signedRental(backend, dailyTerms(moscowDay(-3), moscowDay(2)));
    await backend.control.setSettings({ closure_enabled: false });
    try {
      expect(await refusal(checkout(deal.landlord.db, deal.rentalId, moscowDay(0)))).toBe(
        'P0001 closure_disabled',
      );
    } finally {
      await backend.control.setSettings({ closure_enabled: true });
    }
  });

  it('finishes the rental once the tenant agrees: the day agreed and handed over', async () => {
    const { deal, closure } = await checkedOut();
    const accepted = await ok(respond(deal.tenant.db, closure.id, 'ACCEPT', null));
    expect(accepted.closure).toMatchObject({
      quick_checkout_outcome: 'ACCEPTED',
      agreed_end_date: moscowDay(-1),
      handover_payload: { actual_end_date: moscowDay(-1), comment: 'Ключи у консьержа' },
      revision: closure.revision + 1,
    });
    expect(accepted.closure.handover_at).not.toBeNull();
    expect(accepted.allowed_actions).toEqual(['open_dispute_case', 'prepare_final']);
    expect(await rentalRow(deal.rentalId)).toMatchObject({
      status: 'finished',
      end_date: moscowDay(-1),
    });
    expect(await refusal(respond(deal.tenant.db, closure.id, 'DISPUTE', 'Нет'))).toBe(
      'P0001 quick_checkout_closed',
    );
  });

  it('sends both back to the date step when the tenant objects with a comment', async () => {
    const { deal, closure } = await checkedOut();
    expect(await refusal(respond(deal.tenant.db, closure.id, 'DISPUTE', '  '))).toBe(
      'P0001 comment_required',
    );
    expect(await refusal(respond(deal.landlord.db, closure.id, 'ACCEPT', null))).toBe(
      'P0001 closure_action_not_allowed',
    );
    const disputed = await ok(respond(deal.tenant.db, closure.id, 'DISPUTE', 'Я ещё живу здесь'));
    expect(disputed.closure).toMatchObject({
      quick_checkout_outcome: 'DISPUTED',
      quick_checkout_comment: 'Я ещё живу здесь',
      active_date_proposal_id: null,
      agreed_end_date: null,
      handover_at: null,
    });
    expect(disputed.allowed_actions).toEqual(['propose_date']);
    expect((await rentalRow(deal.rentalId)).status).toBe('active');
    // The deadline no longer matters.
    await minutesLater(24 * 60 + 1, deal.landlord);
    expect(await ok(finalize(deal.landlord.db, closure.id))).toMatchObject({
      closure: { quick_checkout_outcome: 'DISPUTED' },
    });
  });

  it('takes no answer from the deadline on; then either party finalises it as DEEMED, once', async () => {
    const { deal, closure } = await checkedOut();
    expect(await refusal(finalize(deal.tenant.db, closure.id))).toBe(
      'P0001 quick_checkout_not_due',
    );
    await minutesLater(24 * 60 + 1, deal.landlord, deal.tenant);
    expect(await refusal(respond(deal.tenant.db, closure.id, 'DISPUTE', 'Поздно'))).toBe(
      'P0001 quick_checkout_deadline_passed',
    );
    const seen = await ok(closureCalls(deal.tenant.db).details(closure.id));
    expect(seen.allowed_actions).toEqual(['finalize_quick_checkout']);

    const deemed = await ok(finalize(deal.tenant.db, closure.id));
    expect(deemed.closure).toMatchObject({
      quick_checkout_outcome: 'DEEMED',
      agreed_end_date: moscowDay(-1),
      revision: closure.revision + 1,
    });
    expect(deemed.closure.handover_at).not.toBeNull();
    const again = await ok(finalize(deal.landlord.db, closure.id));
    expect(again.closure.revision).toBe(deemed.closure.revision);
    expect(await rentalRow(deal.rentalId)).toMatchObject({ status: 'finished' });
  });

  it('is deemed by the minute job once its deadline has passed, and only then', async () => {
    const due = await checkedOut();
    // The second is marked ten minutes later.
    await backend.control.setClockOffset(10 * 60_000);
    const notYet = await checkedOut();
    const jobs = await backend.control.jobs();
    expect(jobs.find((j) => j.name === 'finalize_due_quick_checkouts')).toMatchObject({
      schedule: '* * * * *',
    });
    expect((await backend.control.runJob('finalize_due_quick_checkouts')).result).toBe(0);
    // Five minutes after the first one's deadline, five before the second's.
    const deadline = Date.parse(due.closure.quick_checkout_deadline!);
    await backend.control.setClockOffset(deadline - Date.now() + 5 * 60_000);
    // Earlier tests' check-outs fall due too; each is decided once.
    const run = await backend.control.runJob('finalize_due_quick_checkouts');
    expect(run.error).toBeNull();
    expect(run.result).toBeGreaterThanOrEqual(1);
    expect((await backend.control.runJob('finalize_due_quick_checkouts')).result).toBe(0);
    await signInAgain(backend, due.deal.tenant);
    await signInAgain(backend, notYet.deal.tenant);
    expect(await ok(closureCalls(due.deal.tenant.db).details(due.closure.id))).toMatchObject({
      closure: { quick_checkout_outcome: 'DEEMED', revision: due.closure.revision + 1 },
    });
    expect(await ok(closureCalls(notYet.deal.tenant.db).details(notYet.closure.id))).toMatchObject({
      closure: { quick_checkout_outcome: null },
    });
    expect(await rentalRow(due.deal.rentalId)).toMatchObject({ status: 'finished' });
  });
});

describe('the day of a check-out and of a closure', () => {
  const today = (db: SupabaseClient, rentalId: string) =>
    call<string>(db, 'daily_checkout_today_v1', { p_rental_id: rentalId });

  it('is the landlord’s calendar day, never the UTC one', async () => {
    const { deal, closure } = await checkedOut();
    // 22:30 UTC: already the next day in Moscow, still the same day in New York.
    const now = new Date();
    const evening = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 22, 30);
    await minutesLater((evening - Date.now()) / 60_000, deal.landlord);
    const utcDay = new Date(evening).toISOString().slice(0, 10);
    const moscow = moscowDay(0, evening);
    expect(moscow).not.toBe(utcDay);
    expect(await ok(today(deal.landlord.db, deal.rentalId))).toBe(moscow);
    expect(await ok(closureCalls(deal.landlord.db).today(closure.id))).toBe(moscow);

    const account = (await backend.control.listUsers()).find((u) => u.id === deal.landlord.id)!;
    await backend.control.updateUserMetadata(account.email, { time_zone: 'America/New_York' });
    expect(await ok(today(deal.landlord.db, deal.rentalId))).toBe(utcDay);
    // A closure keeps the zone it was made in.
    expect(await ok(closureCalls(deal.landlord.db).today(closure.id))).toBe(moscow);
    // A zone Postgres does not know counts as Moscow.
    await backend.control.updateUserMetadata(account.email, { time_zone: 'Mars/Olympus' });
    expect(await ok(today(deal.landlord.db, deal.rentalId))).toBe(moscow);
  });
});
