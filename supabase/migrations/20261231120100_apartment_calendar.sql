-- The occupied periods of an apartment, as the calendar and the conflict check see them.
-- Periods are half-open (the end is the first free day); an open monthly rental never ends and
-- is sent with the end 9999-12-31. Finished and cancelled rentals occupy nothing and are left
-- out. Every period carries the rental it belongs to, so that an edited rental's own periods can
-- be left out of its conflict check.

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
$$;

-- True when an active period of the apartment other than the excluded rental's overlaps.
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
       and p_exclude_id is distinct from p.id
       and p_exclude_id is distinct from p.rental_id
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
-- first days first. p_exclude_id leaves out the periods of that rental (an edited rental's own).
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
        and p_exclude_id is distinct from p.id
        and p_exclude_id is distinct from p.rental_id),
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
