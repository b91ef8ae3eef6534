import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { RpcCaller } from '../rpcCaller';
import { CommandRejectedError, CommandUnknownOutcomeError } from './commandErrors';
import { CommandRunner } from './commandRunner';
import { createPendingCommand } from './pendingCommand';
import { PendingCommandStore } from './pendingCommandStore';

// Against the stand-in with its faults: what happens on the wire when an answer is lost.
let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn({ testSql: true });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.clearFaults());

let targets = 0;
async function setUp({ rpcLimitMs = 2_000 } = {}) {
  const { services, client, preferences } = await servicesFor(backend);
  await services.authService.signInWithPassword('landlord@tenvora.test', 'tenvora-dev-1');
  const auth = services.authService;
  const actorId = auth.currentUserId()!;
  const makeRunner = () =>
    new CommandRunner(new RpcCaller(client, rpcLimitMs), new PendingCommandStore(preferences), () =>
      auth.currentUserId(),
    );
  const target = `probe-target-${++targets}`;
  const write = (value: string) =>
    createPendingCommand({
      actorId,
      targetId: target,
      rpcName: 'probe_write',
      params: { p_target: target, p_value: value },
    });
  const writes = async () =>
    (await backend.control.tableRows('probe_writes')).filter((row) => row.target === target);
  const stored = () => preferences.getString(`cash_command_pending_v1:${actorId}:${target}`);
  return { services, runner: makeRunner(), makeRunner, target, write, writes, stored };
}

describe('CommandRunner against the backend', () => {
  it('a dropped answer keeps the copy; the resend, also after a reload, creates nothing twice', async () => {
    const { runner, makeRunner, target, write, writes, stored } = await setUp();
    await backend.control.addFault({ match: { rpc: 'probe_write' }, kind: 'commitThenDrop' });
    const command = write('first');
    await expect(runner.runCommand(command, () => 'done')).rejects.toBeInstanceOf(
      CommandUnknownOutcomeError,
    );
    expect(await writes()).toHaveLength(1);
    expect(await stored()).not.toBeNull();

    // The page is reloaded: a new runner over the same preference store finds the copy.
    const restarted = makeRunner();
    expect(await restarted.loadPendingCommand(target)).toEqual(command);
    const answer = await restarted.resendPendingCommandLocked(target, (result) => result);
    expect(answer).toMatchObject({ writes: expect.any(Number) });
    const rows = await writes();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.request_id).toBe(command.requestId);
    expect(await stored()).toBeNull();
  });

  it('a call that outlives its time limit is an unknown outcome; the late write is found by the resend', async () => {
    const { runner, target, write, writes, stored } = await setUp({ rpcLimitMs: 150 });
    await backend.control.addFault({ match: { rpc: 'probe_write' }, kind: 'stallHead', ms: 400 });
    await expect(runner.runCommand(write('slow'), () => 0)).rejects.toBeInstanceOf(
      CommandUnknownOutcomeError,
    );
    // The stalled call still runs on the backend, after the client has given up on it.
    await expect.poll(async () => (await writes()).length, { timeout: 5_000 }).toBe(1);
    await runner.resendPendingCommand(target, () => 0);
    expect(await writes()).toHaveLength(1);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['23514', CommandRejectedError, false],
    ['P0001', CommandRejectedError, false],
    ['23505', CommandUnknownOutcomeError, true],
    ['40001', CommandUnknownOutcomeError, true],
  ])('a backend refusal with %s', async (sqlstate, outcome, kept) => {
    const { runner, services, target, stored } = await setUp();
    const command = createPendingCommand({
      actorId: services.authService.currentUserId()!,
      targetId: target,
      rpcName: 'probe_refuse',
      params: { p_sqlstate: sqlstate, p_message: 'rental_not_draft' },
    });
    const failure = await runner.runCommand(command, () => 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(outcome);
    if (failure instanceof CommandRejectedError) expect(failure.message).toBe('rental_not_draft');
    expect((await stored()) !== null).toBe(kept);
  });

  it('a real check constraint refuses the write: rejected, nothing written, no copy kept', async () => {
    const { runner, services, target, writes, stored } = await setUp();
    const command = createPendingCommand({
      actorId: services.authService.currentUserId()!,
      targetId: target,
      rpcName: 'probe_write',
      params: { p_target: 'x'.repeat(201), p_value: 'too long' },
    });
    const failure = await runner.runCommand(command, () => 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommandRejectedError);
    expect((failure as CommandRejectedError).message).toMatch(/probe_writes_target_check/);
    expect(await writes()).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('drops the answer of a call during which the user signed out; the copy stays for that user', async () => {
    const { runner, services, write, writes, stored } = await setUp();
    await backend.control.addFault({ match: { rpc: 'probe_write' }, kind: 'delay', ms: 1_000 });
    const running = runner.runCommand(write('late'), () => 'applied');
    // The backend takes the fault up when the call arrives: from then on the call is under way.
    await expect.poll(() => backend.control.listFaults(), { interval: 10 }).toEqual([]);
    await services.authService.signOut();
    await expect(running).rejects.toThrow(/command_(auth_required|actor_mismatch)/);
    expect(await writes()).toHaveLength(1);
    expect(await stored()).not.toBeNull();
  });
});
