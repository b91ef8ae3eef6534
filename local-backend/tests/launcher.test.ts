import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../src/launcher';

let launcher: Launcher;
beforeAll(async () => {
  launcher = await startLauncher(1);
});
afterAll(() => launcher.stop());

async function start(options: object = {}): Promise<{ id: string; url: string }> {
  const res = await fetch(`${launcher.url}/instances`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { id: string; url: string };
}

it('lets no more instances live than its cap; the next starts when one stops', async () => {
  const first = await start();
  let second: { id: string } | undefined;
  const waiting = start().then((s) => (second = s));
  await new Promise((r) => setTimeout(r, 1500));
  expect(second).toBeUndefined();
  const stopped = await fetch(`${launcher.url}/instances/${first.id}`, { method: 'DELETE' });
  expect(stopped.status).toBe(204);
  await waiting;
  expect(second?.id).not.toBe(first.id);
  await fetch(`${launcher.url}/instances/${second?.id}`, { method: 'DELETE' });
}, 30_000);
