// Types of the local backend's control, kept here so tests need not import the backend itself.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Mail {
  id: string;
  to: string;
  kind: 'signup' | 'recovery';
  code: string;
  link?: string;
  subject: string;
  text: string;
  sentAt: string;
}

export type FaultKind = 'delay' | 'error' | 'stallHead' | 'stallBody' | 'commitThenDrop';

export interface Fault {
  match: {
    method?: string;
    path?: string;
    rpc?: string;
    table?: string;
    function?: string;
    bucket?: string;
  };
  kind: FaultKind;
  /** Default 1; 0 or null = until cleared. */
  times?: number | null;
  ms?: number;
  status?: number;
  body?: Json;
  headers?: Record<string, string>;
}

export interface FaultInfo extends Fault {
  id: string;
  remaining: number | null;
}

export interface ControlUserInput {
  email: string;
  password?: string;
  metadata?: JsonObject;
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
  now: string;
}

/** A table or procedure request as the backend received it. */
export interface RequestRecord {
  kind: 'rpc' | 'table';
  name: string;
  method: string;
  /** A procedure's arguments exactly as sent; for a table `{ query, body? }`. */
  params: Json;
  at: string;
}

/** The auth service's rate limits (`[auth.rate_limit]` of `supabase/config.toml`). */
export interface AuthRateLimits {
  emailSent: number;
  signInSignUps: number;
  tokenRefresh: number;
  tokenVerifications: number;
}

export interface StandInControl {
  reset(): Promise<void>;
  outbox(filter?: { to?: string }): Promise<Mail[]>;
  clearOutbox(): Promise<void>;
  getClock(): Promise<ClockState>;
  setClockOffset(offsetMs: number): Promise<ClockState>;
  addFault(fault: Fault): Promise<FaultInfo>;
  listFaults(): Promise<FaultInfo[]>;
  clearFaults(): Promise<void>;
  /** Table and procedure requests the backend received, oldest first, parameters as sent. */
  requests(): Promise<RequestRecord[]>;
  clearRequests(): Promise<void>;
  getSettings(): Promise<JsonObject>;
  setSettings(values: JsonObject): Promise<JsonObject>;
  setEmailConfirmation(enabled: boolean): Promise<void>;
  getAuthRateLimits(): Promise<AuthRateLimits | null>;
  /** Null lifts the limits; counts start over either way. */
  setAuthRateLimits(limits: AuthRateLimits | null): Promise<AuthRateLimits | null>;
  clearAuthRateCounts(): Promise<void>;
  createUser(input: ControlUserInput): Promise<ControlUser>;
  updateUserMetadata(email: string, metadata: JsonObject): Promise<ControlUser>;
  /** Closes an account (by id or e-mail) with the operator's procedure. */
  closeAccount(userIdOrEmail: string): Promise<ControlUser>;
  listUsers(): Promise<ControlUser[]>;
  addAdmin(email: string): Promise<void>;
  removeAdmin(email: string): Promise<void>;
  listAdmins(): Promise<string[]>;
  tableRows(table: string): Promise<JsonObject[]>;
  insertRows(table: string, rows: JsonObject[]): Promise<JsonObject[]>;
}

/** The header that carries the control secret the backend made at start. */
export const CONTROL_SECRET_HEADER = 'x-control-secret';

/** An HTTP client of the backend's `/__control/` paths, holding the backend's control secret. */
export function controlClient(url: string, secret: string): StandInControl {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__control/${path}`, {
      method,
      headers: {
        [CONTROL_SECRET_HEADER]: secret,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
  return {
    reset: () => call('POST', 'reset'),
    outbox: (filter) =>
      call('GET', `outbox${filter?.to ? `?to=${encodeURIComponent(filter.to)}` : ''}`),
    clearOutbox: () => call('POST', 'clearOutbox'),
    getClock: () => call('GET', 'clock'),
    setClockOffset: (offsetMs) => call('POST', 'clock', { offsetMs }),
    addFault: (fault) => call('POST', 'faults', fault),
    listFaults: () => call('GET', 'faults'),
    clearFaults: () => call('DELETE', 'faults'),
    requests: () => call('GET', 'requests'),
    clearRequests: () => call('DELETE', 'requests'),
    getSettings: () => call('GET', 'settings'),
    setSettings: (values) => call('POST', 'settings', values),
    setEmailConfirmation: (enabled) => call('POST', 'emailConfirmation', { enabled }),
    getAuthRateLimits: () => call('GET', 'authRateLimits'),
    setAuthRateLimits: (limits) => call('POST', 'authRateLimits', { limits }),
    clearAuthRateCounts: () => call('DELETE', 'authRateCounts'),
    createUser: (input) => call('POST', 'users', input),
    updateUserMetadata: (email, metadata) => call('PATCH', 'users', { email, metadata }),
    closeAccount: (user) => call('POST', 'closeAccount', { user }),
    listUsers: () => call('GET', 'users'),
    addAdmin: (email) => call('POST', 'admins', { email }),
    removeAdmin: (email) => call('DELETE', 'admins', { email }),
    listAdmins: () => call('GET', 'admins'),
    tableRows: (table) => call('GET', `tables/${encodeURIComponent(table)}`),
    insertRows: (table, rows) => call('POST', `tables/${encodeURIComponent(table)}`, rows),
  };
}
