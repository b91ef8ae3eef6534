import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeRoot } from './AppThemeRoot';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import { darkPalette, isDarkMode, lightPalette } from '../common/ui/palette/palette';
import { themeModeNotifier } from './themeMode';

/** Records what a screen sees while it renders. */
function Probe({ seen }: { seen: boolean[] }) {
  const palette = usePalette();
  seen.push(isDarkMode());
  return <div data-testid="probe">{palette.ink}</div>;
}

function deviceInDarkMode(dark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: query.includes('dark') && dark,
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        onchange: null,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  act(() => {
    themeModeNotifier.value = 'light';
  });
});

describe('AppThemeRoot', () => {
  it('starts dark from the first frame when the mode follows a dark device', () => {
    deviceInDarkMode(true);
    themeModeNotifier.value = 'system';
    const seen: boolean[] = [];
    render(
      <AppThemeRoot>
        <Probe seen={seen} />
      </AppThemeRoot>,
    );
    expect(seen[0]).toBe(true);
    expect(screen.getByTestId('probe')).toHaveTextContent(darkPalette.ink);
  });

  it('redraws open screens in the new colours when the mode changes', () => {
    deviceInDarkMode(false);
    const seen: boolean[] = [];
    render(
      <AppThemeRoot>
        <Probe seen={seen} />
      </AppThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(lightPalette.ink);
    act(() => {
      themeModeNotifier.value = 'dark';
    });
    expect(screen.getByTestId('probe')).toHaveTextContent(darkPalette.ink);
    expect(seen.at(-1)).toBe(true);
    act(() => {
      themeModeNotifier.value = 'system';
    });
    expect(screen.getByTestId('probe')).toHaveTextContent(lightPalette.ink);
    expect(isDarkMode()).toBe(false);
  });

  it('hands the system bars the theme in effect, once per change', () => {
    deviceInDarkMode(true);
    themeModeNotifier.value = 'light';
    const styles: string[] = [];
    const systemBars = { follow: (brightness: string) => void styles.push(brightness) };
    render(
      <AppThemeRoot systemBars={systemBars}>
        <Probe seen={[]} />
      </AppThemeRoot>,
    );
    act(() => {
      themeModeNotifier.value = 'system';
    });
    act(() => {
      themeModeNotifier.value = 'dark';
    });
    act(() => {
      themeModeNotifier.value = 'light';
    });
    expect(styles).toEqual(['light', 'dark', 'light']);
  });
});
