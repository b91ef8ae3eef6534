import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { firstFiringBetween, parseCron } from './cron';

/** A job of `private.scheduled_jobs` with its last run in this process. */
export interface JobInfo {
  name: string;
  /** Five-field cron schedule, UTC. */
  schedule: string;
  /** The procedure it runs, e.g. `private.purge_request_outcomes()`. */
  procedure: string;
  lastRun: JobRun | null;
}

export interface JobRun {
  name: string;
  /** The backend clock's time of the run, ISO. */
  at: string;
  /** What the job's procedure answered (how much it did); null when it failed. */
  result: number | null;
  error: string | null;
}

export class UnknownJobError extends Error {}

/**
 * Runs the database's scheduled jobs as pg_cron does on the hosted project, but on the backend's
 * clock: every `tickMs` it runs each job whose schedule fired since the last look, once however
 * often it fired (so a clock shifted by a month runs a daily job once). Jobs run as the
 * superuser, in a transaction of their own, with `private.now()` shifted like every request.
 */
export class JobRunner {
  private lookedAt: number;
  private timer: NodeJS.Timeout | undefined;
  private readonly lastRuns = new Map<string, JobRun>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.lookedAt = clock.now().getTime();
  }

  /** Looks for due jobs every `tickMs` (0: never; only `run` runs them). */
  start(tickMs: number): void {
    if (tickMs <= 0 || this.timer) return;
    // A run's own failure is kept as its last run; nothing else of a look may stop the backend.
    this.timer = setInterval(() => void this.runDue().catch(() => undefined), tickMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Forgets the runs and looks for due jobs only from now on (after a reset of the clock). */
  reset(): void {
    this.lastRuns.clear();
    this.lookedAt = this.clock.now().getTime();
  }

  async list(): Promise<JobInfo[]> {
    const jobs = await this.db.asService(async (sql) => {
      const { rows } = await sql.query<{ name: string; schedule: string; procedure: string }>(
        `select name, schedule, procedure::text as procedure from private.scheduled_jobs
          order by name`,
      );
      return rows;
    });
    return jobs.map((job) => ({ ...job, lastRun: this.lastRuns.get(job.name) ?? null }));
  }

  /** Runs one job now, whatever its schedule. */
  async run(name: string): Promise<JobRun> {
    if (!(await this.list()).some((job) => job.name === name))
      throw new UnknownJobError(`no scheduled job ${name}`);
    const at = this.clock.now().toISOString();
    let run: JobRun;
    try {
      const done = await this.db.asService(async (sql) => {
        const { rows } = await sql.query<{ done: number | null }>(
          'select private.run_scheduled_job($1) as done',
          [name],
        );
        return rows[0]?.done ?? null;
      });
      run = { name, at, result: done, error: null };
    } catch (error) {
      run = {
        name,
        at,
        result: null,
        error: error instanceof Error ? error.message : String(error),
      };
    }
    this.lastRuns.set(name, run);
    return run;
  }

  /** Runs every job whose schedule fired since the last look; a clock set back runs none. */
  async runDue(): Promise<JobRun[]> {
    const now = this.clock.now().getTime();
    const since = this.lookedAt;
    this.lookedAt = now;
    if (now <= since) return [];
    let jobs: JobInfo[];
    try {
      jobs = await this.list();
    } catch {
      // The database is closing or being swapped: the next look covers this time too.
      this.lookedAt = Math.min(this.lookedAt, since);
      return [];
    }
    const runs: JobRun[] = [];
    for (const job of jobs) {
      let due: boolean;
      try {
        due = firstFiringBetween(parseCron(job.schedule), since, now) !== null;
      } catch (error) {
        // A schedule the runner cannot read shows as the job's failed run.
        const message = error instanceof Error ? error.message : String(error);
        const run = {
          name: job.name,
          at: new Date(now).toISOString(),
          result: null,
          error: message,
        };
        this.lastRuns.set(job.name, run);
        runs.push(run);
        continue;
      }
      if (due) runs.push(await this.run(job.name));
    }
    return runs;
  }
}
