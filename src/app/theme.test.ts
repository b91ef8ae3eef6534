import { afterEach, describe, expect, it } from 'vitest';
import { darkPalette, isDarkMode, lightPalette, setDarkMode } from '../common/ui/palette/palette';
import { buildThemeMarkingDark } from './theme';

afterEach(() => setDarkMode(false));

describe('buildThemeMarkingDark', () => {
  it('builds each brightness from its own palette and puts the flag back', () => {
    setDarkMode(true);
    const light = buildThemeMarkingDark('light');
    expect(isDarkMode()).toBe(true);
    const dark = buildThemeMarkingDark('dark');
    expect(light.palette.background.default).toBe(lightPalette.pageBackground);
    expect(dark.palette.background.default).toBe(darkPalette.pageBackground);
    expect(dark.palette.primary.main).toBe(darkPalette.accent);
    expect(light.palette.error.main).toBe(lightPalette.dangerField);
  });

  it('carries the Russian texts of the toolkit', () => {
    const theme = buildThemeMarkingDark('light');
    const pagination = theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;
    expect(pagination).toMatch(/[а-я]/);
  });
});
