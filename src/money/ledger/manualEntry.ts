const AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/** The typed amount in rubles ("12,5" is 12.5), or null when it is no positive amount. */
export function parseManualAmount(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!AMOUNT.test(normalized)) return null;
  const amount = Number(normalized);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** An empty or blank text is sent as null, any other trimmed. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
