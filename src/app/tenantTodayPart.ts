import { lazyPart } from '../common/lazy';

// The tenant's "Сегодня" in a file of its own, fetched when the tenant's home first shows.
export const TenantTodayPart = lazyPart(
  () => import('../home/tenant/TenantTodayScreen'),
  (m) => m.TenantTodayScreen,
);
