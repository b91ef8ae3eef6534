import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import {
  createPendingCommand,
  parsePendingCommand,
  pendingCommandToJson,
  sameCommand,
} from './pendingCommand';
import { PendingCommandStore } from './pendingCommandStore';

const base = { actorId: 'u1', targetId: 'r1', rpcName: 'set_rental_archived_v1' };

describe('createPendingCommand', () => {
  it('adds "p_request_id" last, or keeps it in its place when it is already there', () => {
    const added = createPendingCommand({
      ...base,
      params: { p_rental_id: 'r1', p_archived: true },
      requestId: 'q1',
    });
    expect(Object.entries(added.rpcParams)).toEqual([
      ['p_rental_id', 'r1'],
      ['p_archived', true],
      ['p_request_id', 'q1'],
    ]);
    const kept = createPendingCommand({
      ...base,
      params: { p_request_id: 'q1', p_rental_id: 'r1' },
      requestId: 'q1',
    });
    expect(Object.keys(kept.rpcParams)).toEqual(['p_request_id', 'p_rental_id']);
    expect(Object.isFrozen(kept.rpcParams)).toBe(true);
  });

  it('draws a request id when none is given', () => {
    const command = createPendingCommand({ ...base, params: {} });
    expect(command.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(command.rpcParams['p_request_id']).toBe(command.requestId);
  });

  it.each([
    ['an empty actor', { ...base, actorId: '', params: {} }],
    ['an empty target', { ...base, targetId: '', params: {} }],
    ['an empty procedure', { ...base, rpcName: '', params: {} }],
    ['an empty request id', { ...base, params: {}, requestId: '' }],
    ['a different "p_request_id"', { ...base, params: { p_request_id: 'other' }, requestId: 'q1' }],
  ])('refuses %s', (_, init) => {
    expect(() => createPendingCommand(init)).toThrow('invalid_pending_command');
  });
});

describe('the stored form', () => {
  const command = createPendingCommand({
    ...base,
    params: { p_b: 2, p_a: [1, { x: null }] },
    requestId: 'q1',
  });

  it('round-trips with its keys in order', () => {
    const text = JSON.stringify(pendingCommandToJson(command));
    expect(text).toBe(
      '{"actor_id":"u1","target_id":"r1","rpc_name":"set_rental_archived_v1","request_id":"q1","rpc_params":{"p_b":2,"p_a":[1,{"x":null}],"p_request_id":"q1"}}',
    );
    expect(sameCommand(parsePendingCommand(JSON.parse(text)), command)).toBe(true);
  });

  it('tells commands apart by parameter order as well as content', () => {
    const reordered = createPendingCommand({
      ...base,
      params: { p_a: [1, { x: null }], p_b: 2 },
      requestId: 'q1',
    });
    expect(sameCommand(reordered, command)).toBe(false);
  });

  it.each([
    ['a list', []],
    ['a missing actor', { target_id: 'r1', rpc_name: 'x', request_id: 'q', rpc_params: {} }],
    [
      'a numeric request id',
      { actor_id: 'u1', target_id: 'r1', rpc_name: 'x', request_id: 5, rpc_params: {} },
    ],
    [
      'parameters that are a list',
      { actor_id: 'u1', target_id: 'r1', rpc_name: 'x', request_id: 'q', rpc_params: [] },
    ],
  ])('refuses %s', (_, value) => {
    expect(() => parsePendingCommand(value)).toThrow('invalid_pending_command');
  });

  it('refuses an entry stored under another actor or target, and damaged text', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new PendingCommandStore(preferences);
    await store.savePendingCommand(command);
    expect(preferences.values.has('cash_command_pending_v1:u1:r1')).toBe(true);
    preferences.values.set(
      'cash_command_pending_v1:u2:r1',
      preferences.values.get('cash_command_pending_v1:u1:r1')!,
    );
    await expect(store.readPendingCommand('u2', 'r1')).rejects.toThrow('invalid_pending_command');
    preferences.values.set('cash_command_pending_v1:u1:r9', '{not json');
    await expect(store.readPendingCommand('u1', 'r9')).rejects.toThrow('invalid_pending_command');
  });
});
