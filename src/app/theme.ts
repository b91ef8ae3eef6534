import { createTheme, type Theme } from '@mui/material/styles';
import {
  currentPalette,
  isDarkMode,
  setDarkMode,
  type Brightness,
} from '../common/ui/palette/palette';
import { toolkitRussianTexts } from './toolkitTexts';

export type { Brightness };

/** Theme changes fade over this long. */
export const THEME_ANIMATION_MS = 200;

/** The theme of a brightness, built while `isDarkMode` names that brightness. */
export function buildThemeMarkingDark(brightness: Brightness): Theme {
  const previous = isDarkMode();
  setDarkMode(brightness === 'dark');
  try {
    return buildThemeData(brightness);
  } finally {
    setDarkMode(previous);
  }
}

/** The toolkit theme filled from the palette of the brightness `isDarkMode` names. */
export function buildThemeData(brightness: Brightness): Theme {
  const p = currentPalette();
  const transition = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease`;
  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: { main: p.accent, contrastText: p.onAccent },
        error: { main: p.dangerField },
        warning: { main: p.warningMark },
        success: { main: p.successMark },
        background: { default: p.pageBackground, paper: p.surface },
        text: { primary: p.ink, secondary: p.inkSecondary, disabled: p.inkMuted },
        divider: p.border,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
        h1: { fontWeight: 700 },
        h2: { fontWeight: 700 },
        h3: { fontWeight: 700 },
        h4: { fontWeight: 700 },
        h5: { fontWeight: 700 },
        h6: { fontWeight: 700 },
        body1: { color: p.ink },
        body2: { color: p.ink },
        subtitle1: { color: p.inkSecondary },
        subtitle2: { color: p.inkMuted },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: p.pageBackground, color: p.ink, transition },
          },
        },
        MuiPaper: {
          styleOverrides: { root: { transition } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: p.pageBackground, color: p.ink, transition },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: {
              backgroundColor: p.surface,
              borderTop: `1px solid ${p.border}`,
              transition,
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: p.inkMuted,
              '& .MuiSvgIcon-root': { fontSize: 24 },
              '& .MuiBottomNavigationAction-label': { fontSize: 13, fontWeight: 600 },
              '&.Mui-selected': { color: p.accent },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 13, fontWeight: 700 },
            },
          },
        },
        MuiButton: {
          styleOverrides: { root: { borderRadius: 12 } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none' } },
        },
      },
    },
    toolkitRussianTexts,
  );
}
