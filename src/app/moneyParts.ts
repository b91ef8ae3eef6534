import { lazyPart } from '../common/lazy';

// The money screens the shells and the settings open, in the money area's own file; apart from
// `areaParts.ts`, so that the settings screens can open them without an import running in a circle.
const money = () => import('../money/moneyScreens');

export const MoneyPart = lazyPart(money, (m) => m.MoneyScreen);
export const HistoryPart = lazyPart(money, (m) => m.HistoryScreen);
export const PayoutTargetPart = lazyPart(money, (m) => m.PayoutTargetScreen);
