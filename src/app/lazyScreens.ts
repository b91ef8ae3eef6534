import { LayerViewPart } from '../common/host';
import { MorePart, StuckMoneyPart } from './areaParts';
import { ApartmentsPart } from './rentalsParts';
import { ArchivedAccountPart, RoleGatePart } from './signedInParts';

// Only the start-up path and the signed-out screens come with the app's first file; every other
// group is a file of its own (`signedInParts.ts`, `areaParts.ts`), fetched the first time it is
// shown and, once the first screen is up, in idle moments before that.

/** Fetched in idle moments after the first screen, in the order a user is likely to need them. */
export const APP_PARTS = [
  LayerViewPart,
  RoleGatePart,
  ArchivedAccountPart,
  MorePart,
  ApartmentsPart,
  StuckMoneyPart,
];
