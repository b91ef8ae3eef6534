import { call, seedClient } from './calendarHelpers';
import { twoClosuresAtSettlement } from './closureFixture';
import { expect, test } from './support';

test('the fixture hands two rentals of the seed tenant over, at the settlement step', async ({
  backend,
  browser,
}) => {
  test.setTimeout(120_000);
  const { current, studio } = await twoClosuresAtSettlement(backend, browser);
  const tenant = await seedClient('tenant');
  for (const one of [current, studio]) {
    const record = (await call(tenant, 'get_closure_details', { p_closure_id: one.closureId })) as {
      closure: { status: string; handover_at: string | null };
      settlement: { items: unknown[]; deposit: { current_held_minor: number | null } } | null;
    };
    expect(record.closure.handover_at).not.toBeNull();
    expect(record.settlement?.deposit.current_held_minor).toBe(3_000_000);
    const due = (await call(tenant, 'get_closure_eligible_rent_payments', {
      p_closure_id: one.closureId,
    })) as unknown[];
    expect(due.length).toBeGreaterThan(0);
  }
});
