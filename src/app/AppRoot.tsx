import { useEffect, useMemo } from 'react';
import { ScreenHost } from '../common/host';
import { prefetchWhenIdle } from '../common/lazy';
import { PlatformProvider, type AppPlatform } from '../platform/appPlatform';
import type { AppServices } from './appServices';
import { AppThemeRoot } from './AppThemeRoot';
import type { BuildSettings } from './buildSettings';
import { AuthGate } from './gates/AuthGate';
import { APP_PARTS } from './lazyScreens';
import { UpdateGate } from './UpdateGate';

export interface AppRootProps {
  services: AppServices;
  platform: AppPlatform;
  settings: BuildSettings;
}

/** The app: themes, then the minimum-build gate around the page stack, whose first page is the auth gate. */
export function AppRoot({ services, platform, settings }: AppRootProps) {
  const links = useMemo(
    () => ({
      storePageUrl: settings.storePageUrl,
      installFileUrl: settings.installFileUrl,
      webDomain: new URL(settings.webSiteUrl).host,
      opener: platform.links,
      clipboard: platform.clipboard,
    }),
    [settings, platform],
  );
  // Once the first screen is up, the rest of the app's code comes in idle moments.
  useEffect(() => prefetchWhenIdle(APP_PARTS), []);
  return (
    <AppThemeRoot systemBars={platform.systemBars}>
      <PlatformProvider platform={platform}>
        <UpdateGate
          appVersionService={services.appVersionService}
          lifecycle={platform.lifecycle}
          links={links}
        >
          <ScreenHost home={<AuthGate services={services} />} backButton={platform.backButton} />
        </UpdateGate>
      </PlatformProvider>
    </AppThemeRoot>
  );
}
