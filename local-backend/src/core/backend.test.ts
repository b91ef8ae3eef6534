import { describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { resolveOptions } from '../options';
import { Backend, REQUEST_LOG_LIMIT } from './backend';

function backendWithoutDatabase(): Backend {
  const database = {
    db: {} as Database,
    reset: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  return new Backend(resolveOptions({}, 'pw'), [], database);
}

describe('request log', () => {
  it('keeps the newest requests up to its limit, and nothing after a reset', async () => {
    const backend = backendWithoutDatabase();
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++)
      backend.logRequest({ kind: 'rpc', name: `call_${i}`, method: 'POST', params: { i } });
    expect(backend.requestLog).toHaveLength(REQUEST_LOG_LIMIT);
    expect(backend.requestLog[0]?.name).toBe('call_5');
    expect(backend.requestLog.at(-1)?.name).toBe(`call_${REQUEST_LOG_LIMIT + 4}`);
    await backend.reset();
    expect(backend.requestLog).toEqual([]);
  });
});
