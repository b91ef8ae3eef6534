-- Helpers that policies and procedures share. Schema private is not exposed over the REST API;
-- its functions are executable only where granted below.
--
-- The lock order every procedure of these migrations follows. A procedure that changes a
-- rental's terms, status, contract, money or dates, or the days of an apartment's calendar,
-- takes its row locks in this order, all of them before it checks anything:
--   1. the apartment (the calendar of an apartment changes one write at a time);
--   2. the rental;
--   3. the rest: the rental's contract editions, extensions, charges, invites, or the
--      apartment's owner blocks.
-- A procedure that is given a contract, an extension or a block first reads it plainly to find
-- its rental or apartment, takes the locks in the order above (private.lock_rental locks the
-- apartment and then the rental of a rental id) and reads the row again under them. So two
-- writes of one rental or one calendar run one after the other, each sees what the one before
-- committed, and no two of them wait for each other in a circle. Only the caller's account and
-- the repeat-safe request id (private.request_begin) come before the locks.
create schema private;
grant usage on schema private to anon, authenticated, service_role;

-- The one clock of the database's SQL: plain now() here; the local stand-in shifts it for tests.
create function private.now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select pg_catalog.now()
$$;

-- The authoritative account status. Users cannot write it (it is not exposed, and nothing but
-- the operator's procedure changes it); the user metadata "status" the app shows is a copy
-- that users may change about themselves, so nothing decides by it. No row means active.
create table private.account_status (
  user_id uuid primary key references auth.users (id) on delete cascade,
  status text not null check (status in ('active', 'archived')),
  changed_at timestamptz not null default private.now()
);
alter table private.account_status enable row level security;

-- True for a signed-in caller whose account is not closed. Every policy for signed-in users
-- includes it.
create function private.caller_is_active() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select auth.uid() is not null
    and not exists (
      select 1 from private.account_status s
      where s.user_id = auth.uid() and s.status = 'archived'
    )
$$;

-- The signed-in caller's id; refuses a signed-out caller and a closed account.
create function private.require_active_caller() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if exists (
    select 1 from private.account_status s where s.user_id = v_user and s.status = 'archived'
  ) then
    raise exception 'account_archived' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- Refuses a closed account when the caller is signed in; a signed-out caller passes.
create function private.refuse_archived_caller() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and not private.caller_is_active() then
    raise exception 'account_archived' using errcode = '42501';
  end if;
end
$$;

-- The operator's way to close an account: the authoritative status, and the metadata copy the
-- app reads to show the closed-account screen.
create function private.close_account(p_user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update auth.users
     set raw_user_meta_data = raw_user_meta_data || '{"status": "archived"}'::jsonb,
         updated_at = private.now()
   where id = p_user_id;
  if not found then
    raise exception 'user_not_found' using errcode = 'P0001';
  end if;
  insert into private.account_status (user_id, status, changed_at)
  values (p_user_id, 'archived', private.now())
  on conflict (user_id) do update set status = 'archived', changed_at = private.now();
end
$$;

-- The caller's network address as the hosted edge reports it to the REST service
-- (`cf-connecting-ip`, which the edge overwrites whatever the client sent; a client-sent
-- x-forwarded-for is never trusted). Callers without one (a direct database session) share the
-- address 'unknown', so a limit counted by address still holds for them as one.
create function private.client_address() returns text
language sql stable
set search_path = ''
as $$
  select coalesce(
    nullif(
      pg_catalog.left(
        pg_catalog.btrim(
          (nullif(pg_catalog.current_setting('request.headers', true), '')::jsonb)
            ->> 'cf-connecting-ip'
        ),
        64
      ),
      ''
    ),
    'unknown'
  )
$$;

-- Outcomes of repeat-safe calls, one per (caller, procedure, request id). A call claims its key
-- when it starts, so a second call with the same key waits for the first one's transaction and
-- then answers the first outcome; a refusal rolls the claim back and the repeat runs again.
-- Only signed-in callers have outcomes kept: signed-out callers have no id of their own, and one
-- key shared by all of them would hand one caller's outcome to another. Kept for 30 days
-- (private.purge_request_outcomes).
create table private.request_outcomes (
  caller uuid not null,
  procedure text not null,
  request_id text not null check (char_length(request_id) between 1 and 200),
  args_hash text not null,
  outcome jsonb,
  created_at timestamptz not null default private.now(),
  primary key (caller, procedure, request_id)
);
alter table private.request_outcomes enable row level security;
create index request_outcomes_created_at on private.request_outcomes (created_at);

-- Called first by a repeat-safe procedure with its own name, the request id and the other
-- arguments as one JSON object. Null: this call is the first and goes on (and ends with
-- private.request_finish). Otherwise the stored outcome of the first call, to be answered as is;
-- other arguments with the same request id are refused with request_id_conflict. A call without
-- a request id, or from a signed-out caller, is not repeat-safe and always goes on.
create function private.request_begin(p_procedure text, p_request_id text, p_args jsonb)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
  v_hash text := pg_catalog.encode(
    pg_catalog.sha256(pg_catalog.convert_to(coalesce(p_args, 'null'::jsonb)::text, 'UTF8')), 'hex');
  v_stored private.request_outcomes%rowtype;
begin
  if p_request_id is null or v_caller is null then
    return null;
  end if;
  insert into private.request_outcomes (caller, procedure, request_id, args_hash)
  values (v_caller, p_procedure, p_request_id, v_hash)
  on conflict (caller, procedure, request_id) do nothing;
  if found then
    return null;
  end if;
  select * into v_stored
    from private.request_outcomes o
   where o.caller = v_caller and o.procedure = p_procedure and o.request_id = p_request_id;
  if v_stored.args_hash <> v_hash then
    raise exception 'request_id_conflict' using errcode = 'P0001';
  end if;
  return coalesce(v_stored.outcome, 'null'::jsonb);
end
$$;

-- Called last by a repeat-safe procedure: stores its outcome (JSON null for none) in the same
-- transaction and hands it back; a signed-out caller's is not stored.
create function private.request_finish(p_procedure text, p_request_id text, p_outcome jsonb)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_request_id is not null and auth.uid() is not null then
    update private.request_outcomes o
       set outcome = coalesce(p_outcome, 'null'::jsonb)
     where o.caller = auth.uid()
       and o.procedure = p_procedure
       and o.request_id = p_request_id;
  end if;
  return p_outcome;
end
$$;

-- Forgets outcomes older than 30 days, by which time no client repeats a call; answers how many.
-- Run daily by the job runner (private.scheduled_jobs).
create function private.purge_request_outcomes() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_purged integer;
begin
  delete from private.request_outcomes o where o.created_at < private.now() - interval '30 days';
  get diagnostics v_purged = row_count;
  return v_purged;
end
$$;

revoke execute on all functions in schema private from public;
grant execute on function private.now(), private.client_address()
  to anon, authenticated, service_role;
grant execute on function private.caller_is_active() to authenticated, service_role;
grant execute on function private.require_active_caller(), private.refuse_archived_caller(),
  private.request_begin(text, text, jsonb), private.request_finish(text, text, jsonb)
  to authenticated, service_role;
grant execute on function private.close_account(uuid) to service_role;
