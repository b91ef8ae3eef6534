import { temporal } from '../../platform/temporal';
import { FormatError } from '../../common/formatError';
import { StateError } from '../../common/stateError';
import { writeNewFile, type PrivateFiles } from '../../platform/privateFiles';
import { MAX_EXTENSION_AMOUNT_MINOR } from './rentalExtensionRepository';

/** One priced proposal of a later check-out date, as stored before it is sent. */
export interface DailyExtensionAttempt {
  readonly request_id: string;
  /** "yyyy-MM-dd". */
  readonly new_end_date: string;
  readonly additional_amount_minor: number;
}

/** Whose proposals: the signed-in landlord's for one rental. */
export interface DailyExtensionAttemptScope {
  readonly userId: string;
  readonly rentalId: string;
}

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const INVALID = 'invalid_daily_extension_attempt';
const ROOT = 'daily_extension_attempts';
const PENDING = '.pending.json';
const RESOLVED = '.resolved.json';
const UNREADABLE = '.unreadable';

export function sameAttempt(a: DailyExtensionAttempt, b: DailyExtensionAttempt): boolean {
  return (
    a.request_id === b.request_id &&
    a.new_end_date === b.new_end_date &&
    a.additional_amount_minor === b.additional_amount_minor
  );
}

function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  try {
    temporal().PlainDate.from(text, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/** The strict reader: every key present and right, or the format error. */
export function dailyExtensionAttemptFromJson(value: unknown): DailyExtensionAttempt {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatError(INVALID);
  }
  const row = value as Record<string, unknown>;
  const { request_id, new_end_date, additional_amount_minor } = row;
  if (
    typeof request_id !== 'string' ||
    !REQUEST_ID.test(request_id) ||
    typeof new_end_date !== 'string' ||
    !isDay(new_end_date) ||
    typeof additional_amount_minor !== 'number' ||
    !Number.isInteger(additional_amount_minor) ||
    additional_amount_minor < 1 ||
    additional_amount_minor > MAX_EXTENSION_AMOUNT_MINOR
  ) {
    throw new FormatError(INVALID);
  }
  return Object.freeze({ request_id, new_end_date, additional_amount_minor });
}

function attemptJson(attempt: DailyExtensionAttempt): Record<string, unknown> {
  return {
    request_id: attempt.request_id,
    new_end_date: attempt.new_end_date,
    additional_amount_minor: attempt.additional_amount_minor,
  };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The folder of one scope (not created). */
export async function dailyExtensionAttemptDir(scope: DailyExtensionAttemptScope): Promise<string> {
  if (scope.userId === '' || scope.rentalId === '') {
    throw new RangeError('daily_extension_scope_missing');
  }
  return `${ROOT}/${await sha256Hex(`${scope.userId}|${scope.rentalId}`)}`;
}

/**
 * The journal of priced daily extension proposals in the app's private files: at most one
 * pending file per scope; resolved files are kept and never read again.
 */
export class DailyExtensionAttemptJournal {
  constructor(private readonly files: PrivateFiles) {}

  async read(scope: DailyExtensionAttemptScope): Promise<DailyExtensionAttempt | null> {
    const dir = await dailyExtensionAttemptDir(scope);
    const entries = await this.files.list(dir);
    if (entries === null) return null;
    const pending = entries.filter((e) => e.isFile && e.name.endsWith(PENDING));
    if (pending.length === 0) return null;
    if (pending.length > 1) throw new StateError('multiple_daily_extension_attempts');
    const name = pending[0]!.name;
    const text = await this.files.readText(`${dir}/${name}`);
    let attempt: DailyExtensionAttempt;
    try {
      attempt = dailyExtensionAttemptFromJson(JSON.parse(text));
    } catch {
      throw new StateError(INVALID);
    }
    if (!name.endsWith(`${attempt.request_id}${PENDING}`)) throw new StateError(INVALID);
    return attempt;
  }

  /**
   * The read of the screen's load: a pending file that cannot be read (not JSON, another shape,
   * a name that does not match) is renamed out of the way, kept but never read again, and counts
   * as none, so it cannot block the screen for good.
   */
  async restore(scope: DailyExtensionAttemptScope): Promise<DailyExtensionAttempt | null> {
    try {
      return await this.read(scope);
    } catch (failure) {
      if (!(failure instanceof StateError && failure.message === INVALID)) throw failure;
    }
    const dir = await dailyExtensionAttemptDir(scope);
    for (const entry of (await this.files.list(dir)) ?? []) {
      if (entry.isFile && entry.name.endsWith(PENDING)) {
        await this.files.rename(`${dir}/${entry.name}`, `${dir}/${entry.name}${UNREADABLE}`);
      }
    }
    return null;
  }

  /** Stores the attempt unless the same one is stored already. */
  async write(scope: DailyExtensionAttemptScope, attempt: DailyExtensionAttempt): Promise<void> {
    const checked = dailyExtensionAttemptFromJson(attemptJson(attempt));
    const stored = await this.read(scope);
    if (stored !== null) {
      if (sameAttempt(stored, checked)) return;
      throw new StateError('daily_extension_attempt_conflict');
    }
    const dir = await dailyExtensionAttemptDir(scope);
    await this.files.makeDir(dir);
    await writeNewFile(
      this.files,
      `${dir}/${checked.request_id}${PENDING}`,
      JSON.stringify(attemptJson(checked)),
    );
  }

  /** Marks the stored attempt resolved; it must be the given one. */
  async resolve(scope: DailyExtensionAttemptScope, attempt: DailyExtensionAttempt): Promise<void> {
    const stored = await this.read(scope);
    if (stored === null || !sameAttempt(stored, attempt)) {
      throw new StateError('daily_extension_attempt_conflict');
    }
    const dir = await dailyExtensionAttemptDir(scope);
    await this.files.rename(
      `${dir}/${attempt.request_id}${PENDING}`,
      `${dir}/${attempt.request_id}${RESOLVED}`,
    );
  }
}
