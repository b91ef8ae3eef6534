import { randomUUID } from 'node:crypto';
import type { JsonObject, JsonValue } from '../json';
import type { Sql } from '../db/database';

/** A row of auth.users as the auth service reads it; timestamps as ISO text with microseconds. */
export interface UserRow {
  id: string;
  email: string;
  user_metadata: JsonObject;
  app_metadata: JsonObject;
  identity_id: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  confirmation_token: string | null;
  recovery_token: string | null;
}

const USER_COLUMNS = `u.id::text as id, u.email, u.raw_user_meta_data as user_metadata,
  u.raw_app_meta_data as app_metadata,
  (select i.id::text from auth.identities i where i.user_id = u.id and i.provider = 'email') as identity_id,
  standin.iso(u.email_confirmed_at) as email_confirmed_at,
  standin.iso(u.confirmation_sent_at) as confirmation_sent_at,
  standin.iso(u.recovery_sent_at) as recovery_sent_at,
  standin.iso(u.last_sign_in_at) as last_sign_in_at,
  standin.iso(u.created_at) as created_at, standin.iso(u.updated_at) as updated_at,
  u.confirmation_token, u.recovery_token`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// GoTrue's check: something@something.tld, no spaces, at most 255 characters.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL.test(email);
}

export async function userById(sql: Sql, id: string): Promise<UserRow | undefined> {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.id::text = $1`,
    [id],
  );
  return rows[0];
}

export async function userByEmail(sql: Sql, email: string): Promise<UserRow | undefined> {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.email = $1`,
    [normaliseEmail(email)],
  );
  return rows[0];
}

export async function allUsers(sql: Sql): Promise<UserRow[]> {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u order by u.created_at, u.email`,
  );
  return rows;
}

/** Whether the password is the user's (bcrypt, compared in the database). */
export async function passwordMatches(
  sql: Sql,
  userId: string,
  password: string,
): Promise<boolean> {
  const { rows } = await sql.query<{ ok: boolean }>(
    `select coalesce(encrypted_password = extensions.crypt($2, encrypted_password), false) as ok
       from auth.users where id::text = $1`,
    [userId, password],
  );
  return rows[0]?.ok === true;
}

export async function setPassword(
  sql: Sql,
  userId: string,
  password: string,
  now: string,
): Promise<void> {
  await sql.query(
    `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf')),
       updated_at = $3 where id::text = $1`,
    [userId, password, now],
  );
}

export interface NewUser {
  email: string;
  password: string;
  metadata?: JsonObject;
  confirmed?: boolean;
  id?: string;
}

/** A user and its e-mail identity, as GoTrue creates them. */
export async function insertUser(sql: Sql, input: NewUser, now: string): Promise<UserRow> {
  const id = input.id ?? randomUUID();
  const email = normaliseEmail(input.email);
  await sql.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, extensions.crypt($3, extensions.gen_salt('bf')),
       case when $4 then $5::timestamptz end, $6::jsonb,
       '{"provider":"email","providers":["email"]}'::jsonb, $5, $5)`,
    [
      id,
      email,
      input.password,
      input.confirmed === true,
      now,
      JSON.stringify(input.metadata ?? {}),
    ],
  );
  await sql.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $4, $2::jsonb, 'email', $3, $3)`,
    [id, JSON.stringify({ sub: id, email, email_verified: false, phone_verified: false }), now, id],
  );
  const user = await userById(sql, id);
  if (!user) throw new Error(`user ${id} vanished`);
  return user;
}

/** Merges metadata key by key in SQL; a null value removes the key. */
export async function mergeUserMetadata(
  sql: Sql,
  userId: string,
  changes: JsonObject,
  now: string,
): Promise<void> {
  await sql.query(
    `update auth.users
        set raw_user_meta_data =
              (raw_user_meta_data - array(select key from jsonb_each($2::jsonb) where value = 'null'::jsonb))
              || (select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
                    from jsonb_each($2::jsonb) where value <> 'null'::jsonb),
            updated_at = $3
      where id::text = $1`,
    [userId, JSON.stringify(changes), now],
  );
}

/** The user object as GoTrue renders it. */
export function userJson(user: UserRow): JsonObject {
  const optional: Record<string, JsonValue> = {};
  if (user.email_confirmed_at) {
    optional.email_confirmed_at = user.email_confirmed_at;
    optional.confirmed_at = user.email_confirmed_at;
  }
  if (user.confirmation_sent_at) optional.confirmation_sent_at = user.confirmation_sent_at;
  if (user.recovery_sent_at) optional.recovery_sent_at = user.recovery_sent_at;
  if (user.last_sign_in_at) optional.last_sign_in_at = user.last_sign_in_at;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    ...optional,
    phone: '',
    app_metadata: structuredClone(user.app_metadata),
    user_metadata: structuredClone(user.user_metadata),
    identities: [
      {
        identity_id: user.identity_id ?? user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email: user.email,
          email_verified: user.email_confirmed_at !== null,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: user.last_sign_in_at ?? user.created_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/** What GoTrue answers a sign-up for an already confirmed address when confirmation is on. */
export function obfuscatedUserJson(email: string, metadata: JsonObject, now: string): JsonObject {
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
