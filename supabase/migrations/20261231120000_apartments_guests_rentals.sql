-- A landlord's apartments, the contact cards of their guests, and the rentals that join them.
-- Apartments and guests are plain tables the landlord writes; rentals are read by the landlord
-- and by the tenant who joined them, and change only through the rental procedures.

create table public.apartments (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (pg_catalog.btrim(title) <> '' and char_length(title) <= 500),
  address text check (char_length(address) <= 1000),
  description text check (char_length(description) <= 10000),
  rooms integer,
  area numeric,
  archived boolean not null default false,
  created_at timestamptz not null default private.now()
);
create index apartments_owner_created on public.apartments (owner_id, created_at desc);

create table public.guests (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (pg_catalog.btrim(name) <> '' and char_length(name) <= 500),
  phone text check (char_length(phone) <= 200),
  note text check (char_length(note) <= 4000),
  archived boolean not null default false,
  created_at timestamptz not null default private.now()
);
create index guests_owner_name on public.guests (owner_id, name);

-- Dates are the days the landlord picked: start_date is the first day of the stay, end_date the
-- day of departure (the first free day). Amounts are rubles with kopecks. billing_policy is null
-- for rentals made before policies existed (read as "legacy_calendar").
create table public.rentals (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  apartment_id uuid not null references public.apartments (id) on delete restrict,
  guest_id uuid references public.guests (id) on delete restrict,
  tenant_user_id uuid references auth.users (id) on delete set null,
  type text not null check (type in ('daily', 'monthly')),
  start_date date not null,
  end_date date check (end_date > start_date),
  price numeric check (price > 0),
  monthly_amount numeric check (monthly_amount > 0),
  payment_day integer check (payment_day between 1 and 31),
  billing_policy text
    check (billing_policy in ('legacy_calendar', 'anniversary_v1', 'daily_upfront_v1')),
  deposit numeric check (deposit >= 0 and deposit = pg_catalog.round(deposit, 2)),
  status text not null default 'active' check (status in ('active', 'finished', 'cancelled')),
  archived boolean not null default false,
  -- Raised by every change of the rental's dates; the revision of its calendar period.
  revision integer not null default 1 check (revision >= 1),
  created_at timestamptz not null default private.now()
);
create index rentals_owner_start on public.rentals (owner_id, start_date desc, id desc);
create index rentals_apartment_start on public.rentals (apartment_id, start_date);
create index rentals_guest on public.rentals (guest_id);
create index rentals_tenant on public.rentals (tenant_user_id);

-- A live rental still holds its apartment: not archived, neither finished nor cancelled. The
-- apartment screen decides by the same rule before it asks to archive.
create function private.rental_is_live(p_archived boolean, p_status text) returns boolean
language sql immutable
set search_path = ''
as $$
  select not p_archived and p_status not in ('finished', 'cancelled')
$$;

-- The days a rental occupies, half-open: without an end a daily rental takes its first day and a
-- monthly one never ends. Finished and cancelled rentals occupy nothing (null).
create function private.rental_period(
  p_type text, p_status text, p_start date, p_end date
) returns daterange
language sql immutable
set search_path = ''
as $$
  select case
    when p_status in ('finished', 'cancelled') then null
    when p_end is not null then pg_catalog.daterange(p_start, p_end, '[)')
    when p_type = 'daily' then pg_catalog.daterange(p_start, p_start + 1, '[)')
    else pg_catalog.daterange(p_start, null, '[)')
  end
$$;

-- Locks the apartment of a rental and then the rental, the first two steps of the lock order,
-- and answers the rental as it is under the locks; all fields null when there is no such rental.
-- A rental never moves to another apartment, so its apartment is found by a plain read.
create function private.lock_rental(p_rental_id uuid) returns public.rentals
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
begin
  perform 1 from public.apartments a
   where a.id = (select r.apartment_id from public.rentals r where r.id = p_rental_id)
     for update;
  select * into v_rental from public.rentals r where r.id = p_rental_id for update;
  return v_rental;
end
$$;

-- An apartment leaves for the archive only without a live rental.
create function private.apartments_refuse_archive_with_live_rental() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.archived and not old.archived and exists (
    select 1 from public.rentals r
     where r.apartment_id = new.id and private.rental_is_live(r.archived, r.status)
  ) then
    raise exception 'apartment_has_live_rental' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger apartments_archive_check
  before update of archived on public.apartments
  for each row execute function private.apartments_refuse_archive_with_live_rental();

-- A guest that a rental names stays (it can go to the archive); the foreign key restricts as
-- well, this names the reason.
create function private.guests_refuse_delete_with_rentals() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.rentals r where r.guest_id = old.id) then
    raise exception 'guest_has_rentals' using errcode = 'P0001';
  end if;
  return old;
end
$$;
create trigger guests_delete_check
  before delete on public.guests
  for each row execute function private.guests_refuse_delete_with_rentals();

-- A rental cancelled before its contract was signed: its tenant (who may have joined by a code
-- that was not meant for them) keeps reading the rental's own row, which their list shows as
-- cancelled, and nothing else of it. plpgsql, so that the contracts of a later migration are
-- looked up when it runs.
create function private.rental_cancelled_unsigned(p_rental_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1 from public.rentals r
     where r.id = p_rental_id and r.status = 'cancelled'
       and not exists (
         select 1 from public.contracts c where c.rental_id = r.id and c.status = 'signed'
       )
  );
end
$$;

-- Whether the caller is the tenant of a rental of the apartment that they still follow. Security
-- definer, so that the policy of apartments does not run the rentals policy again.
create function private.caller_rents_apartment(p_apartment_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.rentals r
     where r.apartment_id = p_apartment_id and r.tenant_user_id = auth.uid()
       and not private.rental_cancelled_unsigned(r.id)
  )
$$;

revoke execute on function private.rental_is_live(boolean, text),
  private.rental_period(text, text, date, date),
  private.lock_rental(uuid),
  private.apartments_refuse_archive_with_live_rental(),
  private.guests_refuse_delete_with_rentals(),
  private.rental_cancelled_unsigned(uuid),
  private.caller_rents_apartment(uuid)
  from public;
grant execute on function private.rental_cancelled_unsigned(uuid),
  private.caller_rents_apartment(uuid)
  to authenticated;

-- Row rules. A landlord keeps their own apartments and guests; the tenant of a rental reads its
-- apartment (the rental's title and address), never a guest card: the card is the landlord's
-- own note about a person, its phone and note included, and a landlord who is also somebody's
-- tenant lists only their own guests. Nobody deletes apartments.
alter table public.apartments enable row level security;
create policy apartments_select on public.apartments
  for select to authenticated
  using (
    (select private.caller_is_active())
    and (owner_id = (select auth.uid()) or private.caller_rents_apartment(id))
  );
create policy apartments_insert_own on public.apartments
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.caller_is_active()));
create policy apartments_update_own on public.apartments
  for update to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()))
  with check (owner_id = (select auth.uid()));

alter table public.guests enable row level security;
create policy guests_select_own on public.guests
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
create policy guests_insert_own on public.guests
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.caller_is_active()));
create policy guests_update_own on public.guests
  for update to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()))
  with check (owner_id = (select auth.uid()));
create policy guests_delete_own on public.guests
  for delete to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));

alter table public.rentals enable row level security;
create policy rentals_select_party on public.rentals
  for select to authenticated
  using (
    (select private.caller_is_active())
    and (owner_id = (select auth.uid()) or tenant_user_id = (select auth.uid()))
  );

-- What signed-in users may write at all: the editors' columns of apartments and guests (the
-- owner and the creation time stay as inserted); nothing of rentals.
revoke update on public.apartments, public.guests from anon, authenticated;
grant update (title, address, description, rooms, area, archived) on public.apartments
  to authenticated;
grant update (name, phone, note, archived) on public.guests to authenticated;
revoke delete on public.apartments from anon, authenticated;
revoke truncate, references, trigger on public.apartments, public.guests from anon, authenticated;
revoke insert, update, delete, truncate, references, trigger on public.rentals
  from anon, authenticated;
