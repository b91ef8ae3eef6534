import { randomUUID } from 'node:crypto';
import type { JsonObject, JsonValue } from '../json';
import { formatTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { State, UserRecord } from '../core/state';
import { hashPassword } from './passwords';

export interface NewUser {
  email: string;
  password: string;
  metadata?: JsonObject;
  confirmed?: boolean;
  id?: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(state: State, email: string): UserRecord | undefined {
  const wanted = normaliseEmail(email);
  return state.users.find((u) => u.email === wanted);
}

export function createUserRecord(backend: Backend, input: NewUser): UserRecord {
  const now = formatTimestamp(backend.clock.now());
  const user: UserRecord = {
    id: input.id ?? randomUUID(),
    email: normaliseEmail(input.email),
    passwordHash: hashPassword(input.password),
    userMetadata: structuredClone(input.metadata ?? {}),
    appMetadata: { provider: 'email', providers: ['email'] },
    identityId: randomUUID(),
    emailConfirmedAt: input.confirmed ? now : null,
    confirmationSentAt: null,
    recoverySentAt: null,
    lastSignInAt: null,
    createdAt: now,
    updatedAt: now,
    confirmation: null,
    recovery: null,
  };
  backend.state.users.push(user);
  backend.changed();
  return user;
}

/** An account closed by the operator: metadata status "archived". */
export function isArchived(user: UserRecord | undefined): boolean {
  return user?.userMetadata.status === 'archived';
}

/** Merges key by key; a null value removes the key. */
export function mergeMetadata(target: JsonObject, changes: JsonObject): JsonObject {
  const merged: JsonObject = { ...target };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = structuredClone(value);
  }
  return merged;
}

/** The user object as GoTrue renders it. */
export function userJson(user: UserRecord): JsonObject {
  const optional: Record<string, JsonValue> = {};
  if (user.emailConfirmedAt) {
    optional.email_confirmed_at = user.emailConfirmedAt;
    optional.confirmed_at = user.emailConfirmedAt;
  }
  if (user.confirmationSentAt) optional.confirmation_sent_at = user.confirmationSentAt;
  if (user.recoverySentAt) optional.recovery_sent_at = user.recoverySentAt;
  if (user.lastSignInAt) optional.last_sign_in_at = user.lastSignInAt;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    ...optional,
    phone: '',
    app_metadata: structuredClone(user.appMetadata),
    user_metadata: structuredClone(user.userMetadata),
    identities: [
      {
        identity_id: user.identityId,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email: user.email,
          email_verified: user.emailConfirmedAt !== null,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: user.lastSignInAt ?? user.createdAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

/** What GoTrue answers a sign-up for an already confirmed address when confirmation is on. */
export function obfuscatedUserJson(
  backend: Backend,
  email: string,
  metadata: JsonObject,
): JsonObject {
  const now = formatTimestamp(backend.clock.now());
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normaliseEmail(email),
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
