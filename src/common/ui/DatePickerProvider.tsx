import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';

const RUSSIAN_TEXTS = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * What the toolkit's date pickers need: the date library and the Russian calendar and texts.
 * Put around the part of a screen that shows a picker, so the pickers and their date library
 * load with the screens that use them and not at start.
 */
export function DatePickerProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={ru}
      localeText={RUSSIAN_TEXTS}
    >
      {children}
    </LocalizationProvider>
  );
}
