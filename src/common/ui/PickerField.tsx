/*
 * Looks like a form field but is a button: a tap takes the focus off whatever has it and then
 * calls the caller's callback. The field keeps no value of its own, so the choice shows up once
 * the owner passes it back as a prop. Label, value and error are tied to the button by ids, which
 * makes the label its name and the other two its description.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { usePalette } from './palette/DarkModeTracker';

export interface PickerFieldProps {
  /**
   * Names the button by itself, so the accessible name stays the same whatever value is chosen.
   */
  label: string;
  /** The chosen value; missing or empty shows the placeholder. */
  value?: string | null;
  /** Opens the choice. */
  onTap: () => void;
  icon: ReactNode;
  placeholder?: string;
  /**
   * Undefined, null and an empty string all mean no error: plain border, no line below, and no
   * error id in the description.
   */
  errorText?: string | null;
}

/** A form field that is not typed into: tapping it opens a choice. */
export function PickerField({
  label,
  value,
  onTap,
  icon,
  placeholder = '',
  errorText,
}: PickerFieldProps) {
  const palette = usePalette();
  // Unique to each mounted field, so several fields in one form do not point at each other's
  // labels or values.
  const id = useId();
  // Compared case by case so that the text, its weight and its colour all switch together; a value
  // of "0" still counts as chosen.
  const hasValue = value !== undefined && value !== null && value !== '';
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  // Added to the description only along with the error text, because the element carrying this id
  // exists only then.
  const errorId = `${id}-error`;

  const tap = () => {
    // A keyboard left open by a text field would cover the choice.
    const focused = document.activeElement;
    // The active element can be null, and its general type has no `blur`; the check settles both.
    // The blur has to come before `onTap`, so that the focus is already gone when the choice
    // starts to open.
    if (focused instanceof HTMLElement) focused.blur();
    onTap();
  };

  return (
    <Box>
      <ButtonBase
        onClick={tap}
        aria-labelledby={labelId}
        aria-describedby={errorText ? `${valueId} ${errorId}` : valueId}
        sx={{
          width: '100%',
          minHeight: 52,
          px: 1.75,
          py: 0.75,
          gap: 1.5,
          boxSizing: 'border-box',
          borderRadius: '14px',
          border: `1px solid ${errorText ? palette.dangerField : palette.border}`,
          justifyContent: 'space-between',
          textAlign: 'start',
        }}
      >
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          <Typography
            id={labelId}
            component="span"
            sx={{ fontSize: 12, lineHeight: 1.3, color: palette.inkSecondary }}
          >
            {label}
          </Typography>
          <Typography
            id={valueId}
            component="span"
            noWrap
            sx={{
              fontSize: 15,
              lineHeight: 1.4,
              fontWeight: hasValue ? 600 : 400,
              color: hasValue ? palette.ink : palette.inkSecondary,
            }}
          >
            {hasValue ? value : placeholder}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{ display: 'flex', color: palette.inkSecondary, '& svg': { fontSize: 20 } }}
        >
          {icon}
        </Box>
      </ButtonBase>
      {errorText && (
        <Typography
          id={errorId}
          sx={{ mt: 0.5, px: 1.75, fontSize: 13, lineHeight: 1.35, color: palette.dangerField }}
        >
          {errorText}
        </Typography>
      )}
    </Box>
  );
}
