import { lazyPart } from '../common/lazy';

// The landlord's "Сегодня" in a file of its own, fetched when the landlord's home first shows.
export const LandlordTodayPart = lazyPart(
  () => import('../home/landlord/landlordTodayPages'),
  (m) => m.LandlordTodayScreen,
);
