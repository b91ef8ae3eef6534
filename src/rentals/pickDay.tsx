import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';
import { Temporal } from 'temporal-polyfill';
import type { LayerHandle, Screen } from '../common/host';
import { dayOfLocalDate, localMidnightOf } from './localDay';

const RUSSIAN_TEXTS = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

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
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={ru}
      localeText={RUSSIAN_TEXTS}
    >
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
    </LocalizationProvider>
  );
}
