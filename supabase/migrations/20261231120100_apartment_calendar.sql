-- The apartment's calendar: the occupied periods of an apartment, as the calendar and the
-- conflict check see them. Three things take days: rentals, the days a rental's waiting
-- extension reserves ([old end, new end), until it is confirmed by both sides and the rental's
-- end moves, or cancelled), and the landlord's owner blocks (an active block closes
-- [start, end)). Periods are half-open (the end is the first free day); an open monthly rental
-- never ends and is sent with the end 9999-12-31. Finished and cancelled rentals occupy nothing
-- and are left out. Every period carries the rental it belongs to, so that an edited rental's
-- own periods can be left out of its conflict check.

-- The days a landlord closes in an apartment, and the later check-out dates proposed for a
-- rental. Only the owner block and extension procedures write them.
create table public.owner_blocks (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  apartment_id uuid not null references public.apartments (id) on delete restrict,
  start_date date not null,
  end_date date not null check (end_date > start_date),
  status text not null default 'ACTIVE' check (status in ('ACTIVE', 'RELEASED')),
  -- Raised by every move and by the release; a change names the revision it saw.
  revision integer not null default 1 check (revision >= 1),
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
create index owner_blocks_apartment on public.owner_blocks (apartment_id, start_date);

create table public.rental_extensions (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete cascade,
  proposed_by uuid references auth.users (id) on delete set null,
  old_end_date date not null,
  new_end_date date not null check (new_end_date > old_end_date),
  template_version integer not null default 1,
  body text not null,
  body_hash text not null,
  status text not null default 'AWAITING' check (status in ('AWAITING', 'CONFIRMED', 'CANCELLED')),
  revision integer not null default 1 check (revision >= 1),
  -- Whole kopecks the tenant pays for the added days (priced daily extensions only).
  additional_amount_minor bigint check (additional_amount_minor between 1 and 999999999999),
  landlord_confirmed_at timestamptz,
  tenant_confirmed_at timestamptz,
  confirmed_at timestamptz,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default private.now()
);
create index rental_extensions_rental on public.rental_extensions (rental_id, created_at desc);
-- At most one proposal waits per rental.
create unique index rental_extensions_one_awaiting on public.rental_extensions (rental_id)
  where status = 'AWAITING';

alter table public.owner_blocks enable row level security;
create policy owner_blocks_select_own on public.owner_blocks
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
-- Read by the rental's parties: the policy comes with the contracts' rule of who is a party.
alter table public.rental_extensions enable row level security;
revoke insert, update, delete, truncate, references, trigger
  on public.owner_blocks, public.rental_extensions
  from anon, authenticated;

-- Every period of the apartment: its rentals, the days reserved by their waiting extensions,
-- and its owner blocks (released ones too, marked so; they occupy nothing).
create function private.apartment_periods(p_apartment_id uuid)
returns table (
  id uuid,
  apartment_id uuid,
  kind text,
  period daterange,
  status text,
  revision integer,
  rental_id uuid,
  owner_block_id uuid,
  extension_id uuid
)
language sql stable security definer
set search_path = ''
as $$
  select r.id, r.apartment_id, 'RENTAL', p.period, 'ACTIVE', r.revision, r.id, null::uuid, null::uuid
    from public.rentals r
   cross join lateral (
     select private.rental_period(r.type, r.status, r.start_date, r.end_date) as period
   ) p
   where r.apartment_id = p_apartment_id and p.period is not null
  union all
  select e.id, r.apartment_id, 'EXTENSION',
         pg_catalog.daterange(e.old_end_date, e.new_end_date, '[)'), 'ACTIVE', e.revision,
         r.id, null::uuid, e.id
    from public.rental_extensions e
    join public.rentals r on r.id = e.rental_id
   where r.apartment_id = p_apartment_id and e.status = 'AWAITING'
     and r.status not in ('finished', 'cancelled')
  union all
  select b.id, b.apartment_id, 'OWNER_BLOCK',
         pg_catalog.daterange(b.start_date, b.end_date, '[)'), b.status, b.revision,
         null::uuid, b.id, null::uuid
    from public.owner_blocks b
   where b.apartment_id = p_apartment_id
$$;

-- True when an active period of the apartment overlaps. An excluded id leaves out the period with
-- that id and the periods of that rental (an edited rental's own, a moved block); no excluded id
-- leaves out nothing.
create function private.apartment_has_clash(
  p_apartment_id uuid, p_period daterange, p_exclude_id uuid
) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.apartment_periods(p_apartment_id) p
     where p.status = 'ACTIVE'
       and p.period operator(pg_catalog.&&) p_period
       and (p_exclude_id is null
            or (p.id <> p_exclude_id and p.rental_id is distinct from p_exclude_id))
  )
$$;

-- One period as the app reads it.
create function private.period_json(
  p_id uuid, p_apartment_id uuid, p_kind text, p_period daterange, p_status text,
  p_revision integer, p_rental_id uuid, p_owner_block_id uuid, p_extension_id uuid
) returns jsonb
language sql immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_id,
    'apartment_id', p_apartment_id,
    'kind', p_kind,
    'start_date', pg_catalog.lower(p_period),
    'end_date', coalesce(pg_catalog.upper(p_period), '9999-12-31'::date),
    'status', p_status,
    'revision', p_revision,
    'rental_id', p_rental_id,
    'owner_block_id', p_owner_block_id,
    'extension_id', p_extension_id
  )
$$;

-- The caller's own apartment, or the refusal apartment_not_found.
create function private.require_own_apartment(p_apartment_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.apartments a where a.id = p_apartment_id and a.owner_id = auth.uid()
  ) then
    raise exception 'apartment_not_found' using errcode = 'P0001';
  end if;
end
$$;

-- Every occupied period of one of the caller's apartments, in the order of their first days.
create function public.list_apartment_calendar(p_apartment_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_active_caller();
  perform private.require_own_apartment(p_apartment_id);
  return coalesce(
    (select pg_catalog.jsonb_agg(
              private.period_json(p.id, p.apartment_id, p.kind, p.period, p.status, p.revision,
                                  p.rental_id, p.owner_block_id, p.extension_id)
              order by pg_catalog.lower(p.period), p.id)
       from private.apartment_periods(p_apartment_id) p),
    '[]'::jsonb
  );
end
$$;

-- The active periods that stand in the way of [p_start_date, p_end_date) (no end: never ends),
-- first days first. p_exclude_id leaves out what it leaves out in private.apartment_has_clash.
create function public.calendar_conflict_for(
  p_apartment_id uuid, p_start_date date, p_end_date date, p_exclude_id uuid default null
) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_period daterange;
begin
  perform private.require_active_caller();
  perform private.require_own_apartment(p_apartment_id);
  if p_start_date is null or p_end_date <= p_start_date then
    raise exception 'rental_dates_invalid' using errcode = 'P0001';
  end if;
  v_period := pg_catalog.daterange(p_start_date, p_end_date, '[)');
  return coalesce(
    (select pg_catalog.jsonb_agg(
              private.period_json(p.id, p.apartment_id, p.kind, p.period, p.status, p.revision,
                                  p.rental_id, p.owner_block_id, p.extension_id)
              order by pg_catalog.lower(p.period), p.id)
       from private.apartment_periods(p_apartment_id) p
      where p.status = 'ACTIVE'
        and p.period operator(pg_catalog.&&) v_period
        and (p_exclude_id is null
             or (p.id <> p_exclude_id and p.rental_id is distinct from p_exclude_id))),
    '[]'::jsonb
  );
end
$$;

revoke execute on function private.apartment_periods(uuid),
  private.apartment_has_clash(uuid, daterange, uuid),
  private.period_json(uuid, uuid, text, daterange, text, integer, uuid, uuid, uuid),
  private.require_own_apartment(uuid),
  public.list_apartment_calendar(uuid),
  public.calendar_conflict_for(uuid, date, date, uuid)
  from public, anon;
grant execute on function public.list_apartment_calendar(uuid),
  public.calendar_conflict_for(uuid, date, date, uuid)
  to authenticated, service_role;
