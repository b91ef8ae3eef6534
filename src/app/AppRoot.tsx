import { useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ru } from 'date-fns/locale/ru';
import { useNotifierValue } from '../common/notifier';
import type { AppServices } from './appServices';
import { DarkModeTracker } from './DarkModeTracker';
import { buildThemeMarkingDark, type Brightness } from './theme';
import { themeModeNotifier } from './themeMode';

export interface AppRootProps {
  services: AppServices;
  /** The first page of the app. */
  home: ReactNode;
}

/** The app's root: themes from the stored theme mode, Russian texts and the home page. */
export function AppRoot({ home }: AppRootProps) {
  const mode = useNotifierValue(themeModeNotifier);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: Brightness =
    mode === 'dark' || (mode === 'system' && deviceDark) ? 'dark' : 'light';
  const theme = useMemo(() => buildThemeMarkingDark(brightness), [brightness]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru}>
        <DarkModeTracker brightness={brightness}>{home}</DarkModeTracker>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
