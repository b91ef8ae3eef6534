import { Clock } from '../clock';
import { Mutex } from '../mutex';
import { FaultList } from '../faults';
import type { Catalog } from '../db/catalog';
import { loadCatalog } from '../db/catalog';
import type { Database } from '../db/database';
import type { OpenedDatabase } from '../db/open';
import type { BackendModule, EdgeFunctionDef } from '../module';
import type { ResolvedOptions } from '../options';
import type { JsonValue } from '../json';
import { AuthRateLimiter } from '../auth/rateLimits';
import { JobRunner } from '../jobs/runner';
import { StandInBank } from '../bank/bank';
import { BANK_PATH } from '../bank/routes';

/** A table or procedure request as the client sent it (for tests that pin the app's calls). */
export interface RequestRecord {
  kind: 'rpc' | 'table';
  name: string;
  method: string;
  /** RPC: the arguments exactly as received; table: `{ query, body? }`. */
  params: JsonValue;
  at: string;
}

/** How many requests the log keeps; older ones are dropped, so a long run does not grow. */
export const REQUEST_LOG_LIMIT = 10_000;

/** The whole stand-in: its database, clock, faults and the request log. */
export class Backend {
  readonly faults = new FaultList();
  readonly mutex = new Mutex();
  readonly functions = new Map<string, EdgeFunctionDef>();
  emailConfirmation: boolean;
  url = '';
  /** The stand-in's Postgres: tables, row rules and procedures of the migrations. */
  readonly db: Database;
  readonly requestLog: RequestRecord[] = [];
  readonly authLimits: AuthRateLimiter;
  /** The database's scheduled jobs, run on this backend's clock. */
  readonly jobs: JobRunner;
  /** The bank the payment functions call (BANK_API_URL). */
  readonly bank: StandInBank;
  private catalogLoad: Promise<Catalog> | undefined;
  private readonly resetHooks: (() => Promise<void>)[] = [];

  constructor(
    readonly options: ResolvedOptions,
    modules: BackendModule[],
    private readonly database: OpenedDatabase,
    readonly clock: Clock = new Clock(),
  ) {
    this.db = database.db;
    this.jobs = new JobRunner(this.db, clock);
    this.bank = new StandInBank(clock, () => `${this.url}${BANK_PATH}`);
    for (const m of modules) {
      for (const [name, fn] of Object.entries(m.functions ?? {})) {
        if (this.functions.has(name)) throw new Error(`function "${name}" is declared twice`);
        this.functions.set(name, typeof fn === 'function' ? { handler: fn } : fn);
      }
    }
    this.emailConfirmation = options.emailConfirmation;
    this.authLimits = new AuthRateLimiter(clock, options.authRateLimits);
  }

  /** The tables and foreign keys of schema `public` (they do not change while running). */
  catalog(): Promise<Catalog> {
    if (!this.catalogLoad) {
      this.catalogLoad = loadCatalog(this.db);
      this.catalogLoad.catch(() => (this.catalogLoad = undefined));
    }
    return this.catalogLoad;
  }

  logRequest(entry: Omit<RequestRecord, 'at'>): void {
    this.requestLog.push({ ...entry, at: this.clock.now().toISOString() });
    if (this.requestLog.length > REQUEST_LOG_LIMIT)
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT);
  }

  /** Runs after every reset, e.g. to adjust the seed data to the options. */
  onReset(hook: () => Promise<void>): void {
    this.resetHooks.push(hook);
  }

  /** Back to a freshly migrated (and seeded) database; clears faults, clock offset, settings, log, job runs, rate counts. */
  async reset(): Promise<void> {
    await this.database.reset();
    this.faults.clear();
    this.clock.offsetMs = 0;
    this.emailConfirmation = this.options.emailConfirmation;
    this.authLimits.limits = this.options.authRateLimits;
    this.authLimits.clearCounts();
    this.requestLog.length = 0;
    this.jobs.reset();
    this.bank.reset();
    for (const hook of this.resetHooks) await hook();
  }

  /** Closes the database (and releases its data directory). */
  closeDatabase(): Promise<void> {
    return this.database.close();
  }
}
