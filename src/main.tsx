import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { buildSettings } from './app/buildSettings';
import { startUp } from './app/startUp';
import { devicePreferences } from './platform/preferences';
import { deviceTimeZoneChannel } from './platform/timeZone';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const { services } = await startUp({
    settings: buildSettings(),
    preferences: devicePreferences,
    fetch: window.fetch.bind(window),
    timeZones: deviceTimeZoneChannel,
  });
  createRoot(container).render(
    <StrictMode>
      <AppRoot services={services} home={<div data-testid="home" />} />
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
