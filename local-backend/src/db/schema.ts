import { SqlError } from './sql-error';
import type { ForeignKeyDef, TableDef } from './types';

export interface Relation {
  name: string;
  table: string;
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
}

/** All declared tables with their foreign keys resolved. */
export class Schema {
  readonly tables = new Map<string, TableDef>();
  readonly relations: Relation[] = [];

  constructor(defs: TableDef[]) {
    for (const def of defs) {
      if (this.tables.has(def.name)) throw new Error(`table "${def.name}" is declared twice`);
      this.tables.set(def.name, def);
    }
    for (const def of defs) {
      for (const fk of def.foreignKeys ?? []) this.relations.push(this.resolve(def, fk));
    }
  }

  private resolve(def: TableDef, fk: ForeignKeyDef): Relation {
    const target = this.tables.get(fk.references);
    if (!target) throw new Error(`table "${def.name}" references unknown table "${fk.references}"`);
    return {
      name: fk.name ?? `${def.name}_${fk.columns.join('_')}_fkey`,
      table: def.name,
      columns: fk.columns,
      referencedTable: target.name,
      referencedColumns: fk.referencedColumns ?? target.primaryKey,
    };
  }

  table(name: string): TableDef {
    const def = this.tables.get(name);
    if (!def) throw new SqlError('42P01', `relation "public.${name}" does not exist`);
    return def;
  }

  /** Primary key first, then the unique keys, each with its constraint name. */
  uniqueKeys(def: TableDef): { name: string; columns: string[] }[] {
    return [
      { name: `${def.name}_pkey`, columns: def.primaryKey },
      ...(def.unique ?? []).map((columns) => ({
        name: `${def.name}_${columns.join('_')}_key`,
        columns,
      })),
    ];
  }
}
