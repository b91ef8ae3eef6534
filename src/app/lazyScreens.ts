import { LayerViewPart } from '../common/host';
import { lazyPart } from '../common/lazy';

// Only the start-up path and the signed-out screens come with the app's first file; each group
// below is a file of its own, fetched the first time it is shown and, once the first screen is
// up, in idle moments before that (`APP_PARTS`). One group per area.

const signedIn = () => import('./signedInScreens');
const settings = () => import('./settings/settingsScreens');
const money = () => import('../money/moneyScreens');

export const RoleGatePart = lazyPart(signedIn, (m) => m.RoleGate);
export const ArchivedAccountPart = lazyPart(signedIn, (m) => m.ArchivedAccountScreen);
export const MorePart = lazyPart(settings, (m) => m.MoreScreen);
export const StuckMoneyPart = lazyPart(money, (m) => m.StuckMoneyScreen);

/**
 * What a signed-in start shows first. Fetched before the first render, it shows at once: a part
 * that suspends shows an empty page and, once its code is there, comes no sooner than React's
 * pause for revealing content.
 */
export const SIGNED_IN_START = [RoleGatePart, ArchivedAccountPart];

/** Fetched in idle moments after the first screen, in the order a user is likely to need them. */
export const APP_PARTS = [
  LayerViewPart,
  RoleGatePart,
  ArchivedAccountPart,
  MorePart,
  StuckMoneyPart,
];
