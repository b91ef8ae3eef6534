import type { Procedure } from '../module';
import { frameProcedures } from './frame';

/** The app's procedures by name; each area keeps its own file in this folder and is spread in here. */
export const appProcedures: Record<string, Procedure> = {
  ...frameProcedures,
};
