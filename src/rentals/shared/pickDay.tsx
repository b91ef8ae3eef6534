import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import type { LayerHandle, Screen } from '../../common/host';
import { DatePickerProvider } from '../../common/ui/DatePickerProvider';
import { dayOfLocalDate, localMidnightOf } from './localDay';

const toLocalMidnight = localMidnightOf;
const fromLocal = dayOfLocalDate;

export interface DayChoice {
  initial: Temporal.PlainDate;
  first: Temporal.PlainDate;
  last: Temporal.PlainDate;
}

/** A calendar in a dialog; the picked day, or nothing when it is cancelled. */
export function pickDay(
  screen: Screen,
  choice: DayChoice,
): Promise<Temporal.PlainDate | undefined> {
  return screen.showDialog<Temporal.PlainDate>((layer) => <DayDialog layer={layer} {...choice} />);
}

function DayDialog({
  layer,
  initial,
  first,
  last,
}: DayChoice & { layer: LayerHandle<Temporal.PlainDate> }) {
  const [value, setValue] = useState(() => toLocalMidnight(initial));
  return (
    <DatePickerProvider>
      <DateCalendar
        value={value}
        minDate={toLocalMidnight(first)}
        maxDate={toLocalMidnight(last)}
        onChange={(picked: Date | null) => picked && setValue(picked)}
      />
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={() => layer.close(fromLocal(value))}>
          Выбрать
        </Button>
      </DialogActions>
    </DatePickerProvider>
  );
}
