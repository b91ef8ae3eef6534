import type { TenantServices } from '../../rentals/tenant/tenantServices';
import type { TenantTodayReads } from './tenantTodayReads';

/** What the tenant's home reads and what the pages it opens use. */
export type TenantTodayServices = TenantServices & TenantTodayReads;
