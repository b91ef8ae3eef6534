import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import type { RpcCaller } from '../rpcCaller';
import { TimeoutError } from '../timeoutError';
import {
  CommandConflictError,
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from './commandErrors';
import { CommandRunner } from './commandRunner';
import { createPendingCommand, type PendingCommand } from './pendingCommand';
import { PendingCommandStore } from './pendingCommandStore';

interface Call {
  name: string;
  params: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A procedure caller whose calls the test settles by hand. */
function manualRpc() {
  const calls: Call[] = [];
  const rpc = {
    callRpc: (name: string, params: Record<string, unknown>) =>
      new Promise((resolve, reject) => calls.push({ name, params, resolve, reject })),
  } as unknown as RpcCaller;
  return { rpc, calls };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let targetCounter = 0;
function setUp() {
  const preferences = new MemoryPreferenceStore();
  const { rpc, calls } = manualRpc();
  const user = { id: 'u1' as string | null };
  const runner = new CommandRunner(rpc, new PendingCommandStore(preferences), () => user.id);
  // Each test gets its own target, since the queue of running work is shared process-wide.
  const target = `target-${++targetCounter}`;
  const command = (params: Record<string, unknown> = {}, actorId = 'u1'): PendingCommand =>
    createPendingCommand({ actorId, targetId: target, rpcName: 'set_rental_archived_v1', params });
  const stored = () => preferences.values.get(`cash_command_pending_v1:u1:${target}`);
  return { preferences, calls, user, runner, target, command, stored };
}

const postgrest = (code: string, message: string) =>
  new PostgrestError({ code, message, details: '', hint: '' });

describe('CommandRunner.runCommandMapped', () => {
  it('stores the call before sending it and removes it after the result step', async () => {
    const { calls, runner, command, stored } = setUp();
    const archive = command({ p_archived: true });
    const running = runner.runCommandMapped(archive, (result) => {
      expect(stored()).toBeDefined();
      return `saw ${String(result)}`;
    });
    await tick();
    expect(calls).toHaveLength(1);
    expect(JSON.parse(stored()!).request_id).toBe(archive.requestId);
    expect(calls[0]!.params).toEqual({ p_archived: true, p_request_id: archive.requestId });
    calls[0]!.resolve('ok');
    await expect(running).resolves.toBe('saw ok');
    expect(stored()).toBeUndefined();
  });

  it.each(['P0001', '22P02', '23514', '42501'])(
    'treats %s as a definite refusal: copy removed',
    async (code) => {
      const { calls, runner, command, stored } = setUp();
      const running = runner.runCommand(command(), () => 'done');
      await tick();
      calls[0]!.reject(postgrest(code, 'rental_not_draft'));
      const failure = await running.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CommandRejectedError);
      expect((failure as Error).message).toBe('rental_not_draft');
      expect(stored()).toBeUndefined();
    },
  );

  it.each([
    ['another SQLSTATE', postgrest('23505', 'duplicate key')],
    [
      'a server error without a code',
      postgrest(undefined as unknown as string, '<html>bad gateway</html>'),
    ],
    ['the call time-out', new TimeoutError('set_rental_archived_v1 timed out', 30_000)],
    ['a stalled body', new TimeoutError('response body stalled', 25_000)],
    ['a dropped connection', new TypeError('fetch failed')],
  ])('keeps the copy when the outcome is unknown: %s', async (_, error) => {
    const { calls, runner, command, stored } = setUp();
    const running = runner.runCommand(command(), () => 'done');
    await tick();
    calls[0]!.reject(error);
    await expect(running).rejects.toBeInstanceOf(CommandUnknownOutcomeError);
    expect(stored()).toBeDefined();
  });

  it('passes any other failure on and keeps the copy', async () => {
    const { calls, runner, command, stored } = setUp();
    const running = runner.runCommand(command(), () => 'done');
    await tick();
    calls[0]!.reject(new RangeError('bug'));
    await expect(running).rejects.toBeInstanceOf(RangeError);
    expect(stored()).toBeDefined();
  });

  it('keeps the copy when the result step fails, and a resend repeats the same request', async () => {
    const { calls, runner, command, target, stored } = setUp();
    const first = command({ p_x: 1 });
    const running = runner.runCommand(first, () => {
      throw new Error('read-back failed');
    });
    await tick();
    calls[0]!.resolve(null);
    const failure = await running.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommandFinishError);
    expect((failure as CommandFinishError).cause).toEqual(new Error('read-back failed'));
    expect(stored()).toBeDefined();

    const resend = runner.resendPendingCommand(target, () => 'settled');
    await tick();
    expect(calls[1]!.params).toEqual(calls[0]!.params);
    calls[1]!.resolve(null);
    await expect(resend).resolves.toBe('settled');
    expect(stored()).toBeUndefined();
  });

  it('refuses a different command while one is stored, sending nothing', async () => {
    const { calls, runner, command } = setUp();
    const running = runner.runCommand(command({ p_x: 1 }), () => 'done');
    await tick();
    calls[0]!.reject(new TimeoutError('timed out', 30_000));
    await running.catch(() => {});
    await expect(runner.runCommand(command({ p_x: 2 }), () => 'done')).rejects.toBeInstanceOf(
      CommandConflictError,
    );
    expect(calls).toHaveLength(1);
  });

  it('queues two commands for one actor and target: the second conflicts after an unknown outcome', async () => {
    const { calls, runner, command } = setUp();
    const first = runner.runCommand(command({ n: 1 }), () => 'first');
    const second = runner.runCommand(command({ n: 2 }), () => 'second');
    await tick();
    expect(calls).toHaveLength(1);
    calls[0]!.reject(new TimeoutError('timed out', 30_000));
    await expect(first).rejects.toBeInstanceOf(CommandUnknownOutcomeError);
    await expect(second).rejects.toBeInstanceOf(CommandConflictError);
    expect(calls).toHaveLength(1);
  });

  it('queues two commands for one actor and target: the second runs on its own id after success', async () => {
    const { calls, runner, command } = setUp();
    const one = command({ n: 1 });
    const two = command({ n: 2 });
    const first = runner.runCommand(one, () => 'first');
    const second = runner.runCommand(two, () => 'second');
    await tick();
    calls[0]!.resolve(null);
    await expect(first).resolves.toBe('first');
    await tick();
    expect(calls[1]!.params['p_request_id']).toBe(two.requestId);
    expect(two.requestId).not.toBe(one.requestId);
    calls[1]!.resolve(null);
    await expect(second).resolves.toBe('second');
  });

  it('drops the result when the user signs out during the call; the copy stays with the old user', async () => {
    const { calls, runner, command, user, stored } = setUp();
    const running = runner.runCommand(command(), () => 'done');
    await tick();
    user.id = null;
    calls[0]!.resolve('ok');
    await expect(running).rejects.toThrow(/command_(auth_required|actor_mismatch)/);
    expect(stored()).toBeDefined();
  });

  it('refuses a command of another actor and works only for a signed-in user', async () => {
    const { runner, command, user } = setUp();
    await expect(runner.runCommand(command({}, 'u2'), () => 0)).rejects.toThrow(
      'command_actor_mismatch',
    );
    user.id = '';
    await expect(runner.runCommand(command(), () => 0)).rejects.toThrow('command_auth_required');
  });
});

describe('CommandRunner resend, load and discard', () => {
  it('needs a stored command to resend', async () => {
    const { runner, target } = setUp();
    await expect(runner.resendPendingCommand(target, () => 0)).rejects.toThrow(
      'command_no_pending_request',
    );
  });

  it('loads what a previous run left, also from a new runner over the same store', async () => {
    const { calls, runner, command, target, preferences, user } = setUp();
    const kept = command({ p_x: 1 });
    const running = runner.runCommand(kept, () => 0);
    await tick();
    calls[0]!.reject(new TypeError('Failed to fetch'));
    await running.catch(() => {});
    const restarted = new CommandRunner(
      manualRpc().rpc,
      new PendingCommandStore(preferences),
      () => user.id,
    );
    expect(await restarted.loadPendingCommand(target)).toEqual(kept);
  });

  it('a discard during a call keeps that call from deleting a newer command’s copy', async () => {
    const { calls, runner, command, target, stored } = setUp();
    const old = runner.runCommand(command({ n: 'old' }), () => 'old');
    await tick();
    await runner.discardPendingCommand(target);
    expect(stored()).toBeUndefined();
    const newer = command({ n: 'new' });
    const next = runner.runCommand(newer, () => 'new');
    await tick();
    expect(calls).toHaveLength(2);
    calls[0]!.resolve(null);
    await expect(old).resolves.toBe('old');
    expect(JSON.parse(stored()!).request_id).toBe(newer.requestId);
    calls[1]!.resolve(null);
    await expect(next).resolves.toBe('new');
    expect(stored()).toBeUndefined();
  });

  it('fails every run for a key with a damaged entry until it is discarded', async () => {
    const { runner, command, target, preferences, calls } = setUp();
    preferences.values.set(`cash_command_pending_v1:u1:${target}`, '{"actor_id":"u1"}');
    await expect(runner.runCommand(command(), () => 0)).rejects.toThrow('invalid_pending_command');
    await expect(runner.loadPendingCommand(target)).rejects.toThrow('invalid_pending_command');
    await runner.discardPendingCommand(target);
    const running = runner.runCommand(command(), () => 'ok');
    await tick();
    calls[0]!.resolve(null);
    await expect(running).resolves.toBe('ok');
  });
});
