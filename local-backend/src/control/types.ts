import type { JsonObject } from '../json';
import type { Row } from '../db/types';
import type { Mail } from '../core/state';
import type { Fault, FaultInfo } from '../faults';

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

/** Test and operator controls; the same operations are served under `/__control/` on loopback. */
export interface BackendControl {
  /** Wipes data, outbox, faults, clock offset, settings, stored request results; reseeds when seeding is on. */
  reset(): Promise<void>;
  /** Loads the seed into the current data (existing seed users are kept). */
  seed(): Promise<void>;
  outbox(filter?: { to?: string }): Promise<Mail[]>;
  clearOutbox(): Promise<void>;
  getClock(): Promise<ClockState>;
  setClockOffset(offsetMs: number): Promise<ClockState>;
  addFault(fault: Fault): Promise<FaultInfo>;
  listFaults(): Promise<FaultInfo[]>;
  clearFaults(): Promise<void>;
  getSettings(): Promise<JsonObject>;
  /** Merges named values; null removes one. Answers all settings. */
  setSettings(values: JsonObject): Promise<JsonObject>;
  setEmailConfirmation(enabled: boolean): Promise<void>;
  createUser(input: ControlUserInput): Promise<ControlUser>;
  /** Merges metadata as the operator (may set "status"); null removes a key. */
  updateUserMetadata(email: string, metadata: JsonObject): Promise<ControlUser>;
  listUsers(): Promise<ControlUser[]>;
  addAdmin(email: string): Promise<void>;
  removeAdmin(email: string): Promise<void>;
  /** E-mail addresses of the administrators. */
  listAdmins(): Promise<string[]>;
  tableRows(table: string): Promise<Row[]>;
  /** Inserts rows bypassing row rules (constraints still apply); answers the stored rows. */
  insertRows(table: string, rows: Row[]): Promise<Row[]>;
}
