import { describe, expect, it } from 'vitest';
import type { BackendControl } from '../src/index';
import { startStandIn, type StandInControl } from '../../test-support/standIn';
import { client } from './fixture';

// test-support keeps its own copy of the control types; these fail to compile when the copies drift.
export const standInMatchesBackend = (c: StandInControl): BackendControl => c;
export const backendMatchesStandIn = (c: BackendControl): StandInControl => c;

describe('stand-in from the test launcher', () => {
  it('starts isolated backends and drives them through the control paths', async () => {
    const a = await startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 });
    const b = await startStandIn({ seed: false });
    try {
      expect(a.url).not.toBe(b.url);
      expect((await b.control.listUsers()).length).toBe(0);

      const email = 'standin@example.test';
      await client(a).auth.signUp({ email, password: 'secret123' });
      const [mail] = await a.control.outbox({ to: email });
      expect(mail?.code).toMatch(/^\d{6}$/);
      expect(await b.control.outbox()).toEqual([]);

      const user = await a.control.updateUserMetadata('tenant@tenvora.test', {
        status: 'archived',
      });
      expect(user.metadata).toEqual({ role: 'tenant', status: 'archived' });
      const clock = await a.control.setClockOffset(60_000);
      expect(clock.offsetMs).toBe(60_000);
      const fault = await a.control.addFault({
        match: { path: '/auth' },
        kind: 'delay',
        ms: 1,
        times: null,
      });
      expect(fault.remaining).toBeNull();
      await expect(a.control.tableRows('nowhere')).rejects.toThrow(/404/);
    } finally {
      await a.stop();
      await b.stop();
    }
    await expect(fetch(`${a.url}/__control/clock`)).rejects.toThrow();
  });
});
