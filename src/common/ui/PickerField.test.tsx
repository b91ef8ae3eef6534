/*
 * Renders the picker field alone and checks what it shows and how it is described to assistive
 * technology with and without a value or an error. The colours are compared with the light
 * palette, which the field uses when rendered without any provider. The last test covers the order
 * of two steps on a tap: focus leaves the text field, then the callback runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { lightPalette } from './palette/palette';
import { PickerField, type PickerFieldProps } from './PickerField';

/**
 * The given props are spread last, so they override the defaults above them, and a test names only
 * what it is about.
 */
function renderField(props: Partial<PickerFieldProps>) {
  return render(
    <PickerField
      label="Дата въезда"
      placeholder="Выберите дату"
      icon={<CalendarMonthOutlined />}
      onTap={() => {}}
      {...props}
    />,
  );
}

/** The line under the label: the value or the placeholder. */
function valueLine(): HTMLElement {
  const field = screen.getByRole('button', { name: 'Дата въезда' });
  // The description lists the value's id first and, with an error, the error's id after it. Taking
  // the first id finds the value line in both cases.
  return document.getElementById(field.getAttribute('aria-describedby')!.split(' ')[0]!)!;
}

describe('PickerField', () => {
  // All three kinds of missing value have to look the same, so a form may hold its unset date in
  // whichever way suits it.
  it.each([
    ['no value', undefined],
    ['an empty value', ''],
    ['a null value', null],
  ])('shows the placeholder, plain and secondary, for %s', (_case, value) => {
    renderField({ value });
    expect(valueLine()).toHaveTextContent('Выберите дату');
    expect(valueLine()).toHaveStyle({ fontWeight: '400', color: lightPalette.inkSecondary });
  });

  it('shows a value in bold ink', () => {
    renderField({ value: '1 марта 2025' });
    expect(valueLine()).toHaveTextContent('1 марта 2025');
    expect(valueLine()).toHaveStyle({ fontWeight: '600', color: lightPalette.ink });
  });

  it('shows the error text under a field with a danger border', () => {
    renderField({ errorText: 'Укажите дату' });
    const field = screen.getByRole('button', { name: 'Дата въезда' });
    // The description joins both lines in the order of their ids; the placeholder comes first
    // because no value is given here.
    expect(field).toHaveAccessibleDescription('Выберите дату Укажите дату');
    expect(field).toHaveStyle({ borderColor: lightPalette.dangerField });
  });

  it('has the plain border without an error', () => {
    renderField({});
    expect(screen.getByRole('button', { name: 'Дата въезда' })).toHaveStyle({
      borderColor: lightPalette.border,
    });
  });

  it('takes the focus off a text field before it opens the choice', () => {
    // Records the focused element at the moment the callback runs. Looking after the click could
    // not tell whether the focus left before or after the choice opened.
    const focusedAtTap = vi.fn();
    render(
      <>
        <input aria-label="Сумма" />
        <PickerField
          label="Дата въезда"
          icon={null}
          onTap={() => focusedAtTap(document.activeElement)}
        />
      </>,
    );
    const input = screen.getByRole('textbox', { name: 'Сумма' });
    input.focus();
    // A click fired this way does not move the focus by itself, so the input can lose it only
    // through the field's own code.
    fireEvent.click(screen.getByRole('button', { name: 'Дата въезда' }));
    expect(focusedAtTap).toHaveBeenCalledOnce();
    expect(focusedAtTap.mock.calls[0]![0]).not.toBe(input);
  });
});
