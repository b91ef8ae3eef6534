import { setHelpDeskEmail, setProductSiteUrl } from '../common/productSite';
import { AppHttpClient } from '../backend/appHttpClient';
import { createBackendClient, type BackendClient } from '../backend/backendClient';
import { installErrorReporter, type InstalledErrorReporter } from '../backend/clientErrorReporter';
import { sharedRandom } from '../common/secureRandom';
import { sessionStorageOver, type PreferenceStore } from '../platform/preferences';
import type { TimeZoneChannel } from '../platform/timeZone';
import { createAppServices, type AppServices } from './appServices';
import type { BuildSettings } from './buildSettings';
import { PushTokenService } from './pushTokenService';
import { loadThemeMode } from './themeMode';

export interface StartUpDeps {
  settings: BuildSettings;
  preferences: PreferenceStore;
  fetch: typeof fetch;
  timeZones: TimeZoneChannel;
}

export interface StartedApp {
  client: BackendClient;
  services: AppServices;
  errorReporter: InstalledErrorReporter;
}

/** Start-up up to the root view, in its fixed order; the caller renders the root view. */
export async function startUp({
  settings,
  preferences,
  fetch,
  timeZones,
}: StartUpDeps): Promise<StartedApp> {
  await loadDateFormatting();
  setProductSiteUrl(settings.webSiteUrl);
  setHelpDeskEmail(settings.helpDeskEmail);

  const httpClient = new AppHttpClient(fetch);
  const client = createBackendClient({
    backendUrl: settings.backendUrl,
    publishableKey: settings.publishableKey,
    fetch: httpClient.fetch,
    storage: sessionStorageOver(preferences),
  });
  // The client restores the saved session while it initialises.
  await client.auth.getSession();
  const errorReporter = installErrorReporter(client);

  const pushTokenService = new PushTokenService(client);
  await loadThemeMode(preferences);

  const services = createAppServices({
    client,
    preferences,
    random: sharedRandom(),
    timeZones,
    pushTokenService,
    evidenceStorage: {
      storageUrl: `${settings.backendUrl.replace(/\/+$/, '')}/storage/v1`,
      publishableKey: settings.publishableKey,
      fetch,
    },
  });
  await services.authService.whenReady();
  return { client, services, errorReporter };
}

/**
 * The date-formatting data are the platform's own: its Intl holds every locale, Russian
 * included, so there is nothing to load. It opens them on the first date formatted; opening them
 * here instead would hold up the first screen, which formats no date, by a good part of its
 * start on a slow phone.
 */
async function loadDateFormatting(): Promise<void> {}
