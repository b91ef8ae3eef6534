import { render, screen } from '@testing-library/react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { describe, expect, it } from 'vitest';
import { DatePickerProvider } from './DatePickerProvider';

describe('DatePickerProvider', () => {
  it('gives a picker the Russian calendar and texts', () => {
    render(
      <DatePickerProvider>
        <DateCalendar value={new Date(2026, 1, 14)} />
      </DatePickerProvider>,
    );
    expect(screen.getByText('февраль 2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeInTheDocument();
    // Russian weekdays, the week starting on Monday.
    const weekdays = screen.getAllByRole('columnheader').map((cell) => cell.textContent);
    expect(weekdays).toEqual(['П', 'В', 'С', 'Ч', 'П', 'С', 'В']);
  });
});
