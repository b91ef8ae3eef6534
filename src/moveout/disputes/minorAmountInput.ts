const AMOUNT_INPUT = /^(\d+)(?:,(\d{1,2}))?$/;
const MAX_RUBLES = 90_071_992_547_409;

/**
 * Rubles and kopecks as typed ("3000", "12,5", "0,07"): digits, optionally "," and one or two
 * kopeck digits. Answers kopecks from 1 to 2^53 − 1, or none for anything else.
 */
export function parseMinorAmountInput(text: string): number | null {
  const match = AMOUNT_INPUT.exec(text.trim());
  if (!match) return null;
  const rubles = Number(match[1]);
  if (rubles > MAX_RUBLES) return null;
  const kopecks = Number((match[2] ?? '').padEnd(2, '0'));
  const total = rubles * 100 + kopecks;
  return total >= 1 && total <= Number.MAX_SAFE_INTEGER ? total : null;
}
