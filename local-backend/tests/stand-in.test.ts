import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { BackendControl } from '../src/index';
import { startStandIn, type StandInControl } from '../../test-support/standIn';
import { CONTROL_SECRET_HEADER } from '../../test-support/controlClient';
import { client } from './fixture';

// test-support keeps its own copy of the control types; these fail to compile when the copies drift.
export const standInMatchesBackend = (c: StandInControl): BackendControl => c;
export const backendMatchesStandIn = (c: BackendControl): StandInControl => c;

describe('stand-in from the test launcher', () => {
  it(
    'starts isolated backends and drives them through the control paths',
    { timeout: 60_000 },
    async () => {
      const limits = { emailSent: 5, signInSignUps: 6, tokenRefresh: 7, tokenVerifications: 8 };
      const a = await startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 });
      const b = await startStandIn({ seed: false, authRateLimits: limits });
      try {
        expect(a.url).not.toBe(b.url);
        expect((await b.control.listUsers()).length).toBe(0);
        expect(await a.control.getAuthRateLimits()).toBeNull();
        expect(await b.control.getAuthRateLimits()).toEqual(limits);

        const email = 'standin@example.test';
        await client(a).auth.signUp({ email, password: 'secret123' });
        const [mail] = await a.control.outbox({ to: email });
        expect(mail?.code).toMatch(/^\d{6}$/);
        expect(await b.control.outbox()).toEqual([]);

        const user = await a.control.updateUserMetadata('tenant@tenvora.test', { city: 'Казань' });
        expect(user.metadata).toEqual({ role: 'tenant', city: 'Казань' });
        const closed = await a.control.closeAccount('tenant@tenvora.test');
        expect(closed.metadata).toEqual({ role: 'tenant', city: 'Казань', status: 'archived' });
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
    },
  );

  it(
    'serves the control only to callers with the secret, on a loopback host, with no Origin',
    { timeout: 60_000 },
    async () => {
      const backend = await startStandIn({ seed: false });
      try {
        const port = new URL(backend.url).port;
        const secret = { [CONTROL_SECRET_HEADER]: backend.controlSecret };
        // node:http, because fetch will not send a Host header of the caller's choosing.
        const call = (path: string, headers: Record<string, string>, method = 'GET') =>
          new Promise<{ status: number; allowOrigin: unknown; body: string }>((resolve, reject) => {
            const req = request(`${backend.url}/__control/${path}`, { method, headers }, (res) => {
              let body = '';
              res.on('data', (chunk: Buffer) => (body += chunk.toString()));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  allowOrigin: res.headers['access-control-allow-origin'],
                  body,
                }),
              );
            });
            req.on('error', reject);
            req.end();
          });
        const refused: [string, string, Record<string, string>, string?][] = [
          ['reading users without the secret', 'users', {}],
          [
            'reading the outbox with a wrong secret',
            'outbox',
            { [CONTROL_SECRET_HEADER]: 'guess' },
          ],
          ['a cross-site reset', 'reset', { ...secret, Origin: 'https://evil.example' }, 'POST'],
          ['a rebound host name', 'users', { ...secret, Host: `evil.example:${port}` }],
        ];
        for (const [what, path, headers, method] of refused) {
          const res = await call(path, headers, method);
          expect([401, 403], what).toContain(res.status);
          expect(res.allowOrigin).toBeUndefined();
        }
        const preflight = await call(
          'reset',
          {
            Origin: 'http://127.0.0.1:5173',
            'Access-Control-Request-Method': 'POST',
          },
          'OPTIONS',
        );
        expect(preflight.status).toBe(403);
        expect(preflight.allowOrigin).toBeUndefined();

        expect((await call('users', { ...secret, Host: `localhost:${port}` })).status).toBe(200);
        expect(JSON.parse((await call('users', secret)).body)).toEqual([]);
      } finally {
        await backend.stop();
      }
    },
  );
});
