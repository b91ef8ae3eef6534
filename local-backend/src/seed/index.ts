import type { SeedStep } from '../module';
import { seedAccounts } from './accounts';
import { seedStuckMoney } from './frame';

/** Seed steps of the app, one per area, run in this order (before the seeds of extra modules). */
export const appSeed: SeedStep[] = [seedAccounts, seedStuckMoney];
