/*
 * Checks the pure comparison between a recorded migration history and the migration files, without
 * opening a database. Each row gives a history and the exact reason expected, or null when the
 * database can still be brought up to date.
 */
import { describe, expect, it } from 'vitest';
import { migrationsMismatch, type AppliedMigration } from './migrations';

/**
 * The same two files serve every case; only the history varies.
 */
const files = [
  { name: '20260101000000_first.sql', text: 'create table a ();' },
  { name: '20260102000000_second.sql', text: 'create table b ();' },
];
/**
 * Takes version, name and text separately, as the history table records them, with the name
 * lacking its digits and `.sql`.
 */
const applied = (...rows: [string, string, string | null][]): AppliedMigration[] =>
  rows.map(([version, name, text]) => ({ version, name, text }));

describe('a database made from other migrations', () => {
  it.each<[string, AppliedMigration[], string | null]>([
    ['a new database', [], null],
    [
      'one applied, the next one new',
      applied(['20260101000000', 'first', 'create table a ();']),
      null,
    ],
    [
      'both applied as they are',
      applied(
        ['20260101000000', 'first', 'create table a ();'],
        ['20260102000000', 'second', 'create table b ();'],
      ),
      null,
    ],
    [
      'an applied migration edited since',
      applied(['20260101000000', 'first', 'create table a (x int);']),
      '20260101000000_first.sql has changed since it was applied',
    ],
    [
      'a history that did not record the texts',
      applied(['20260101000000', 'first', null]),
      '20260101000000_first.sql has changed since it was applied',
    ],
    [
      'an applied migration that is gone',
      applied(
        ['20260101000000', 'first', 'create table a ();'],
        ['20251231000000', 'old', 'create table z ();'],
      ),
      '20251231000000_old.sql is no longer among the migrations',
    ],
    [
      'a new migration before one applied',
      applied(['20260102000000', 'second', 'create table b ();']),
      '20260101000000_first.sql comes before migrations already applied',
    ],
  ])('%s', (_case, history, reason) => {
    // In the last case the newest recorded version is 20260102000000, and the unrecorded
    // 20260101000000 sorts below it, so that file is reported. A null text differs from any file's
    // text and therefore counts as changed.
    expect(migrationsMismatch(history, files)).toBe(reason);
  });
});
