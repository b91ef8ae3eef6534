/**
 * Dates and times come from the platform's own `Temporal`. A WebView without one gets the
 * polyfill, loaded by `installTemporal` at start-up, so a current WebView never downloads it.
 * Code reads `Temporal` only through `temporal()`; the types are the TypeScript library's.
 */

function platformTemporal(): typeof Temporal | undefined {
  return (globalThis as { Temporal?: typeof Temporal }).Temporal;
}

/** Makes sure `Temporal` exists, loading the polyfill when the platform has none. */
export async function installTemporal(): Promise<void> {
  if (platformTemporal() !== undefined) return;
  const { install } = await import('temporal-polyfill/shim');
  install();
}

/** The platform's `Temporal`, or the polyfill `installTemporal` put in its place. */
export function temporal(): typeof Temporal {
  const found = platformTemporal();
  if (found === undefined)
    throw new Error('Temporal is not there: installTemporal() runs at start-up');
  return found;
}
