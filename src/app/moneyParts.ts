import { lazyPart } from '../common/lazy';

// The money screens the settings open, in the money area's own file; apart from `areaParts.ts`,
// so that the settings screens can open them without an import running in a circle.
const money = () => import('../money/moneyScreens');

export const PayoutTargetPart = lazyPart(money, (m) => m.PayoutTargetScreen);
