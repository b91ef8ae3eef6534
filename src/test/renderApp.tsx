import { useLayoutEffect, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { DarkModeTracker } from '../common/ui/palette/DarkModeTracker';
import { buildThemeMarkingDark, type Brightness } from '../app/theme';
import { ScreenHost, useScreen, type Screen } from '../common/host';
import { ManualLifecycle } from '../platform/appLifecycle';
import { PlatformProvider, type AppPlatform } from '../platform/appPlatform';
import { ManualBackButton } from '../platform/backButton';
import type { TextClipboard } from '../platform/clipboard';
import type { TextSharer } from '../platform/share';
import type { LinkOpener } from '../platform/externalLinks';
import { webPushService } from '../platform/push';
import { CameraError, CAMERA_UNAVAILABLE } from '../platform/camera';

/** Device services a test drives by hand: opened links and copied texts are recorded. */
export interface TestPlatform extends AppPlatform {
  lifecycle: ManualLifecycle;
  backButton: ManualBackButton;
  opened: string[];
  copied: string[];
  shared: string[];
  /** The bar styles asked for, in order. */
  barStyles: string[];
  /** Whether `links.open` reports success (default true). */
  linksOpen: boolean;
}

export function testPlatform(): TestPlatform {
  const platform: TestPlatform = {
    lifecycle: new ManualLifecycle(),
    backButton: new ManualBackButton(),
    push: webPushService,
    camera: { open: () => Promise.reject(new CameraError(CAMERA_UNAVAILABLE)) },
    opened: [],
    copied: [],
    shared: [],
    barStyles: [],
    linksOpen: true,
    links: {
      open: async (url) => {
        platform.opened.push(url);
        return platform.linksOpen;
      },
    } satisfies LinkOpener,
    clipboard: {
      copyText: async (text) => {
        platform.copied.push(text);
      },
    } satisfies TextClipboard,
    share: {
      shareText: async (text) => {
        platform.shared.push(text);
        return true;
      },
    } satisfies TextSharer,
    systemBars: {
      follow: (brightness) => {
        platform.barStyles.push(brightness);
      },
    },
  };
  return platform;
}

/**
 * Renders a screen as the app would: theme, palette, device services and the screen host, with
 * the screen as the host's first page.
 */
export function renderApp(
  home: ReactNode,
  { platform = testPlatform(), brightness = 'light' as Brightness } = {},
) {
  const theme = buildThemeMarkingDark(brightness);
  const result = render(
    <ThemeProvider theme={theme}>
      <PlatformProvider platform={platform}>
        <DarkModeTracker brightness={brightness}>
          <ScreenHost home={home} backButton={platform.backButton} />
        </DarkModeTracker>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...result, platform };
}

/**
 * Renders an empty first page and gives its screen handle, so a test can push the screen it
 * looks at, or open dialogs and sheets, from outside.
 */
export function renderHome(options: { platform?: TestPlatform; brightness?: Brightness } = {}) {
  let home: Screen | undefined;
  function Home() {
    const screen = useScreen();
    useLayoutEffect(() => {
      home = screen;
    }, [screen]);
    return <p>Главная</p>;
  }
  const rendered = renderApp(<Home />, options);
  return { ...rendered, home: home! };
}
