import { Suspense } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LAYER_LOAD_FAILED, lazyLayerView } from './LazyLayerView';
import { FIRST_PAGE_ID, ScreenStack } from './screenStack';

describe('a layer whose code does not load', () => {
  it('closes as if dismissed, even when it may not be, and says why in the message bar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const part = lazyLayerView(() => Promise.reject(new TypeError('Failed to fetch')));
    const stack = new ScreenStack();
    const { result } = stack.openLayer('dialog', FIRST_PAGE_ID, () => <p>Окно</p>, {
      dismissible: false,
    });
    const entry = stack.getState().entries[0]!;

    await act(async () => {
      render(
        <Suspense fallback={null}>
          <part.View stack={stack} entry={entry} underPage={false} />
        </Suspense>,
      );
    });

    await expect(result).resolves.toBeUndefined();
    expect(stack.getState().entries).toEqual([]);
    expect(stack.getState().message?.text).toBe(LAYER_LOAD_FAILED);
  });
});
