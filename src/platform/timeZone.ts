/**
 * The device's time zone ("current") and the zone names it knows ("available"). In the browser
 * and in the Android WebView both come from the platform's own Intl time-zone data.
 */
export interface TimeZoneChannel {
  current(): Promise<string | null>;
  available(): Promise<readonly string[] | null>;
}

export const deviceTimeZoneChannel: TimeZoneChannel = {
  async current() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  },
  async available() {
    return typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : null;
  },
};
