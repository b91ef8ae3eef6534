import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useNotifierValue } from '../common/notifier';
import { DarkModeTracker } from '../common/ui/palette/DarkModeTracker';
import type { SystemBarsStyler } from '../platform/systemBars';
import { buildThemeMarkingDark, type Brightness } from './theme';
import { themeModeNotifier } from './themeMode';

/**
 * The light and dark themes from the chosen theme mode (following the device for "system"),
 * with the toolkit's Russian texts; everything below redraws when the theme changes. The phone's
 * system bars follow the theme in effect.
 */
export function AppThemeRoot({
  systemBars,
  children,
}: {
  systemBars?: SystemBarsStyler;
  children: ReactNode;
}) {
  const mode = useNotifierValue(themeModeNotifier);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: Brightness =
    mode === 'dark' || (mode === 'system' && deviceDark) ? 'dark' : 'light';
  const theme = useMemo(() => buildThemeMarkingDark(brightness), [brightness]);
  useEffect(() => systemBars?.follow(brightness), [systemBars, brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <DarkModeTracker brightness={brightness}>{children}</DarkModeTracker>
    </ThemeProvider>
  );
}
