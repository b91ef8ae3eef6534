import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/src/options.ts';

/** Vite's mode for the web build that goes into the Android package. */
export const PHONE_BUILD_MODE = 'android';

/**
 * Refuses settings with which every request of the phone's build would fail: a backend address
 * that is not https (Android refuses clear-text traffic) and the local stand-in's key.
 */
export function checkPhoneBuildSettings(env: Readonly<Record<string, string | undefined>>): void {
  const address = env['VITE_BACKEND_URL']?.trim() ?? '';
  let protocol = '';
  try {
    protocol = new URL(address).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'https:') {
    throw new Error(
      `The Android build needs VITE_BACKEND_URL, the hosted project's https address (now ${address === '' ? 'unset' : address}).`,
    );
  }
  const key = env['VITE_BACKEND_PUBLISHABLE_KEY']?.trim() ?? '';
  if (key === '' || key === DEFAULT_PUBLISHABLE_KEY) {
    throw new Error(
      "The Android build needs VITE_BACKEND_PUBLISHABLE_KEY, the hosted project's publishable key, not the local stand-in's.",
    );
  }
}
