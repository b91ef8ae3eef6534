/** Settings compiled into the app; each comes from a Vite env variable, read and checked once. */
export interface BuildSettings {
  /** The backend project's origin. */
  backendUrl: string;
  /** The backend's publishable key (also sent as `apikey` on direct storage uploads). */
  publishableKey: string;
  /** The product's web site: legal pages, the download page and the invitation text. */
  webSiteUrl: string;
  /** The help-desk mail address. */
  helpDeskEmail: string;
  /** The app's page in the RuStore catalogue. */
  storePageUrl: string;
  /** The installation file (APK) on the product's web site. */
  installFileUrl: string;
}

/** Points at the local stand-in backend, so a plain checkout runs without any set-up. */
export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  backendUrl: 'http://127.0.0.1:54321',
  publishableKey: 'sb_publishable_tenvoraLocalBackendDevKey_00001',
  webSiteUrl: 'https://tenvora.ru',
  helpDeskEmail: 'support@tenvora.ru',
  storePageUrl: 'https://www.rustore.ru/catalog/app/ru.tenvora.app',
  installFileUrl: 'https://tenvora.ru/download/tenvora.apk',
};

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  backendUrl: 'VITE_BACKEND_URL',
  publishableKey: 'VITE_BACKEND_PUBLISHABLE_KEY',
  webSiteUrl: 'VITE_WEB_SITE_URL',
  helpDeskEmail: 'VITE_HELP_DESK_EMAIL',
  storePageUrl: 'VITE_STORE_PAGE_URL',
  installFileUrl: 'VITE_INSTALL_FILE_URL',
};

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
}

const PUBLISHABLE_KEY = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
const MAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkUrl(name: string, value: string, protocols: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not an address: ${value}`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new BuildSettingsError(`${name} must use ${protocols.join(' or ')}: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/** Reads the settings from an env map (Vite's `import.meta.env`), with defaults for the unset ones. */
export function readBuildSettings(env: Readonly<Record<string, unknown>>): BuildSettings {
  const read = (key: keyof BuildSettings): string => {
    const value = env[ENV_NAMES[key]];
    return typeof value === 'string' && value.trim() !== ''
      ? value.trim()
      : DEFAULT_BUILD_SETTINGS[key];
  };
  const publishableKey = read('publishableKey');
  if (!PUBLISHABLE_KEY.test(publishableKey)) {
    throw new BuildSettingsError(`${ENV_NAMES.publishableKey} is not a publishable key`);
  }
  const helpDeskEmail = read('helpDeskEmail');
  if (!MAIL_ADDRESS.test(helpDeskEmail)) {
    throw new BuildSettingsError(
      `${ENV_NAMES.helpDeskEmail} is not a mail address: ${helpDeskEmail}`,
    );
  }
  return {
    backendUrl: checkUrl(ENV_NAMES.backendUrl, read('backendUrl'), ['https:', 'http:']),
    publishableKey,
    webSiteUrl: checkUrl(ENV_NAMES.webSiteUrl, read('webSiteUrl'), ['https:']),
    helpDeskEmail,
    storePageUrl: checkUrl(ENV_NAMES.storePageUrl, read('storePageUrl'), ['https:']),
    installFileUrl: checkUrl(ENV_NAMES.installFileUrl, read('installFileUrl'), ['https:']),
  };
}

let settings: BuildSettings | undefined;

/** The app's build settings, read from the environment on first use. */
export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env);
  return settings;
}
