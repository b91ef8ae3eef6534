-- The check-in record of a signed contract: the tenant saves versions of what they found in the
-- flat (inspected items, meter readings, keys), the landlord confirms or objects to the latest
-- one. Nobody reads or writes the tables directly: the three procedures below answer the
-- caller's whole state and make every change. A head row per contract carries the revision that
-- every save and every decision moves on, and that a write must name as the one it was made on.

-- One row per contract that has a record; locked by every write, after the rental.
create table public.checkin_heads (
  contract_id uuid primary key references public.contracts (id) on delete cascade,
  revision integer not null default 0 check (revision >= 0),
  updated_at timestamptz not null default private.now()
);

-- Each save is a new version; revision numbers the contract's versions from 0.
create table public.checkin_versions (
  id uuid primary key default gen_random_uuid(),
  contract_id uuid not null references public.contracts (id) on delete cascade,
  revision integer not null check (revision >= 0),
  author_id uuid not null references auth.users (id) on delete cascade,
  payload jsonb not null,
  created_at timestamptz not null default private.now(),
  unique (contract_id, revision)
);
create index checkin_versions_author on public.checkin_versions (author_id);

-- The landlord's decision on one version: at most one.
create table public.checkin_reviews (
  version_id uuid primary key references public.checkin_versions (id) on delete cascade,
  decision text not null check (decision in ('CONFIRMED', 'DISPUTED')),
  comment text check (char_length(comment) <= 2000),
  author_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now()
);
create index checkin_reviews_author on public.checkin_reviews (author_id);

alter table public.checkin_heads enable row level security;
alter table public.checkin_versions enable row level security;
alter table public.checkin_reviews enable row level security;
revoke select, insert, update, delete, truncate, references, trigger
  on public.checkin_heads, public.checkin_versions, public.checkin_reviews
  from anon, authenticated;

-- A text of the payload: a JSON string, not blank after trimming when required, at most p_max
-- characters; a missing key or null passes when it is not required.
create function private.checkin_text_ok(p_value jsonb, p_required boolean, p_max integer)
returns boolean
language sql immutable
set search_path = ''
as $$
  select case
    when p_value is null or pg_catalog.jsonb_typeof(p_value) = 'null' then not p_required
    when pg_catalog.jsonb_typeof(p_value) <> 'string' then false
    else char_length(p_value #>> '{}') <= p_max
      and (not p_required or pg_catalog.btrim(p_value #>> '{}') <> '')
  end
$$;

-- Whether the payload is one the app's strict reader reads and the editor's rules allow:
-- exactly the keys "observations", "meters" (lists or null) and "keys" (an object); every
-- element of the lists an object of the known keys with its enumerations' exact texts; names,
-- labels and units filled in; an item not inspected, a meter not read and keys not counted each
-- with a reason; a count of keys a whole number from 0; and within the size caps.
create function private.checkin_payload_valid(p_payload jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  v_list jsonb;
  v_item jsonb;
  v_keys jsonb;
  v_value jsonb;
begin
  if p_payload is null or pg_catalog.jsonb_typeof(p_payload) <> 'object'
     or pg_catalog.octet_length(p_payload::text) > 65536
     or exists (select 1 from pg_catalog.jsonb_object_keys(p_payload) k
                 where k not in ('observations', 'meters', 'keys')) then
    return false;
  end if;

  v_list := coalesce(p_payload -> 'observations', 'null'::jsonb);
  if pg_catalog.jsonb_typeof(v_list) = 'array' then
    if pg_catalog.jsonb_array_length(v_list) > 100 then
      return false;
    end if;
    for v_item in select e from pg_catalog.jsonb_array_elements(v_list) e loop
      if pg_catalog.jsonb_typeof(v_item) <> 'object'
         or exists (select 1 from pg_catalog.jsonb_object_keys(v_item) k
                     where k not in ('category', 'title', 'status', 'description'))
         or coalesce(v_item ->> 'category', '') not in ('ROOM', 'FURNITURE', 'APPLIANCE')
         or pg_catalog.jsonb_typeof(v_item -> 'category') <> 'string'
         or coalesce(v_item ->> 'status', '') not in ('OK', 'HAS_ISSUE', 'NOT_CHECKED')
         or pg_catalog.jsonb_typeof(v_item -> 'status') <> 'string'
         or not private.checkin_text_ok(v_item -> 'title', true, 200)
         or not private.checkin_text_ok(v_item -> 'description',
                                        v_item ->> 'status' = 'NOT_CHECKED', 2000) then
        return false;
      end if;
    end loop;
  elsif pg_catalog.jsonb_typeof(v_list) <> 'null' then
    return false;
  end if;

  v_list := coalesce(p_payload -> 'meters', 'null'::jsonb);
  if pg_catalog.jsonb_typeof(v_list) = 'array' then
    if pg_catalog.jsonb_array_length(v_list) > 30 then
      return false;
    end if;
    for v_item in select e from pg_catalog.jsonb_array_elements(v_list) e loop
      if pg_catalog.jsonb_typeof(v_item) <> 'object' then
        return false;
      end if;
      v_value := coalesce(v_item -> 'value', 'null'::jsonb);
      if exists (select 1 from pg_catalog.jsonb_object_keys(v_item) k
                  where k not in ('type', 'label', 'value', 'unit', 'not_checked_reason'))
         or coalesce(v_item ->> 'type', '') not in
              ('ELECTRICITY', 'COLD_WATER', 'HOT_WATER', 'GAS', 'CUSTOM')
         or pg_catalog.jsonb_typeof(v_item -> 'type') <> 'string'
         or not private.checkin_text_ok(v_item -> 'label', true, 200)
         or not private.checkin_text_ok(v_item -> 'unit', true, 50)
         or pg_catalog.jsonb_typeof(v_value) not in ('number', 'null')
         or (pg_catalog.jsonb_typeof(v_value) = 'number'
             and pg_catalog.abs((v_value #>> '{}')::numeric) >= 1e15)
         or not private.checkin_text_ok(v_item -> 'not_checked_reason',
                                        pg_catalog.jsonb_typeof(v_value) = 'null', 1000) then
        return false;
      end if;
    end loop;
  elsif pg_catalog.jsonb_typeof(v_list) <> 'null' then
    return false;
  end if;

  v_keys := p_payload -> 'keys';
  if v_keys is null or pg_catalog.jsonb_typeof(v_keys) <> 'object'
     or exists (select 1 from pg_catalog.jsonb_object_keys(v_keys) k
                 where k not in ('count', 'not_checked_reason', 'comment')) then
    return false;
  end if;
  v_value := coalesce(v_keys -> 'count', 'null'::jsonb);
  if pg_catalog.jsonb_typeof(v_value) not in ('number', 'null')
     or (pg_catalog.jsonb_typeof(v_value) = 'number'
         and ((v_value #>> '{}')::numeric < 0 or (v_value #>> '{}')::numeric > 1000
              or (v_value #>> '{}')::numeric <> pg_catalog.trunc((v_value #>> '{}')::numeric)))
     or not private.checkin_text_ok(v_keys -> 'not_checked_reason',
                                    pg_catalog.jsonb_typeof(v_value) = 'null', 1000)
     or not private.checkin_text_ok(v_keys -> 'comment', false, 2000) then
    return false;
  end if;
  return true;
end
$$;

-- The caller's side of a contract: 'landlord', 'tenant', or null for anybody else (a closed
-- account, a user the rental no longer names, a contract that does not exist).
create function private.checkin_party(p_contract public.contracts) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when p_contract.id is null then null
    when auth.uid() = p_contract.owner_id
         and private.rental_party(p_contract.rental_id) = 'landlord' then 'landlord'
    when auth.uid() = p_contract.tenant_user_id
         and private.rental_party(p_contract.rental_id) = 'tenant' then 'tenant'
  end
$$;

-- One version as the app reads it, with its decision or null.
create function private.checkin_version_json(p_version public.checkin_versions) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_version.id,
    'revision', p_version.revision,
    'author_id', p_version.author_id,
    'created_at', p_version.created_at,
    'payload', p_version.payload,
    'review', (
      select pg_catalog.jsonb_build_object(
        'decision', r.decision, 'comment', r.comment,
        'author_id', r.author_id, 'created_at', r.created_at)
        from public.checkin_reviews r where r.version_id = p_version.id))
$$;

-- The caller's state of a contract's check-in record: who may do what, the head's revision,
-- the latest version and every version, newest first. Refuses anybody but the two parties.
-- The tenant may save while the contract is signed, the rental is still active and the landlord
-- has not confirmed the latest version; the landlord may decide while the latest version has no
-- decision.
create function private.checkin_state(p_contract_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_contract public.contracts;
  v_rental public.rentals;
  v_party text;
  v_current public.checkin_versions;
  v_decision text;
  v_signed boolean;
begin
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  v_party := private.checkin_party(v_contract);
  if v_party is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  select * into v_rental from public.rentals r where r.id = v_contract.rental_id;
  select * into v_current from public.checkin_versions v
   where v.contract_id = p_contract_id order by v.revision desc limit 1;
  select r.decision into v_decision from public.checkin_reviews r where r.version_id = v_current.id;
  v_signed := v_contract.status = 'signed';
  return pg_catalog.jsonb_build_object(
    'contract_id', v_contract.id,
    'apartment_id', v_rental.apartment_id,
    'can_edit', v_party = 'tenant' and v_signed
      and private.rental_active_on(v_rental, private.today())
      and v_decision is distinct from 'CONFIRMED',
    'can_review', v_party = 'landlord' and v_signed
      and v_current.id is not null and v_decision is null,
    'revision', coalesce(
      (select h.revision from public.checkin_heads h where h.contract_id = p_contract_id), 0),
    'current', case when v_current.id is null then null
                    else private.checkin_version_json(v_current) end,
    'history', coalesce(
      (select pg_catalog.jsonb_agg(private.checkin_version_json(v) order by v.revision desc)
         from public.checkin_versions v where v.contract_id = p_contract_id),
      '[]'::jsonb));
end
$$;

-- Locks the rental of a contract (its apartment first), then the contract's head row, made
-- when missing; answers the contract as it is under the locks (all fields null when there is
-- no such contract).
create function private.lock_checkin(p_contract_id uuid) returns public.contracts
language plpgsql security definer
set search_path = ''
as $$
declare
  v_contract public.contracts;
begin
  -- A contract never moves to another rental, so its rental is found by a plain read.
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  if v_contract.id is null then
    return v_contract;
  end if;
  perform private.lock_rental(v_contract.rental_id);
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  insert into public.checkin_heads (contract_id) values (p_contract_id)
  on conflict (contract_id) do nothing;
  perform 1 from public.checkin_heads h where h.contract_id = p_contract_id for update;
  return v_contract;
end
$$;

create function public.get_contract_checkin(p_contract_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_active_caller();
  return private.checkin_state(p_contract_id);
end
$$;

-- Saves a new version of the record made on the state of revision p_expected_revision;
-- answers the caller's fresh state. Repeat-safe by p_request_id: a repeat of a call that
-- committed answers the current state and saves nothing.
create function public.save_contract_checkin(
  p_contract_id uuid, p_expected_revision integer, p_payload jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_contract public.contracts;
  v_rental public.rentals;
  v_revision integer;
  v_decision text;
  v_id uuid;
begin
  if private.request_begin(
       'save_contract_checkin', p_request_id,
       pg_catalog.jsonb_build_object('p_contract_id', p_contract_id,
                                     'p_expected_revision', p_expected_revision,
                                     'p_payload', p_payload)) is not null then
    return private.checkin_state(p_contract_id);
  end if;
  v_contract := private.lock_checkin(p_contract_id);
  if private.checkin_party(v_contract) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_contract.status <> 'signed' then
    raise exception 'contract_not_signed' using errcode = 'P0001';
  end if;
  select * into v_rental from public.rentals r where r.id = v_contract.rental_id;
  -- The decision on the latest version: once the landlord confirmed it, the record is final.
  select r.decision into v_decision
    from public.checkin_reviews r
   where r.version_id = (select v.id from public.checkin_versions v
                          where v.contract_id = p_contract_id
                          order by v.revision desc limit 1);
  if private.checkin_party(v_contract) <> 'tenant'
     or not private.rental_active_on(v_rental, private.today())
     or v_decision is not distinct from 'CONFIRMED' then
    raise exception 'checkin_read_only' using errcode = 'P0001';
  end if;
  select h.revision into v_revision from public.checkin_heads h where h.contract_id = p_contract_id;
  if p_expected_revision is distinct from v_revision then
    raise exception 'checkin_revision_conflict' using errcode = 'P0001';
  end if;
  if not private.checkin_payload_valid(p_payload) then
    raise exception 'invalid_checkin_payload' using errcode = 'P0001';
  end if;
  insert into public.checkin_versions (contract_id, revision, author_id, payload)
  values (p_contract_id,
          (select pg_catalog.count(*) from public.checkin_versions v
            where v.contract_id = p_contract_id),
          v_user, p_payload)
  returning id into v_id;
  update public.checkin_heads h set revision = h.revision + 1, updated_at = private.now()
   where h.contract_id = p_contract_id;
  perform private.request_finish('save_contract_checkin', p_request_id, pg_catalog.to_jsonb(v_id));
  return private.checkin_state(p_contract_id);
end
$$;

-- Records the landlord's decision on the latest version, made on the state of revision
-- p_expected_revision; answers the caller's fresh state. Repeat-safe like the save.
create function public.review_contract_checkin(
  p_contract_id uuid, p_expected_revision integer, p_decision text, p_comment text,
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_contract public.contracts;
  v_current public.checkin_versions;
  v_revision integer;
begin
  if private.request_begin(
       'review_contract_checkin', p_request_id,
       pg_catalog.jsonb_build_object('p_contract_id', p_contract_id,
                                     'p_expected_revision', p_expected_revision,
                                     'p_decision', p_decision, 'p_comment', p_comment))
     is not null then
    return private.checkin_state(p_contract_id);
  end if;
  v_contract := private.lock_checkin(p_contract_id);
  if private.checkin_party(v_contract) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_contract.status <> 'signed' then
    raise exception 'contract_not_signed' using errcode = 'P0001';
  end if;
  select * into v_current from public.checkin_versions v
   where v.contract_id = p_contract_id order by v.revision desc limit 1;
  if private.checkin_party(v_contract) <> 'landlord' or v_current.id is null then
    raise exception 'checkin_read_only' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.checkin_reviews r where r.version_id = v_current.id) then
    raise exception 'checkin_already_reviewed' using errcode = 'P0001';
  end if;
  select h.revision into v_revision from public.checkin_heads h where h.contract_id = p_contract_id;
  if p_expected_revision is distinct from v_revision then
    raise exception 'checkin_revision_conflict' using errcode = 'P0001';
  end if;
  if p_decision is null or p_decision not in ('CONFIRMED', 'DISPUTED')
     or char_length(p_comment) > 2000 then
    raise exception 'invalid_checkin_payload' using errcode = 'P0001';
  end if;
  insert into public.checkin_reviews (version_id, decision, comment, author_id)
  values (v_current.id, p_decision, nullif(pg_catalog.btrim(p_comment), ''), v_user);
  update public.checkin_heads h set revision = h.revision + 1, updated_at = private.now()
   where h.contract_id = p_contract_id;
  perform private.request_finish('review_contract_checkin', p_request_id,
                                 pg_catalog.to_jsonb(v_current.id));
  return private.checkin_state(p_contract_id);
end
$$;

revoke execute on function private.checkin_text_ok(jsonb, boolean, integer),
  private.checkin_payload_valid(jsonb),
  private.checkin_party(public.contracts),
  private.checkin_version_json(public.checkin_versions),
  private.checkin_state(uuid),
  private.lock_checkin(uuid),
  public.get_contract_checkin(uuid),
  public.save_contract_checkin(uuid, integer, jsonb, text),
  public.review_contract_checkin(uuid, integer, text, text, text)
  from public, anon;
grant execute on function public.get_contract_checkin(uuid),
  public.save_contract_checkin(uuid, integer, jsonb, text),
  public.review_contract_checkin(uuid, integer, text, text, text)
  to authenticated, service_role;
