import { lazyPart } from '../common/lazy';

// The contract area in a file of its own, fetched the first time "Мои данные" is opened from the
// settings (the rental screens reach it through the rentals area's own file).
const contract = () => import('../contract/contractPages');

export const PartyDetailsPart = lazyPart(contract, (m) => m.PartyDetailsScreen);
