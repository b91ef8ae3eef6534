import { Clock } from '../clock';
import { Mutex } from '../mutex';
import { FaultList } from '../faults';
import { Schema } from '../db/schema';
import { Transaction } from '../db/transaction';
import type { RuleContext } from '../db/types';
import type {
  BackendModule,
  BucketDef,
  CallContext,
  EdgeFunctionDef,
  Procedure,
  SeedStep,
} from '../module';
import type { ResolvedOptions } from '../options';
import type { Caller } from '../auth/caller';
import { createUserRecord, findUserByEmail } from '../auth/users';
import { emptyState, serialiseState, type Mail, type State, type UserRecord } from './state';
import { DataFile } from './persistence';
import type { Database } from '../db/database';
import type { OpenedDatabase } from '../db/open';

/** The whole stand-in: declarations from the modules plus the live state. */
export class Backend {
  readonly faults = new FaultList();
  readonly mutex = new Mutex();
  readonly schema: Schema;
  readonly procedures = new Map<string, Procedure>();
  readonly functions = new Map<string, EdgeFunctionDef>();
  readonly buckets = new Map<string, BucketDef>();
  private readonly seeds: SeedStep[] = [];
  readonly dataFile: DataFile | undefined;
  state: State;
  emailConfirmation: boolean;
  url = '';
  /** The stand-in's Postgres: tables, row rules and procedures of the migrations. */
  readonly db: Database;

  constructor(
    readonly options: ResolvedOptions,
    modules: BackendModule[],
    private readonly database: OpenedDatabase,
    readonly clock: Clock = new Clock(),
  ) {
    this.db = database.db;
    this.schema = new Schema(modules.flatMap((m) => m.tables ?? []));
    for (const m of modules) {
      for (const [name, procedure] of Object.entries(m.procedures ?? {})) {
        if (this.procedures.has(name)) throw new Error(`procedure "${name}" is declared twice`);
        this.procedures.set(name, procedure);
      }
      for (const [name, fn] of Object.entries(m.functions ?? {})) {
        if (this.functions.has(name)) throw new Error(`function "${name}" is declared twice`);
        this.functions.set(name, typeof fn === 'function' ? { handler: fn } : fn);
      }
      for (const bucket of m.buckets ?? []) {
        if (this.buckets.has(bucket.name))
          throw new Error(`bucket "${bucket.name}" is declared twice`);
        this.buckets.set(bucket.name, bucket);
      }
      if (m.seed) this.seeds.push(m.seed);
    }
    this.emailConfirmation = options.emailConfirmation;
    this.state = emptyState(this.schema.tables.keys());
    this.dataFile = options.dataFile
      ? new DataFile(options.dataFile, () => serialiseState(this.state))
      : undefined;
  }

  /** Call after every change of the state; the data file follows shortly. */
  changed(): void {
    this.dataFile?.schedule();
  }

  transaction(): Transaction {
    return new Transaction(this.schema, this.state.tables, () => this.clock.now());
  }

  /** Closes the database (and releases its data directory). */
  closeDatabase(): Promise<void> {
    return this.database.close();
  }

  isAdmin(userId: string | null): boolean {
    return userId !== null && this.state.admins.includes(userId);
  }

  userById(id: string): UserRecord | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  /** Wipes all data, outbox, faults, clock offset and settings; reseeds when seeding is on. */
  async reset(): Promise<void> {
    await this.database.reset();
    this.state = emptyState(this.schema.tables.keys());
    this.faults.clear();
    this.clock.offsetMs = 0;
    this.emailConfirmation = this.options.emailConfirmation;
    if (this.options.seed) this.seed();
    this.changed();
  }

  seed(): void {
    const tx = this.transaction();
    const now = this.clock.now();
    for (const step of this.seeds) {
      step({
        db: tx,
        password: this.options.seedPassword,
        now,
        createUser: (input) => {
          const existing = findUserByEmail(this.state, input.email);
          if (existing) return { id: existing.id, email: existing.email };
          const user = createUserRecord(this, {
            ...input,
            password: input.password ?? this.options.seedPassword,
            confirmed: input.confirmed ?? true,
          });
          return { id: user.id, email: user.email };
        },
        addAdmin: (email) => this.addAdmin(email),
        userId: (email) => {
          const user = findUserByEmail(this.state, email);
          if (!user) throw new Error(`seed: no user ${email}`);
          return user.id;
        },
      });
    }
    tx.commit();
    this.changed();
  }

  addAdmin(email: string): void {
    const user = findUserByEmail(this.state, email);
    if (!user) throw new Error(`no user with e-mail ${email}`);
    if (!this.state.admins.includes(user.id)) this.state.admins.push(user.id);
    this.changed();
  }

  deliver(mail: Mail): void {
    this.state.outbox.push(mail);
    this.changed();
    try {
      this.options.onMail?.(mail);
    } catch (error) {
      console.error('local backend: onMail failed:', error);
    }
  }

  ruleContext(caller: Caller, tx: Transaction): RuleContext {
    const userId = caller.kind === 'user' ? caller.userId : null;
    return {
      userId,
      role: userId ? 'authenticated' : 'anon',
      isAdmin: this.isAdmin(userId),
      now: this.clock.now(),
      db: tx,
    };
  }

  callContext(caller: Caller, tx: Transaction): CallContext {
    const userId = caller.kind === 'user' ? caller.userId : null;
    const user = userId ? this.userById(userId) : undefined;
    return {
      db: tx,
      userId,
      role: userId ? 'authenticated' : 'anon',
      email: user?.email ?? null,
      userMetadata: user ? structuredClone(user.userMetadata) : null,
      isPlatformAdmin: (id) => this.isAdmin(id),
      now: () => this.clock.now(),
      today: (zone) => this.clock.today(zone),
      setting: (name) => structuredClone(this.state.settings[name]),
    };
  }
}
