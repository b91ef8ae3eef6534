import { PGlite, type Transaction as PgTransaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../env';
import { Mutex } from '../mutex';

export interface SqlResult<T> {
  rows: T[];
  affectedRows: number;
  fields: { name: string }[];
}

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<SqlResult<T>>;
}

export type JwtClaims = Record<string, unknown> & {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
};

/**
 * What a hosted service puts in the transaction besides the role and `request.jwt.claims`. The
 * REST service (PostgREST) sets `request.method`, `request.path`, `request.headers`,
 * `request.cookies` and the search path; the storage service sets the method, path and headers
 * too, and besides the older `request.jwt.claim.sub`, `request.jwt.claim.role` and `request.jwt`.
 */
export interface RequestContext {
  method: string;
  path: string;
  /** Lower-case names, as the hosted service passes them in `request.headers`. */
  headers: Record<string, string>;
  /** Default `rest`. */
  service?: 'rest' | 'storage';
  /** Storage: the bearer token as sent. */
  jwt?: string;
}

/** The request's cookies as PostgREST hands them over (`request.cookies`). */
function cookiesOf(headers: Record<string, string>): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const pair of (headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0) cookies[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
  }
  return cookies;
}

/** The settings of one request transaction, as the hosted service behind it sets them. */
function requestSettings(
  claims: JwtClaims,
  request: RequestContext | undefined,
): [string, string][] {
  const base: [string, string][] = [
    ['role', claims.role],
    ['request.jwt.claims', JSON.stringify(claims)],
  ];
  if (!request)
    return [
      ...base,
      ['request.jwt.claim.sub', claims.sub ?? ''],
      ['request.jwt.claim.role', claims.role],
    ];
  const common: [string, string][] = [
    ['request.method', request.method],
    ['request.path', request.path],
    ['request.headers', JSON.stringify(request.headers)],
  ];
  if (request.service === 'storage')
    return [
      ...base,
      ['request.jwt.claim.role', claims.role],
      ['request.jwt', request.jwt ?? ''],
      ['request.jwt.claim.sub', claims.sub ?? ''],
      ...common,
      ['storage.allow_delete_query', 'true'],
    ];
  return [
    ['search_path', '"public", "public", "extensions"'],
    ...base,
    ...common,
    ['request.cookies', JSON.stringify(cookiesOf(request.headers))],
  ];
}

export interface DatabaseOptions {
  /** A PGlite data directory on disk; omitted = in memory. */
  dataDir?: string;
  /** A data directory dump (`dumpDataDir`) to start from, e.g. a migrated template. */
  loadDataDir?: Blob;
  /** The control clock's shift from real time, read at the start of every transaction. */
  clockOffsetMs?: () => number;
}

/**
 * The stand-in's Postgres. PGlite has a single connection and blocks the thread while a query
 * runs, so every use goes through one queue: a transaction never interleaves with another one.
 * Never wait inside `fn` for something that itself needs the database (such as an HTTP request to
 * this stand-in): it would wait for ever behind the running transaction.
 */
export class Database {
  private readonly queue = new Mutex();
  private closed = false;

  private constructor(
    private pg: PGlite,
    private readonly options: DatabaseOptions,
  ) {}

  static async open(options: DatabaseOptions = {}): Promise<Database> {
    return new Database(await openPglite(options), options);
  }

  /** One transaction as the caller's role and JWT claims, as the hosted REST service runs it. */
  asRequest<T>(
    claims: JwtClaims,
    fn: (sql: Sql) => Promise<T>,
    request?: RequestContext,
  ): Promise<T> {
    return this.transaction(claims, fn, request);
  }

  /** One transaction as the superuser, for the stand-in's own bookkeeping. */
  asService<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction(null, fn);
  }

  /** Runs a script of several statements as the superuser, outside the request queue's roles. */
  script(text: string): Promise<void> {
    return this.exclusive(async (pg) => {
      await pg.exec(text);
    });
  }

  /** Runs a script in one transaction as `role` (null = the superuser), as a migration runs. */
  scriptInTransaction(text: string, role: string | null): Promise<void> {
    return this.exclusive((pg) =>
      pg.transaction(async (tx) => {
        if (role) await tx.query(`select set_config('role', $1, true)`, [role]);
        await tx.exec(text);
      }),
    );
  }

  /** A dump of the whole data directory, loadable with `loadDataDir`. */
  dump(): Promise<Blob> {
    return this.exclusive((pg) => pg.dumpDataDir('none'));
  }

  /** Swaps the whole database for a fresh one made from a dump (reset to a template). */
  replace(dump: Blob, prepare?: () => Promise<void>): Promise<void> {
    return this.exclusive(async (pg) => {
      await pg.close();
      await prepare?.();
      this.pg = await openPglite({ ...this.options, loadDataDir: dump });
    });
  }

  close(): Promise<void> {
    return this.exclusive(async (pg) => {
      this.closed = true;
      await pg.close();
    });
  }

  private exclusive<T>(task: (pg: PGlite) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new Error('the database is closed');
      return task(this.pg);
    });
  }

  private transaction<T>(
    claims: JwtClaims | null,
    fn: (sql: Sql) => Promise<T>,
    request?: RequestContext,
  ): Promise<T> {
    return this.exclusive((pg) =>
      pg.transaction(async (tx) => {
        const offset = String(this.options.clockOffsetMs?.() ?? 0);
        if (claims) {
          const settings = [
            ...requestSettings(claims, request),
            ['standin.clock_offset_ms', offset],
          ];
          await tx.query(
            `select ${settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`,
            settings.flat(),
          );
        } else {
          await tx.query(`select set_config('standin.clock_offset_ms', $1, true)`, [offset]);
        }
        return fn(wrap(tx));
      }),
    );
  }
}

function wrap(tx: PgTransaction): Sql {
  return {
    query: async <T>(text: string, params?: unknown[]) => {
      const result = await tx.query<T>(text, params);
      return {
        rows: result.rows,
        affectedRows: result.affectedRows ?? 0,
        fields: result.fields.map((f) => ({ name: f.name })),
      };
    },
  };
}

let compiled: Promise<WebAssembly.Module> | undefined;

/** Compiles PGlite's WebAssembly ahead of the first database of this process. */
export async function preparePglite(): Promise<void> {
  await pgliteModule();
}

/** PGlite's WebAssembly, compiled once per process for every database it opens. */
function pgliteModule(): Promise<WebAssembly.Module> {
  compiled ??= readFile(
    join(REPO_ROOT, 'node_modules', '@electric-sql', 'pglite', 'dist', 'pglite.wasm'),
  ).then((bytes) => WebAssembly.compile(bytes));
  return compiled;
}

async function openPglite(options: DatabaseOptions): Promise<PGlite> {
  return PGlite.create({
    pgliteWasmModule: await pgliteModule(),
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    // Every commit reaches the files before its answer leaves: a kill -9 loses nothing acknowledged.
    relaxedDurability: false,
    extensions: { pgcrypto },
  });
}
