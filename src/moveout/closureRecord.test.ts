import { describe, expect, it } from 'vitest';
import { isClosureInProgress, parseClosureRecord } from './closureRecord';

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
