/*
 * Follows stored outcomes through time on whole backends: how long a repeat is still answered, and
 * when the purge job lets the same request id run again. Time passes by shifting the backend's
 * clock, not by waiting. The purge test runs twice, once with the job runner firing by itself and
 * once with the job started through the control, and both must forget the same single outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { controlClient } from '../../test-support/controlClient';
import { client, signedIn, startFixtureBackend, uniqueEmail } from './fixture';

const DAY = 24 * 3600_000;
const PURGE = 'purge_request_outcomes';

// One backend whose job runner looks for due jobs every 50 ms, one where only the control runs them.
const backends: Record<'ticking' | 'manual', LocalBackend> = {} as never;
// The two backends start side by side to save time. They must stay separate because a tick on the
// manual one could run the purge before the test asks for it.
beforeAll(async () => {
  [backends.ticking, backends.manual] = await Promise.all([
    startFixtureBackend({ jobTickMs: 50 }),
    startFixtureBackend({ jobTickMs: 0 }),
  ]);
}, 120_000);
afterAll(() => Promise.all(Object.values(backends).map((b) => b.stop())));

describe('stored outcomes of repeat-safe calls', () => {
  // Both clients are signed out and send an identical call, so a stored answer would make the two
  // results equal. The two rows confirm that both calls really wrote.
  it("never answers a signed-out caller with another one's outcome", async () => {
    const backend = backends.manual;
    const call = { p_target: 'Аноним', p_request_id: 'shared-id' };
    const first = await client(backend).rpc('probe_write', call);
    const second = await client(backend).rpc('probe_write', call);
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    expect(second.data).not.toEqual(first.data);
    const rows = await backend.control.tableRows('probe_writes');
    expect(rows.filter((r) => r.target === 'Аноним')).toHaveLength(2);
  });

  it.each([
    [
      "on the runner's shifted clock",
      'ticking' as const,
      async (b: LocalBackend) => {
        // The runner works on its own schedule, so the result is polled. It is undefined until the
        // job has run, and 1 means that one outcome was removed.
        await expect
          .poll(async () => (await b.control.jobs()).find((j) => j.name === PURGE)?.lastRun?.result)
          .toBe(1);
      },
    ],
    [
      'on the control call',
      'manual' as const,
      async (b: LocalBackend) => {
        const control = controlClient(b.url, b.controlSecret);
        // A null `lastRun` shows that shifting the clock did not start the job here, so the run
        // below is the first.
        expect((await control.jobs()).find((j) => j.name === PURGE)).toMatchObject({
          schedule: '17 3 * * *',
          procedure: 'private.purge_request_outcomes()',
          lastRun: null,
        });
        expect(await control.runJob(PURGE)).toMatchObject({ name: PURGE, result: 1, error: null });
        await expect(control.runJob('no_such_job')).rejects.toThrow(/404/);
      },
    ],
  ])('forgets those 31 days old and keeps those 29 days old, %s', async (_, which, purge) => {
    const b = backends[which];
    await b.control.reset();
    const email = uniqueEmail();
    let user = await signedIn(b, email);
    // Each shift outlives the access token, so the user signs in again (the same account).
    const later = async (offsetMs: number) => {
      await b.control.setClockOffset(offsetMs);
      const db = client(b);
      await db.auth.signInWithPassword({ email, password: 'secret123' });
      user = { ...user, db };
    };
    // Reads `user.db` at the moment of the call, so it uses the client that `later` last put
    // there, not the one whose token has expired.
    const write = (id: string) =>
      user.db.rpc('probe_write', { p_target: `outcome ${id}`, p_request_id: id });

    // Offsets count from the real clock, not from each other. `old` is written at day 0 and
    // `young` at day 2, so at day 31 they are 31 and 29 days old, one on each side of the limit.
    const old = await write('old');
    await later(2 * DAY);
    const young = await write('young');
    await later(31 * DAY);
    await purge(b);

    // The young outcome still answers its repeat; the old call, forgotten, runs again.
    expect((await write('young')).data).toEqual(young.data);
    const again = await write('old');
    // A failed call would also return data unlike the first outcome, so the missing error has to
    // be checked before the difference means anything.
    expect(again.error).toBeNull();
    expect(again.data).not.toEqual(old.data);
  });
});
