import { lazyPart } from '../common/lazy';

// The ledger's tab and the event history, fetched the first time one of them is shown. Apart
// from `areaParts.ts`, so that the settings screens can open the history without an import
// running in a circle.
const money = () => import('../money/moneyScreens');

export const MoneyPart = lazyPart(money, (m) => m.MoneyScreen);
export const HistoryPart = lazyPart(money, (m) => m.HistoryScreen);
