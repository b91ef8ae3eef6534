import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ROWS_PER_STEP, useRowsNearScreen } from './useRowsNearScreen';

let nearScreen: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        nearScreen = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

function List({ rows }: { rows: readonly number[] }) {
  const { shown, end } = useRowsNearScreen(rows);
  return (
    <>
      <p>{shown.length} drawn</p>
      <div ref={end} />
    </>
  );
}

it('draws a step of rows, adds one as the end nears the screen, and starts again for a new list', () => {
  const rows = Array.from({ length: 150 }, (_, index) => index);
  const { rerender } = render(<List rows={rows} />);
  expect(screen.getByText(`${ROWS_PER_STEP} drawn`)).toBeInTheDocument();
  act(() => nearScreen!([{ isIntersecting: false }]));
  expect(screen.getByText(`${ROWS_PER_STEP} drawn`)).toBeInTheDocument();
  act(() => nearScreen!([{ isIntersecting: true }]));
  expect(screen.getByText(`${2 * ROWS_PER_STEP} drawn`)).toBeInTheDocument();
  act(() => nearScreen!([{ isIntersecting: true }]));
  expect(screen.getByText('150 drawn')).toBeInTheDocument();
  rerender(<List rows={rows.slice(10)} />);
  expect(screen.getByText(`${ROWS_PER_STEP} drawn`)).toBeInTheDocument();
});
