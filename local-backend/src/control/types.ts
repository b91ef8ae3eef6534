import type { RequestRecord } from '../core/backend';
import type { JsonObject } from '../json';
import type { Mail } from '../auth/mail';
import type { Fault, FaultInfo } from '../faults';
import type { AuthRateLimits } from '../auth/rateLimits';
import type { JobInfo, JobRun } from '../jobs/runner';

// The wire types the operations below answer with, so a client imports the control API from here.
export type { RequestRecord } from '../core/backend';
export type { JsonObject, JsonValue } from '../json';
export type { Mail } from '../auth/mail';
export type { Fault, FaultInfo, FaultKind } from '../faults';
export type { JobInfo, JobRun } from '../jobs/runner';
export type { AuthRateLimits } from '../auth/rateLimits';
export type * from '../bank/types';
import type { BankControl } from '../bank/types';

/** A push message waiting for the store's push service (the stand-in delivers none). */
export interface PushMessage {
  id: number;
  userId: string;
  kind: string;
  title: string;
  body: string;
  data: JsonObject;
  createdAt: string;
}

export interface ControlUserInput {
  email: string;
  /** Default: the seed password. */
  password?: string;
  metadata?: JsonObject;
  /** Default true. */
  confirmed?: boolean;
}

export interface ControlUser {
  id: string;
  email: string;
  metadata: JsonObject;
  confirmed: boolean;
  admin: boolean;
  createdAt: string;
}

export interface ClockState {
  offsetMs: number;
  /** The backend's current time, ISO. */
  now: string;
}

/**
 * Test and operator controls; the same operations are served under `/__control/` to loopback
 * callers that send the control secret.
 */
export interface BackendControl {
  /** Wipes data, outbox, faults, clock offset, settings, stored request results; reseeds when seeding is on. */
  reset(): Promise<void>;
  outbox(filter?: { to?: string }): Promise<Mail[]>;
  clearOutbox(): Promise<void>;
  getClock(): Promise<ClockState>;
  setClockOffset(offsetMs: number): Promise<ClockState>;
  addFault(fault: Fault): Promise<FaultInfo>;
  listFaults(): Promise<FaultInfo[]>;
  clearFaults(): Promise<void>;
  /**
   * Table and procedure requests since the start or the last reset / clear, oldest first —
   * at most the last 10,000.
   */
  requests(): Promise<RequestRecord[]>;
  clearRequests(): Promise<void>;
  getSettings(): Promise<JsonObject>;
  /** Merges named values; null removes one. Answers all settings. */
  setSettings(values: JsonObject): Promise<JsonObject>;
  setEmailConfirmation(enabled: boolean): Promise<void>;
  /** The auth service's rate limits in force; null = none. */
  getAuthRateLimits(): Promise<AuthRateLimits | null>;
  /** Puts limits in force (null lifts them) and forgets every count; `reset()` brings back the start's. */
  setAuthRateLimits(limits: AuthRateLimits | null): Promise<AuthRateLimits | null>;
  /** Forgets every count of requests and mails; the limits stay. */
  clearAuthRateCounts(): Promise<void>;
  createUser(input: ControlUserInput): Promise<ControlUser>;
  /** Merges metadata as the operator; null removes a key. */
  updateUserMetadata(email: string, metadata: JsonObject): Promise<ControlUser>;
  /** Closes an account (by id or e-mail) with the operator's procedure: the database refuses it from now on. */
  closeAccount(userIdOrEmail: string): Promise<ControlUser>;
  listUsers(): Promise<ControlUser[]>;
  addAdmin(email: string): Promise<void>;
  removeAdmin(email: string): Promise<void>;
  /** E-mail addresses of the administrators. */
  listAdmins(): Promise<string[]>;
  /** Every row of a table of schema public, as JSON built in SQL. */
  tableRows(table: string): Promise<JsonObject[]>;
  /** Inserts rows bypassing row-level security (constraints still apply); answers the stored rows. */
  insertRows(table: string, rows: JsonObject[]): Promise<JsonObject[]>;
  /** The scheduled jobs (`private.scheduled_jobs`) with their last run since the start or reset. */
  jobs(): Promise<JobInfo[]>;
  /** Runs a scheduled job now on the backend's clock, whatever its schedule. */
  runJob(name: string): Promise<JobRun>;
  /** Push messages the database wrote (for `userId` only when given), oldest first. */
  pushOutbox(filter?: { userId?: string }): Promise<PushMessage[]>;
  /** The stand-in bank the payment functions call. */
  bank: BankControl;
}
