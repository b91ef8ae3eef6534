-- The stand-in's own auth service keeps its state where the hosted one keeps it: sessions,
-- refresh tokens, identities and PKCE flows in the auth schema (one-time codes are the token
-- hashes in auth.users), and the mail it would have sent in an outbox of its own. Nothing here is
-- granted to the request roles: only the service itself (the superuser) reads or writes it.
create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  -- Set when the session was ended by reuse of a spent refresh token.
  not_after timestamptz,
  aal text not null default 'aal1',
  amr_method text not null
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) not null unique,
  user_id varchar(255) not null,
  revoked boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  -- The token this one replaced; null for the first token of a session.
  parent varchar(255),
  session_id uuid not null references auth.sessions (id) on delete cascade
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_code text not null unique,
  code_challenge_method text not null,
  code_challenge text not null,
  -- 'signup' or 'recovery'
  authentication_method text not null,
  created_at timestamptz not null,
  auth_code_issued_at timestamptz,
  unique (user_id, authentication_method)
);

alter table auth.identities owner to supabase_auth_admin;
alter table auth.sessions owner to supabase_auth_admin;
alter table auth.refresh_tokens owner to supabase_auth_admin;
alter table auth.flow_state owner to supabase_auth_admin;

create schema if not exists standin;
revoke all on schema standin from public;

-- Mail the auth service sent, in order; read through the control API.
create table if not exists standin.outbox (
  seq bigserial primary key,
  id uuid not null unique,
  to_address text not null,
  kind text not null check (kind in ('signup', 'recovery')),
  code text not null,
  link text,
  subject text not null,
  body text not null,
  sent_at timestamptz not null
);
create index if not exists outbox_to_address_idx on standin.outbox (to_address);

-- Timestamps as the auth and storage services render them: UTC, microseconds, "Z".
create or replace function standin.iso(t timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- Request transactions of the storage routes render their timestamps with it too.
grant usage on schema standin to anon, authenticated, service_role;
grant execute on function standin.iso(timestamptz) to anon, authenticated, service_role;
