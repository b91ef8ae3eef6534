import { ValueNotifier } from '../common/notifier';
import type { PreferenceStore } from '../platform/preferences';

/** The toolkit's theme modes, in this order; their names are what "theme_mode" stores. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const THEME_MODE_KEY = 'theme_mode';

/** The theme the user chose: light until start-up reads the stored choice. */
export const themeModeNotifier = new ValueNotifier<ThemeMode>('light');

/** The mode whose name is exactly the text, or undefined. */
export function themeModeByName(text: string): ThemeMode | undefined {
  return THEME_MODES.find((mode) => mode === text);
}

/** Reads the stored choice; a missing, unknown or unreadable one leaves the app light. */
export async function loadThemeMode(store: PreferenceStore): Promise<void> {
  try {
    const stored = await store.getString(THEME_MODE_KEY);
    themeModeNotifier.value = themeModeByName(stored ?? '') ?? 'light';
  } catch {
    // Reading the theme is optional: the app starts light.
  }
}

/** Sets the mode for the whole app at once and stores it for the next start. */
export async function saveThemeMode(store: PreferenceStore, mode: ThemeMode): Promise<void> {
  themeModeNotifier.value = mode;
  try {
    await store.setString(THEME_MODE_KEY, mode);
  } catch {
    // The choice stays in force for this run.
  }
}
