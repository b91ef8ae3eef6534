import { lazyPart } from '../common/lazy';

// The shells' tab pages and the screens opened from them: one file per area, fetched the first
// time one of its screens is shown.
const settings = () => import('./settings/settingsScreens');
const money = () => import('../money/moneyScreens');

export const MorePart = lazyPart(settings, (m) => m.MoreScreen);
export const StuckMoneyPart = lazyPart(money, (m) => m.StuckMoneyScreen);
