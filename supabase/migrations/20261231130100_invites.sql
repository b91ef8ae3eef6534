-- Invite codes: the landlord issues a four-digit code for a rental without a tenant; the tenant
-- types it, sees what rental it points to and joins it. A code works for 7 days or until the
-- landlord replaces it. Four digits are easy to guess, so every account may try at most 10
-- codes that do not work within an hour; after that both the preview and the acceptance answer
-- too_many_attempts and tell nothing until the hour has passed.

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

-- Only the rental's landlord reads its invites (a readable table would give away every code);
-- nobody writes them but the procedures.
alter table public.invites enable row level security;
create policy invites_select_owner on public.invites
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
revoke insert, update, delete, truncate on public.invites from anon, authenticated;

-- Codes tried that did not work, per account, for the attempt limit.
create table private.invite_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  attempted_at timestamptz not null default private.now()
);
create index invite_attempts_user_time on private.invite_attempts (user_id, attempted_at);
alter table private.invite_attempts enable row level security;

-- Whether the caller has used up the attempts of the last hour. Takes the caller's lock, so that
-- calls made at once are counted one after another.
create function private.invite_attempts_exhausted(p_user uuid) returns boolean
language plpgsql security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('invite_attempts:' || p_user::text, 0));
  delete from private.invite_attempts a
   where a.user_id = p_user and a.attempted_at <= private.now() - interval '1 hour';
  return (select pg_catalog.count(*) from private.invite_attempts a where a.user_id = p_user)
    >= 10;
end
$$;

-- The pending invite a typed code points to, or the refusal for it as {ok: false, error}. A code
-- that does not work counts as an attempt (the answer is no exception, so it stays counted).
create function private.find_invite(p_user uuid, p_code text, out o_invite_id uuid,
                                    out o_rental_id uuid, out o_error text)
language plpgsql security definer
set search_path = ''
as $$
begin
  if private.invite_attempts_exhausted(p_user) then
    o_error := 'too_many_attempts';
    return;
  end if;
  select i.id, i.rental_id, case when i.expires_at <= private.now() then 'invite_expired' end
    into o_invite_id, o_rental_id, o_error
    from public.invites i
   where i.code = pg_catalog.btrim(p_code) and i.status = 'pending'
     for update;
  if not found then
    -- A code that was used or replaced tells so; one never issued is not found.
    o_error := case when exists (
                 select 1 from public.invites i where i.code = pg_catalog.btrim(p_code)
               ) then 'invite_not_available' else 'invite_not_found' end;
  end if;
  if o_error is not null then
    o_invite_id := null;
    o_rental_id := null;
    insert into private.invite_attempts (user_id) values (p_user);
  end if;
end
$$;

-- Why a found invite's rental cannot be joined by the caller, or null.
create function private.invite_refusal(p_user uuid, p_rental public.rentals) returns text
language sql stable
set search_path = ''
as $$
  select case
    when p_rental.owner_id = p_user then 'invite_owner_not_allowed'
    when p_rental.tenant_user_id is not null then 'rental_tenant_already_linked'
    when not private.rental_active_on(p_rental, private.today()) then 'invite_rental_not_active'
  end
$$;

-- A new code for one of the caller's active rentals without a tenant; an older pending code of
-- the rental stops working at once. Answers the new invites row.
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
  select * into v_rental from public.rentals r where r.id = p_rental_id for update;
  if not found or v_rental.owner_id <> v_user then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  if v_rental.tenant_user_id is not null then
    raise exception 'rental_tenant_already_linked' using errcode = 'P0001';
  end if;
  if not private.rental_active_on(v_rental, private.today()) then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;

  update public.invites i set status = 'revoked'
   where i.rental_id = v_rental.id and i.status = 'pending';
  -- Codes whose time ran out are free for other rentals.
  update public.invites i set status = 'expired'
   where i.status = 'pending' and i.expires_at <= private.now();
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
-- flat number, the landlord's name, the type, the dates and the amount. Answers {ok: true, ...}
-- or {ok: false, error}.
create function public.preview_invite(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_found record;
  v_rental public.rentals;
  v_refusal text;
begin
  v_found := private.find_invite(v_user, p_code);
  if v_found.o_error is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_found.o_error);
  end if;
  select * into v_rental from public.rentals r where r.id = v_found.o_rental_id;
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
create function public.accept_invite_v2(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_found record;
  v_rental public.rentals;
  v_refusal text;
  v_joined uuid;
begin
  select i.rental_id into v_joined
    from public.invites i
    join public.rentals r on r.id = i.rental_id
   where i.code = pg_catalog.btrim(p_code)
     and i.status = 'accepted'
     and i.accepted_by = v_user
     and r.tenant_user_id = v_user
   order by i.accepted_at desc nulls last
   limit 1;
  if v_joined is not null then
    return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_joined);
  end if;

  v_found := private.find_invite(v_user, p_code);
  if v_found.o_error is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_found.o_error);
  end if;
  select * into v_rental from public.rentals r where r.id = v_found.o_rental_id for update;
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
   where i.id = v_found.o_invite_id;
  return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_rental.id);
end
$$;

-- An address without its flat: drops the part that names the flat ("кв. 45", "квартира 3"),
-- so that a code told to the wrong person does not say where someone lives.
create function private.address_without_flat(p_address text) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(pg_catalog.btrim(pg_catalog.regexp_replace(
    p_address, '\s*,?\s*(кв\.?|квартира|apt\.?|apartment)\s*№?\s*[0-9]+[[:alnum:]/-]*', '', 'gi'),
    ' ,'), '')
$$;

revoke execute on function private.invite_attempts_exhausted(uuid),
  private.find_invite(uuid, text),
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
