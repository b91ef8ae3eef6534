import { lazyPart } from '../common/lazy';

// What a signed-in user sees first comes in a file of its own: the role gate (and the shells
// behind it) and the closed-account screen.
const signedIn = () => import('./signedInScreens');

export const RoleGatePart = lazyPart(signedIn, (m) => m.RoleGate);
export const ArchivedAccountPart = lazyPart(signedIn, (m) => m.ArchivedAccountScreen);

/**
 * What a signed-in start shows first. Fetched before the first render, it shows at once: a part
 * that suspends shows an empty page and, once its code is there, comes no sooner than React's
 * pause for revealing content.
 */
export const SIGNED_IN_START = [RoleGatePart, ArchivedAccountPart];
