/*
 * Renders the month header alone with mock callbacks, finds its controls by their accessible
 * names, and checks both the clicks and the state of the next button when its callback is left
 * out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MonthHeader } from './MonthHeader';

describe('MonthHeader', () => {
  it('steps between months and opens the filter', () => {
    const onPrevious = vi.fn();
    const onNext = vi.fn();
    const onFilter = vi.fn();
    render(
      <MonthHeader
        month={{ year: 2025, month: 3 }}
        filterLabel="Все платежи"
        onPrevious={onPrevious}
        onNext={onNext}
        onFilter={onFilter}
      />,
    );
    // Months count from 1 here: month 3 is March, not April as it would be with the numbering of a
    // JavaScript `Date`.
    expect(screen.getByRole('heading', { name: 'Март 2025' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    fireEvent.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    // The arrow is part of the button's text, so the name to look up is the filter label followed
    // by a space and ▾.
    fireEvent.click(screen.getByRole('button', { name: 'Все платежи ▾' }));
    expect([onPrevious, onNext, onFilter].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('has no next month without a step to it', () => {
    render(
      <MonthHeader
        month={{ year: 2025, month: 3 }}
        filterLabel="Все платежи"
        onPrevious={() => {}}
        onFilter={() => {}}
      />,
    );
    // Leaving out `onNext` is what disables the button; it stays on the page, and the way back is
    // not affected.
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Предыдущий месяц' })).toBeEnabled();
  });
});
