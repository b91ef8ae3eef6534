/** The version this build reports to the backend and shows in the settings. */
export const APP_VERSION = '1.5.3+19';

/** When this version was released, as the settings show it. */
export const APP_RELEASE_DATE = '13.10.2026';

/** The platform named in error reports. */
export const APP_PLATFORM = 'android';

/** The digits after the last "+" of a version text as a whole number, else 0. */
export function buildNumberOf(version: string): number {
  const plus = version.lastIndexOf('+');
  if (plus < 0) return 0;
  const digits = version.slice(plus + 1);
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

export const appBuildNumber = buildNumberOf(APP_VERSION);
