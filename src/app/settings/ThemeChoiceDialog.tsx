import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import type { Screen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ThemeMode } from '../themeMode';

/** The options of the theme dialog, in the order they are offered. */
const THEME_OPTIONS: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** How the settings name each theme mode. */
export function themeModeLabel(mode: ThemeMode): string {
  switch (mode) {
    case 'light':
      return 'Светлая';
    case 'dark':
      return 'Тёмная';
    case 'system':
      return 'Как в телефоне';
  }
}

/** Asks for a theme mode; undefined when the dialog is closed without a choice. */
export function showThemeChoiceDialog(
  screen: Screen,
  current: ThemeMode,
): Promise<ThemeMode | undefined> {
  return screen.showDialog<ThemeMode>((layer) => (
    <ThemeChoiceDialog current={current} onChoose={(mode) => layer.close(mode)} />
  ));
}

function ThemeChoiceDialog({
  current,
  onChoose,
}: {
  current: ThemeMode;
  onChoose: (mode: ThemeMode) => void;
}) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle>Тема</DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {THEME_OPTIONS.map((mode) => (
          <ListItemButton
            key={mode}
            aria-current={mode === current ? 'true' : undefined}
            onClick={() => onChoose(mode)}
            sx={{ px: 3, minHeight: 48 }}
          >
            <ListItemText primary={themeModeLabel(mode)} sx={{ color: palette.ink }} />
            {mode === current && <CheckOutlined sx={{ color: palette.accent }} />}
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
