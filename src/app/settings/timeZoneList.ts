/** The most suggestions the time-zone field shows at once. */
export const MAX_ZONE_SUGGESTIONS = 8;

/** Plain text order by character codes, the same on every device whatever its locale. */
const byCharacterCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The zones to choose from: the saved zone (kept even when the phone does not know it) and the
 * phone's names, each once, sorted.
 */
export function zoneChoices(savedZone: string | null, deviceZones: readonly string[]): string[] {
  const all = savedZone === null ? deviceZones : [savedZone, ...deviceZones];
  return [...new Set(all)].sort(byCharacterCodes);
}

/** The zones whose name contains the typed text in any letter case, in list order, at most 8. */
export function searchTimeZones(zones: readonly string[], text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  return zones.filter((zone) => zone.toLowerCase().includes(query)).slice(0, MAX_ZONE_SUGGESTIONS);
}
