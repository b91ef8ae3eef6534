import { randomInt } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';
import { fetchFrom } from './sourceAddress';

const forgedAddress = () => ({
  'cf-connecting-ip': `198.51.100.${randomInt(1, 255)}`,
  'x-forwarded-for': `203.0.113.${randomInt(1, 255)}`,
});

// A report as large as the table keeps: 4,000 characters of message, 16,000 of stack.
const REPORT = {
  p_kind: 'uncaught',
  p_message: 'm'.repeat(4000),
  p_stack: 's'.repeat(16000),
  p_app_version: '1.5.3+19',
  p_platform: 'android',
};

let backend: LocalBackend;

afterAll(() => backend?.stop());

// Each case sends a hundred or more calls, which takes seconds on a busy machine.
describe('error reports over the wire', { timeout: 30_000 }, () => {
  beforeEach(async () => {
    backend ??= await startFixtureBackend();
    await backend.control.reset();
    // Two seconds into a clock minute, so the calls of one case fall into one minute.
    const now = Date.now();
    await backend.control.setClockOffset(Math.ceil(now / 60_000) * 60_000 + 2_000 - now);
  }, 60_000);

  const anonymous = (localAddress: string, extraHeaders?: () => Record<string, string>) =>
    client(backend, fetchFrom(localAddress, extraHeaders));

  /** Sends the reports `count` times from each client; every answer must be a plain success. */
  const send = async (clients: { rpc: ReturnType<typeof anonymous>['rpc'] }[], count: number) => {
    const answers = await Promise.all(
      clients.flatMap((c) =>
        Array.from({ length: count }, () => c.rpc('report_client_error', REPORT)),
      ),
    );
    expect(answers.map(({ error, status }) => ({ error, status }))).toEqual(
      answers.map(() => ({ error: null, status: 204 })),
    );
  };
  const stored = async () => (await backend.control.tableRows('client_error_reports')).length;

  it('keeps 30 reports a minute from one address and answers the rest as received', async () => {
    await send([anonymous('127.0.0.1')], 60);
    expect(await stored()).toBe(30);
  });

  it('counts signed-in callers of one address with the signed-out ones', async () => {
    const user = await signedIn(backend);
    await send([user.db, anonymous('127.0.0.1')], 20);
    expect(await stored()).toBe(30);
  });

  it('gains nothing from a forged edge address or forwarding list', async () => {
    await send([anonymous('127.0.0.1', forgedAddress)], 60);
    expect(await stored()).toBe(30);
  });

  it.each([
    ['three addresses keep 30 each', 3, 90],
    ['five addresses keep 120 in all', 5, 120],
  ])('of 40 reports a minute from each of %s', async (_, addresses, kept) => {
    const from = Array.from({ length: addresses }, (_, i) => anonymous(`127.0.0.${i + 2}`));
    await send(from, 40);
    expect(await stored()).toBe(kept);
  });

  it('takes reports again in the next minute', async () => {
    const client = anonymous('127.0.0.9');
    await send([client], 35);
    expect(await stored()).toBe(30);
    const { offsetMs } = await backend.control.getClock();
    await backend.control.setClockOffset(offsetMs + 60_000);
    await send([client], 1);
    expect(await stored()).toBe(31);
  });
});
