/** Which of the two themes is in effect. */
export type Brightness = 'light' | 'dark';

/** Colour roles of the app, each with a light and a dark value. */
export interface AppPalette {
  accent: string;
  onAccent: string;
  accentContainer: string;
  ink: string;
  inkSecondary: string;
  inkMuted: string;
  inkFaint: string;
  border: string;
  surface: string;
  surfaceMuted: string;
  pageBackground: string;
  danger: string;
  dangerField: string;
  warning: string;
  warningMark: string;
  warningContainer: string;
  success: string;
  successMark: string;
  successContainer: string;
}

export const lightPalette: AppPalette = Object.freeze({
  accent: '#1D4ED8',
  onAccent: '#FFFFFF',
  accentContainer: '#E8EEFE',
  ink: '#17181C',
  inkSecondary: '#5F6672',
  inkMuted: '#666D79',
  inkFaint: '#868D99',
  border: '#E2E2DD',
  surface: '#FFFFFF',
  surfaceMuted: '#EDEDE9',
  pageBackground: '#F4F4F1',
  danger: '#C0272D',
  dangerField: '#E5484D',
  warning: '#8A5A00',
  warningMark: '#B8860B',
  warningContainer: '#FFF1D6',
  success: '#146B3A',
  successMark: '#1F9D57',
  successContainer: '#E3F4EA',
});

export const darkPalette: AppPalette = Object.freeze({
  accent: '#8AB4FF',
  onAccent: '#0B1020',
  accentContainer: '#1B2A4D',
  ink: '#F2F3F5',
  inkSecondary: '#A7AEB9',
  inkMuted: '#959DAA',
  inkFaint: '#737B87',
  border: '#2B3037',
  surface: '#1A1D22',
  surfaceMuted: '#252930',
  pageBackground: '#0F1114',
  danger: '#FF8A8E',
  dangerField: '#F0686C',
  warning: '#F0C05A',
  warningMark: '#E0A82E',
  warningContainer: '#35280F',
  success: '#63D698',
  successMark: '#3DBE7B',
  successContainer: '#12301F',
});

let darkModeInEffect = false;

/** True while the dark theme is the one in effect. */
export function isDarkMode(): boolean {
  return darkModeInEffect;
}

/** Written only by the dark-mode tracker and, for one theme build, by `buildThemeMarkingDark`. */
export function setDarkMode(dark: boolean): void {
  darkModeInEffect = dark;
}

/** The palette of the theme in effect. */
export function currentPalette(): AppPalette {
  return darkModeInEffect ? darkPalette : lightPalette;
}
