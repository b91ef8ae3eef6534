import { registerPlugin } from '@capacitor/core';

/**
 * The device's time zone ("current") and the zone names it knows ("available"), through the
 * app's channel `tenvora/time_zone`: the Android package answers from the phone's own zone data,
 * the browser from its Intl data.
 */
export interface TimeZoneChannel {
  current(): Promise<string | null>;
  available(): Promise<readonly string[] | null>;
}

/** The channel's methods as both sides answer them: `{ zone }` and `{ zones }`. */
export interface TimeZonePlugin {
  current(): Promise<unknown>;
  available(): Promise<unknown>;
}

export const TIME_ZONE_PLUGIN = 'tenvora/time_zone';

const webTimeZones: TimeZonePlugin = {
  async current() {
    return { zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  },
  async available() {
    return {
      zones: typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [],
    };
  },
};

function field(answer: unknown, key: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[key]
    : undefined;
}

/** The zone of a "current" answer: a text that is not blank, else no answer. */
export function readZone(answer: unknown): string | null {
  const zone = field(answer, 'zone');
  return typeof zone === 'string' && zone.trim() !== '' ? zone : null;
}

/** The names of an "available" answer: a list of texts only, else no answer. */
export function readZones(answer: unknown): readonly string[] | null {
  const zones = field(answer, 'zones');
  if (!Array.isArray(zones)) return null;
  return zones.every((zone) => typeof zone === 'string') ? (zones as string[]) : null;
}

export function timeZoneChannelOver(plugin: TimeZonePlugin): TimeZoneChannel {
  return {
    current: async () => readZone(await plugin.current()),
    available: async () => readZones(await plugin.available()),
  };
}

export const deviceTimeZoneChannel: TimeZoneChannel = timeZoneChannelOver(
  registerPlugin<TimeZonePlugin>(TIME_ZONE_PLUGIN, { web: webTimeZones }),
);
