import { afterEach, describe, expect, it } from 'vitest';
import { installTemporal, temporal } from './temporal';

const slot = globalThis as { Temporal?: unknown };
const polyfilled = slot.Temporal;

function replaceTemporal(value: unknown): void {
  Object.defineProperty(globalThis, 'Temporal', { value, configurable: true, writable: true });
}

afterEach(() => replaceTemporal(polyfilled));

describe('Temporal from the platform', () => {
  it('keeps the platform’s own Temporal', async () => {
    const own = { Now: {} };
    replaceTemporal(own);
    await installTemporal();
    expect(temporal()).toBe(own);
  });

  it('loads the polyfill where the platform has none', async () => {
    Reflect.deleteProperty(globalThis, 'Temporal');
    expect(() => temporal()).toThrow(/installTemporal/);
    await installTemporal();
    expect(temporal().PlainDate.from('2026-02-28').add({ days: 1 }).toString()).toBe('2026-03-01');
  });
});
