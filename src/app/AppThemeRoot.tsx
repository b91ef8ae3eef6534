import { useEffect, useMemo, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useNotifierValue } from '../common/notifier';
import { DarkModeTracker } from '../common/ui/palette/DarkModeTracker';
import type { SystemBarsStyler } from '../platform/systemBars';
import { buildThemeMarkingDark, type Brightness } from './theme';
import { themeModeNotifier } from './themeMode';

/**
 * Where the toolkit's styles go, written as they are: the WebView the app needs (97 or newer)
 * takes every property the app's and the toolkit's styles use without a vendor prefix, and
 * adding prefixes to each new rule is much of the cost of drawing a screen the first time.
 */
const styleCache = createCache({ key: 'css', stylisPlugins: [] });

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
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <DarkModeTracker brightness={brightness}>{children}</DarkModeTracker>
      </ThemeProvider>
    </CacheProvider>
  );
}
