-- Invite codes: the landlord issues a four-digit code for a rental without a tenant; the tenant
-- types it, sees what rental it points to and joins it. A code works for 7 days, until the
-- landlord replaces it, or while its rental is active and its landlord's account open.
--
-- Four digits are easy to guess, so the database stops guessing at three levels, counted over
-- preview_invite and accept_invite_v2 together. A code that does not work (never issued,
-- replaced, used, expired, its rental no longer active, its landlord closed) is answered
-- invite_not_found, whatever became of it, and counts as one failed attempt: of the account, of
-- the caller's address (an IPv6 address by its /64 network) and of the platform. Past a limit both
-- procedures answer too_many_attempts and tell nothing about any code, a right one included,
-- until the oldest counted attempt has left the window. Issuing is capped too, so that nobody
-- hoards the code space: per landlord the codes pending at once and the codes made within an hour,
-- and for the platform the codes pending at once. The numbers are rows of public.app_settings
-- (private.invite_limit gives the defaults); README.md has their arithmetic.

create table public.invites (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  rental_id uuid not null references public.rentals (id) on delete restrict,
  code text not null check (code ~ '^[0-9]{4}$'),
  contact text check (char_length(contact) <= 500),
  -- pending: works until expires_at; accepted: used by accepted_by; revoked: replaced by a newer
  -- code or the rental was cancelled; expired: its time ran out.
  status text not null default 'pending'
    check (status in ('pending', 'accepted', 'revoked', 'expired')),
  accepted_by uuid references auth.users (id) on delete set null,
  accepted_at timestamptz,
  expires_at timestamptz,
  created_at timestamptz not null default private.now()
);
-- A code points to one rental while it is pending.
create unique index invites_pending_code on public.invites (code) where status = 'pending';
-- And a rental has one pending code at a time: a new one replaces the old.
create unique index invites_pending_rental on public.invites (rental_id) where status = 'pending';
create index invites_rental_created on public.invites (rental_id, created_at desc);
create index invites_owner_created on public.invites (owner_id, created_at desc);

-- Only the rental's landlord reads its invites (a readable table would give away every code);
-- nobody writes them but the procedures.
alter table public.invites enable row level security;
create policy invites_select_owner on public.invites
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
revoke insert, update, delete, truncate, references, trigger on public.invites
  from anon, authenticated;

-- The limits' numbers; operators change them in public.app_settings, a missing or malformed row
-- counts as its default.
insert into public.app_settings (name, value) values
  ('invite_failures_per_account_hour', '10'),
  ('invite_failures_per_address_hour', '20'),
  ('invite_failures_platform_hour', '30'),
  ('invite_failures_platform_day', '100'),
  ('invites_pending_per_landlord', '20'),
  ('invites_issued_per_landlord_hour', '10'),
  ('invites_pending_platform', '2000');

create function private.invite_limit(p_name text) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select case when pg_catalog.jsonb_typeof(s.value) = 'number'
                  and s.value::numeric between 0 and 1000000000
                 then pg_catalog.floor(s.value::numeric)::integer end
       from public.app_settings s where s.name = p_name),
    case p_name
      when 'invite_failures_per_account_hour' then 10
      when 'invite_failures_per_address_hour' then 20
      when 'invite_failures_platform_hour' then 30
      when 'invite_failures_platform_day' then 100
      when 'invites_pending_per_landlord' then 20
      when 'invites_issued_per_landlord_hour' then 10
      when 'invites_pending_platform' then 2000
    end
  )
$$;

-- The caller's address as the attempt limit counts it: an IPv6 address by its /64 network (one
-- subscriber's line holds the whole network), anything else as the edge reported it.
create function private.invite_address() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_address text := private.client_address();
  v_inet inet;
begin
  begin
    v_inet := v_address::inet;
  exception when invalid_text_representation then
    return v_address;
  end;
  if pg_catalog.family(v_inet) = 6 then
    return pg_catalog.network(pg_catalog.set_masklen(v_inet, 64))::text;
  end if;
  return pg_catalog.host(v_inet);
end
$$;

-- Codes tried that did not work, for the attempt limits. Kept for a day (the platform's longest
-- window); an account's rows stay counted for the platform after the account is gone.
create table private.invite_attempts (
  user_id uuid references auth.users (id) on delete set null,
  address text not null,
  attempted_at timestamptz not null default private.now()
);
create index invite_attempts_user_time on private.invite_attempts (user_id, attempted_at);
create index invite_attempts_address_time on private.invite_attempts (address, attempted_at);
create index invite_attempts_time on private.invite_attempts (attempted_at);
alter table private.invite_attempts enable row level security;

-- One lock for every count of attempts, so that calls made at once, by one account or by many,
-- are counted one after another. Taken after the rows a procedure locks (apartment, rental), as
-- the rest of the lock order.
create function private.lock_invite_attempts() returns void
language sql
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('invite_attempts', 0))
$$;

-- Whether the caller, its address or the platform has used up its attempts.
create function private.invite_attempts_exhausted(p_user uuid, p_address text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select (select pg_catalog.count(*) from private.invite_attempts a
           where a.user_id = p_user and a.attempted_at > private.now() - interval '1 hour')
           >= private.invite_limit('invite_failures_per_account_hour')
      or (select pg_catalog.count(*) from private.invite_attempts a
           where a.address = p_address and a.attempted_at > private.now() - interval '1 hour')
           >= private.invite_limit('invite_failures_per_address_hour')
      or (select pg_catalog.count(*) from private.invite_attempts a
           where a.attempted_at > private.now() - interval '1 hour')
           >= private.invite_limit('invite_failures_platform_hour')
      or (select pg_catalog.count(*) from private.invite_attempts a
           where a.attempted_at > private.now() - interval '1 day')
           >= private.invite_limit('invite_failures_platform_day')
$$;

-- Counts one code that did not work (the answer is no exception, so it stays counted).
create function private.count_invite_failure(p_user uuid, p_address text) returns void
language sql security definer
set search_path = ''
as $$
  delete from private.invite_attempts a where a.attempted_at <= private.now() - interval '1 day';
  insert into private.invite_attempts (user_id, address) values (p_user, p_address);
$$;

-- Whether a pending invite works now: not expired, its rental active today and its landlord's
-- account open. One that does not is answered as if it had never been issued.
create function private.invite_works(p_invite public.invites, p_rental public.rentals)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_invite.status = 'pending'
    and (p_invite.expires_at is null or p_invite.expires_at > private.now())
    and private.rental_active_on(p_rental, private.today())
    and not exists (
      select 1 from private.account_status s
       where s.user_id = p_rental.owner_id and s.status = 'archived'
    )
$$;

-- Why a working invite's rental cannot be joined by the caller, or null.
create function private.invite_refusal(p_user uuid, p_rental public.rentals) returns text
language sql stable
set search_path = ''
as $$
  select case
    when p_rental.owner_id = p_user then 'invite_owner_not_allowed'
    when p_rental.tenant_user_id is not null then 'rental_tenant_already_linked'
  end
$$;

-- A new code for one of the caller's active rentals without a tenant; an older pending code of
-- the rental stops working at once. Answers the new invites row. Refused past the caps:
-- too_many_pending_invites (the landlord's codes pending at once), too_many_new_invites (the
-- landlord's codes made within the hour, renewals included), invite_code_unavailable (the
-- platform's pending codes, or no free code drawn).
create function public.create_invite(p_rental_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_rental public.rentals;
  v_invite public.invites;
  v_code text;
  v_bytes bytea;
begin
  v_rental := private.lock_rental(p_rental_id);
  -- Issuing is counted one call after another, for the landlord's and the platform's caps.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('invites_issue', 0));
  if v_rental.id is null or v_rental.owner_id <> v_user then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  if v_rental.tenant_user_id is not null then
    raise exception 'rental_tenant_already_linked' using errcode = 'P0001';
  end if;
  if not private.rental_active_on(v_rental, private.today()) then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;

  -- Codes whose time ran out are free for other rentals.
  update public.invites i set status = 'expired'
   where i.status = 'pending' and i.expires_at <= private.now();
  if (select pg_catalog.count(*) from public.invites i
       where i.owner_id = v_user and i.created_at > private.now() - interval '1 hour')
     >= private.invite_limit('invites_issued_per_landlord_hour') then
    raise exception 'too_many_new_invites' using errcode = 'P0001';
  end if;
  -- The rental's own pending code is replaced, so it does not count against the caps.
  if (select pg_catalog.count(*) from public.invites i
       where i.owner_id = v_user and i.status = 'pending' and i.rental_id <> v_rental.id)
     >= private.invite_limit('invites_pending_per_landlord') then
    raise exception 'too_many_pending_invites' using errcode = 'P0001';
  end if;
  if (select pg_catalog.count(*) from public.invites i
       where i.status = 'pending' and i.rental_id <> v_rental.id)
     >= private.invite_limit('invites_pending_platform') then
    raise exception 'invite_code_unavailable' using errcode = 'P0001';
  end if;

  update public.invites i set status = 'revoked'
   where i.rental_id = v_rental.id and i.status = 'pending';
  for attempt in 1..50 loop
    v_bytes := extensions.gen_random_bytes(4);
    v_code := pg_catalog.lpad(
      ((pg_catalog.get_byte(v_bytes, 0)::bigint * 16777216 + pg_catalog.get_byte(v_bytes, 1) * 65536
        + pg_catalog.get_byte(v_bytes, 2) * 256 + pg_catalog.get_byte(v_bytes, 3)) % 10000)::text,
      4, '0');
    begin
      insert into public.invites (owner_id, rental_id, code, expires_at)
      values (v_user, v_rental.id, v_code, private.now() + interval '7 days')
      returning * into v_invite;
      return pg_catalog.to_jsonb(v_invite);
    exception when unique_violation then
      -- The code is pending for another rental: draw again.
      null;
    end;
  end loop;
  raise exception 'invite_code_unavailable' using errcode = 'P0001';
end
$$;

-- What rental a code points to, for the tenant to check before joining: the address without the
-- flat, the landlord's name, the type, the dates and the amount. Answers {ok: true, ...} or
-- {ok: false, error}. It locks no row: only the attempts are counted under their lock.
create function public.preview_invite(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_address text := private.invite_address();
  v_invite public.invites;
  v_rental public.rentals;
  v_refusal text;
begin
  perform private.lock_invite_attempts();
  if private.invite_attempts_exhausted(v_user, v_address) then
    return pg_catalog.jsonb_build_object('ok', false, 'error', 'too_many_attempts');
  end if;
  select * into v_invite
    from public.invites i
   where i.code = pg_catalog.btrim(p_code) and i.status = 'pending';
  select * into v_rental from public.rentals r where r.id = v_invite.rental_id;
  if v_invite.id is null or not private.invite_works(v_invite, v_rental) then
    perform private.count_invite_failure(v_user, v_address);
    return pg_catalog.jsonb_build_object('ok', false, 'error', 'invite_not_found');
  end if;
  v_refusal := private.invite_refusal(v_user, v_rental);
  if v_refusal is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  return pg_catalog.jsonb_build_object(
    'ok', true,
    'address', (select private.address_without_flat(a.address) from public.apartments a
                 where a.id = v_rental.apartment_id),
    'owner_name', (select nullif(pg_catalog.btrim(d.full_name), '') from public.party_details d
                    where d.user_id = v_rental.owner_id),
    'rental_type', v_rental.type,
    'start_date', v_rental.start_date,
    'end_date', v_rental.end_date,
    'amount', case v_rental.type when 'daily' then v_rental.price else v_rental.monthly_amount end
  );
end
$$;

-- The caller joins the rental the code points to as its tenant. Answers {ok: true, rental_id} or
-- {ok: false, error}. The tenant's repeat of a joining whose answer was lost (the code the caller
-- already accepted for a rental it is still linked to) answers that rental again: it is neither a
-- refusal nor a guessing attempt, and it is answered before the attempt limit is looked at.
-- Locks: the apartment and the rental (private.lock_rental), then the attempts and the invite,
-- before any check; only the repeat and a caller already past the limit are answered before them,
-- so that a caller past the limit makes nothing depend on the code typed.
create function public.accept_invite_v2(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_address text := private.invite_address();
  v_code text := pg_catalog.btrim(p_code);
  v_joined uuid;
  v_rental_id uuid;
  v_rental public.rentals;
  v_invite public.invites;
  v_refusal text;
begin
  select i.rental_id into v_joined
    from public.invites i
    join public.rentals r on r.id = i.rental_id
   where i.code = v_code
     and i.status = 'accepted'
     and i.accepted_by = v_user
     and r.tenant_user_id = v_user
   order by i.accepted_at desc nulls last
   limit 1;
  if v_joined is not null then
    return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_joined);
  end if;
  -- A caller past the limit is answered before anything looks at the code.
  if private.invite_attempts_exhausted(v_user, v_address) then
    return pg_catalog.jsonb_build_object('ok', false, 'error', 'too_many_attempts');
  end if;

  -- The rental the code points to is found by a plain read and read again under the locks.
  select i.rental_id into v_rental_id
    from public.invites i
   where i.code = v_code and i.status = 'pending';
  v_rental := private.lock_rental(v_rental_id);
  perform private.lock_invite_attempts();
  select * into v_invite
    from public.invites i
   where i.code = v_code and i.status = 'pending' and i.rental_id = v_rental_id
     for update;

  if private.invite_attempts_exhausted(v_user, v_address) then
    return pg_catalog.jsonb_build_object('ok', false, 'error', 'too_many_attempts');
  end if;
  if v_invite.id is null or not private.invite_works(v_invite, v_rental) then
    perform private.count_invite_failure(v_user, v_address);
    return pg_catalog.jsonb_build_object('ok', false, 'error', 'invite_not_found');
  end if;
  v_refusal := private.invite_refusal(v_user, v_rental);
  if v_refusal is null and exists (
    select 1 from public.contracts c where c.rental_id = v_rental.id and c.status = 'signed'
  ) then
    v_refusal := 'invite_contract_requires_review';
  end if;
  if v_refusal is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  update public.rentals r set tenant_user_id = v_user where r.id = v_rental.id;
  update public.invites i
     set status = 'accepted', accepted_by = v_user, accepted_at = private.now()
   where i.id = v_invite.id;
  return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_rental.id);
end
$$;

-- An address without its flat, so that a code told to the wrong person does not say where
-- someone lives: drops a part that names the flat, the room or the premises ("кв. 45",
-- "кв-ра 15", "квартира 3", "пом. 41", "комната 3", "flat 41") and a flat written after the
-- house number with a hyphen ("12-34", "10/2-41"). The patterns are matched on a copy folded to
-- lower case by hand (so that no locale decides) and cut from the address at the same places.
create function private.address_without_flat(p_address text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  c_upper constant text := 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯABCDEFGHIJKLMNOPQRSTUVWXYZ';
  c_lower constant text := 'абвгдеёжзийклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyz';
  c_patterns constant text[] := array[
    -- A flat word after a separator (or at the start), then its number.
    '[\s,;]*(^|(?<=[\s,;0-9]))(кв-ра|квартира|кв\.?|помещение|пом\.?|комната|комн\.?'
      || '|ком\.?|flat|apartment|apt\.?|room)\s*(№\s*)?[0-9][0-9а-яёa-z/-]*',
    -- A flat after the house number with a hyphen: "12-34", "7а-15", "10/2-41".
    '(?<=[0-9]|[0-9][а-яёa-z])-[0-9]+[а-яёa-z]?(?=$|[\s,;])'
  ];
  v_text text := p_address;
  v_pattern text;
  v_start integer;
  v_end integer;
begin
  if p_address is null then
    return null;
  end if;
  foreach v_pattern in array c_patterns loop
    loop
      v_start := pg_catalog.regexp_instr(pg_catalog.translate(v_text, c_upper, c_lower), v_pattern);
      exit when v_start = 0;
      v_end := pg_catalog.regexp_instr(
        pg_catalog.translate(v_text, c_upper, c_lower), v_pattern, 1, 1, 1);
      exit when v_end <= v_start;
      v_text := pg_catalog.overlay(v_text, '', v_start, v_end - v_start);
    end loop;
  end loop;
  return nullif(pg_catalog.btrim(pg_catalog.regexp_replace(v_text, '\s{2,}', ' ', 'g'), ' ,;'), '');
end
$$;

revoke execute on function private.invite_limit(text),
  private.invite_address(),
  private.lock_invite_attempts(),
  private.invite_attempts_exhausted(uuid, text),
  private.count_invite_failure(uuid, text),
  private.invite_works(public.invites, public.rentals),
  private.invite_refusal(uuid, public.rentals),
  private.address_without_flat(text),
  public.create_invite(uuid),
  public.preview_invite(text),
  public.accept_invite_v2(text)
  from public, anon;
grant execute on function public.create_invite(uuid),
  public.preview_invite(text),
  public.accept_invite_v2(text)
  to authenticated, service_role;
