import { ruRU } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { toolkitRussianTexts } from './toolkitTexts';

type Props = Record<string, unknown>;
const propsOf = (texts: typeof ruRU, component: string) =>
  (texts.components as Record<string, { defaultProps: Props }>)[component]!.defaultProps;

// Arguments each text function of the toolkit is called with.
const CALLS: Record<string, unknown[][]> = {
  getItemAriaLabel: [
    ['first'],
    ['last'],
    ['next'],
    ['previous'],
    ['page', 3, true],
    ['page', 4, false],
  ],
  labelDisplayedRows: [
    [{ from: 1, to: 10, count: 25 }],
    [{ from: 1001, to: 2000, count: 12345 }],
    [{ from: 11, to: 20, count: -1 }],
  ],
  getLabelText: [[0], [1], [2], [5], [11], [21], [24]],
};

describe('toolkitRussianTexts', () => {
  const components = Object.keys(ruRU.components ?? {});

  it('names the same components as the toolkit’s Russian locale', () => {
    expect(Object.keys(toolkitRussianTexts.components ?? {}).sort()).toEqual(components.sort());
  });

  it.each(components)('gives %s the toolkit’s texts', (component) => {
    const theirs = propsOf(ruRU, component);
    const ours = propsOf(toolkitRussianTexts, component);
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const [name, value] of Object.entries(theirs)) {
      if (typeof value !== 'function') {
        expect(ours[name], name).toBe(value);
        continue;
      }
      const calls = CALLS[name];
      expect(calls, `arguments for ${name}`).toBeDefined();
      for (const args of calls!) {
        expect((ours[name] as (...a: unknown[]) => unknown)(...args), name).toBe(value(...args));
      }
    }
  });
});
