import { Database } from './database';
import { migrate, seed } from './migrations';

export interface TemplateKind {
  testSql: boolean;
  seed: boolean;
}

const templates = new Map<string, Promise<Blob>>();

/**
 * A dump of a freshly migrated (and, when asked, seeded) database, built once per process and
 * kind: an instance loads it instead of running every migration again.
 */
export function template(kind: TemplateKind): Promise<Blob> {
  const key = `${kind.testSql}:${kind.seed}`;
  let found = templates.get(key);
  if (!found) {
    found = build(kind);
    templates.set(key, found);
    found.catch(() => templates.delete(key));
  }
  return found;
}

async function build(kind: TemplateKind): Promise<Blob> {
  const db = await Database.open();
  try {
    await migrate(db, { testSql: kind.testSql });
    if (kind.seed) await seed(db);
    return await db.dump();
  } finally {
    await db.close();
  }
}
