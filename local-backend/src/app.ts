import type { BackendModule } from './module';
import { appFunctions } from './edge-functions';

/** What the app itself needs of the stand-in beyond the migrations. */
export const appModule: BackendModule = {
  name: 'app',
  functions: appFunctions,
};
