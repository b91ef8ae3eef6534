import { createContext, useContext, type ReactNode } from 'react';
import {
  darkPalette,
  lightPalette,
  setDarkMode,
  type AppPalette,
  type Brightness,
} from './palette';

const BrightnessContext = createContext<Brightness>('light');

/**
 * Keeps `isDarkMode` in step with the theme in effect. It sets the flag before anything below it
 * renders, and every view that takes its colours through `usePalette` renders again when the
 * brightness changes, pages below the top one included.
 */
export function DarkModeTracker({
  brightness,
  children,
}: {
  brightness: Brightness;
  children: ReactNode;
}) {
  setDarkMode(brightness === 'dark');
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}

/** The palette of the theme in effect; the caller re-renders when the theme changes. */
export function usePalette(): AppPalette {
  return useContext(BrightnessContext) === 'dark' ? darkPalette : lightPalette;
}
