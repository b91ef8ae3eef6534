import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { SIGNED_IN_START } from './app/signedInParts';
import { buildSettings } from './app/buildSettings';
import { startUp } from './app/startUp';
import { devicePlatform } from './platform/appPlatform';
import { devicePreferences } from './platform/preferences';
import { installTemporal } from './platform/temporal';
import { deviceTimeZoneChannel } from './platform/timeZone';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // Before anything reads a date or time (the HTTP client reads the server's clock).
  await installTemporal();
  const settings = buildSettings();
  const { services, errorReporter } = await startUp({
    settings,
    preferences: devicePreferences,
    fetch: window.fetch.bind(window),
    timeZones: deviceTimeZoneChannel,
  });
  if (services.authService.currentSession() !== null) {
    await Promise.all(SIGNED_IN_START.map((part) => part.preload()));
  }
  const root = createRoot(container, {
    onCaughtError: errorReporter.toolkitErrorHook((error, info) =>
      console.error('A screen failed', error, info.componentStack),
    ),
    onUncaughtError: errorReporter.toolkitErrorHook((error, info) =>
      console.error('The app failed', error, info.componentStack),
    ),
  });
  root.render(
    <StrictMode>
      <AppRoot services={services} platform={devicePlatform()} settings={settings} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('tenvora failed to start', error);
  const container = document.getElementById('root');
  if (container) {
    container.textContent = 'Не удалось запустить приложение. Закройте его и откройте снова.';
  }
});
