import { createContext, useContext, type ReactNode } from 'react';
import { deviceLifecycle, type AppLifecycle } from './appLifecycle';
import { deviceBackButton, type BackButtonSource } from './backButton';
import { mediaCamera, type CameraAccess } from './camera';
import { deviceClipboard, type TextClipboard } from './clipboard';
import { deviceLinkOpener, type LinkOpener } from './externalLinks';
import { devicePushService, type PushService } from './push';
import { deviceSharer, type TextSharer } from './share';
import { deviceSystemBars, type SystemBarsStyler } from './systemBars';

/** The device services screens reach: tests hand in their own. */
export interface AppPlatform {
  lifecycle: AppLifecycle;
  push: PushService;
  links: LinkOpener;
  clipboard: TextClipboard;
  share: TextSharer;
  backButton: BackButtonSource;
  camera: CameraAccess;
  systemBars: SystemBarsStyler;
}

export function devicePlatform(): AppPlatform {
  return {
    lifecycle: deviceLifecycle,
    push: devicePushService,
    links: deviceLinkOpener,
    clipboard: deviceClipboard,
    share: deviceSharer,
    backButton: deviceBackButton(),
    camera: mediaCamera(),
    systemBars: deviceSystemBars,
  };
}

const PlatformContext = createContext<AppPlatform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: AppPlatform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
