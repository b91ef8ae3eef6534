import type { BackendModule } from './module';
import { appTables } from './tables';
import { appProcedures } from './procedures';
import { appFunctions } from './edge-functions';
import { appBuckets } from './buckets';
import { appSeed } from './seed';

/** Everything the app itself needs from the backend. */
export const appModule: BackendModule = {
  name: 'app',
  tables: appTables,
  procedures: appProcedures,
  functions: appFunctions,
  buckets: appBuckets,
  seed: (ctx) => {
    for (const step of appSeed) step(ctx);
  },
};
