/*
 * Defines the records that make up the backend's whole state and converts that state to and from
 * one JSON text. Records refer to each other by plain id strings, and nothing here enforces those
 * references. Object contents are buffers in memory and base64 in the text, so both conversions
 * treat `objects` apart from the other lists, which pass through JSON unchanged.
 */
import type { JsonObject, JsonValue } from '../json';
import type { TableStore } from '../db/transaction';

export interface OtpRecord {
  code: string;
  tokenHash: string;
  sentAt: string;
}

export interface UserRecord {
  id: string;
  email: string;
  passwordHash: string;
  userMetadata: JsonObject;
  appMetadata: JsonObject;
  identityId: string;
  emailConfirmedAt: string | null;
  confirmationSentAt: string | null;
  recoverySentAt: string | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
  /**
   * One slot per purpose, so a user holds at most one confirmation and one recovery record at a
   * time.
   */
  confirmation: OtpRecord | null;
  recovery: OtpRecord | null;
}

export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  amrMethod: string;
}

/**
 * Holds no user id: the owner is found through `sessionId` and then the session's `userId`.
 */
export interface RefreshTokenRecord {
  token: string;
  sessionId: string;
  revoked: boolean;
  createdAt: string;
}

/** A PKCE flow started by signup/recover/resend with a code challenge. */
export interface FlowStateRecord {
  authCode: string;
  userId: string;
  challenge: string;
  method: string;
  kind: 'signup' | 'recovery';
  createdAt: string;
  /** Set when the mail link was followed and the code handed to the app. */
  issuedAt: string | null;
}

export interface StoredObject {
  id: string;
  bucket: string;
  name: string;
  contentType: string;
  cacheControl: string;
  data: Buffer;
  owner: string | null;
  createdAt: string;
  updatedAt: string;
}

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

/** The stored answer of an idempotent procedure call (`p_request_id`). */
export interface RequestResult {
  userId: string | null;
  requestId: string;
  procedure: string;
  params: string;
  /** `undefined` result (void procedure) is stored as absent. */
  result?: JsonValue;
  storedAt: string;
}

export interface State {
  users: UserRecord[];
  sessions: SessionRecord[];
  refreshTokens: RefreshTokenRecord[];
  flowStates: FlowStateRecord[];
  tables: TableStore;
  objects: StoredObject[];
  requestResults: RequestResult[];
  admins: string[];
  settings: JsonObject;
  outbox: Mail[];
}

/**
 * Builds new arrays on each call, so two states never share a list that one of them changes.
 */
export function emptyState(tableNames: Iterable<string>): State {
  const tables: TableStore = {};
  for (const name of tableNames) tables[name] = [];
  return {
    users: [],
    sessions: [],
    refreshTokens: [],
    flowStates: [],
    tables,
    objects: [],
    requestResults: [],
    admins: [],
    settings: {},
    outbox: [],
  };
}

type SerialisedObject = Omit<StoredObject, 'data'> & { data: string };

export function serialiseState(state: State): string {
  const objects: SerialisedObject[] = state.objects.map((o) => ({
    ...o,
    data: o.data.toString('base64'),
  }));
  // `objects` must follow the spread to replace the buffers, which JSON would otherwise write as
  // long arrays of byte numbers.
  return JSON.stringify({ version: 1, ...state, objects });
}

/** Reads a data file's text; tables declared since it was written start empty, unknown ones are kept. */
export function deserialiseState(text: string, tableNames: Iterable<string>): State {
  // The cast checks nothing at run time; text that is not valid JSON throws here.
  const raw = JSON.parse(text) as Omit<State, 'objects'> & { objects: SerialisedObject[] };
  // Later spreads win: lists missing from the text keep their empty default, while `tables` is
  // replaced as a whole rather than merged.
  const state: State = { ...emptyState(tableNames), ...raw, objects: [] };
  // Restores the tables that the replacement dropped: with names a and b and a text holding only
  // a, b becomes an empty list. The names are walked a second time here, so pass an array or a
  // set, not a one-shot generator.
  for (const name of tableNames) state.tables[name] ??= [];
  state.objects = (raw.objects ?? []).map((o) => ({ ...o, data: Buffer.from(o.data, 'base64') }));
  return state;
}
