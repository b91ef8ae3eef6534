import type { TableDef } from '../db/types';
import { clientErrorReportsTable, pushTokensTable, stuckMoneyItemsTable } from './frame';

/** The app's tables, one file per table in this folder, listed here. */
export const appTables: TableDef[] = [
  pushTokensTable,
  clientErrorReportsTable,
  stuckMoneyItemsTable,
];
