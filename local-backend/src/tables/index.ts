import type { TableDef } from '../db/types';

/** The app's tables, one file per table in this folder, listed here. */
export const appTables: TableDef[] = [];
