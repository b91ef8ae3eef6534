import { useLayoutEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { temporal } from '../../platform/temporal';
import type { ClosureRecord } from '../closureRecord';

export const FIRST_PICKABLE_DAY = '2000-01-01';

/** The date picker's span: 2000-01-01 to the device's today plus 730 days. */
export function dateScreenPickerDays(initial: Temporal.PlainDate) {
  const today = temporal().Now.plainDateISO();
  return {
    initial,
    first: temporal().PlainDate.from(FIRST_PICKABLE_DAY),
    last: today.add({ days: 730 }),
  };
}

/** The message (success after a result, warning otherwise) and the way back to the steps. */
export function DateScreenOutcome({
  message,
  result,
  unknown,
  onBack,
}: {
  message: string | null;
  result: ClosureRecord | null;
  unknown: boolean;
  onBack: () => void;
}) {
  return (
    <>
      {message && (
        <Typography role="status" sx={{ color: result ? 'success.main' : 'warning.main' }}>
          {message}
        </Typography>
      )}
      {(result || unknown) && (
        <Button variant="outlined" onClick={onBack}>
          Вернуться к этапам
        </Button>
      )}
    </>
  );
}

/** The value as of the latest render, for a picker that closes after the screen changed. */
export function useLatestRef<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
