-- What the two home screens read of each of the caller's rentals in one call: the contract and
-- its confirmations, the rental's current day, the move-out and its disputes, and the cash
-- deposit still held after a completed move-out.

-- One JSON array, never a set (the REST API cuts a set at its row cap without a word), with one
-- object per rental of the caller as its owner (p_as_tenant false) or its linked tenant (true),
-- every key always present. The flags are false, never null.
--
-- business_day is the day of private.now() in the move-out's zone: the zone the closure keeps,
-- else the landlord's by private.landlord_today, the day the charges fall due by and the quick
-- check-out counts by, so the homes and the move-out agree. The landlord's day is resolved once
-- per landlord, not once per rental.
create function public.get_rental_stay_overviews(p_as_tenant boolean) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_as_tenant boolean := coalesce(p_as_tenant, false);
  v_answer jsonb;
begin
  with mine as (
    select r.id, r.owner_id, r.created_at
      from public.rentals r
     where (v_as_tenant and r.tenant_user_id = v_user)
        or (not v_as_tenant and r.owner_id = v_user)
  ), owner_day as materialized (
    select o.owner_id, private.landlord_today(o.owner_id) as today
      from (select distinct m.owner_id from mine m) o
  ), stays as (
    select m.id as rental_id, m.created_at, d.today, c, cl
      from mine m
      join owner_day d on d.owner_id = m.owner_id
      left join public.contracts c on c.rental_id = m.id and c.status <> 'void'
      left join public.closures cl on cl.contract_id = c.id
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'rental_id', s.rental_id,
           'contract_id', (s.c).id,
           'contract_status', (s.c).status,
           'contract_end_date', case when ((s.c).terms ->> 'end_date') is not null then
             greatest(((s.c).terms ->> 'end_date')::date, (
               select e.new_end_date from public.rental_extensions e
                where e.rental_id = s.rental_id and e.status = 'CONFIRMED'
                order by e.confirmed_at desc nulls last, e.created_at desc limit 1)) end,
           'business_day', case when (s.cl).id is not null
                                then private.closure_today(s.cl) else s.today end,
           'landlord_confirmed', (s.c).id is not null and exists (
             select 1 from public.contract_signatures g
              where g.contract_id = (s.c).id and g.party = 'landlord'
                and g.body_hash = (s.c).body_hash),
           'tenant_confirmed', (s.c).id is not null and exists (
             select 1 from public.contract_signatures g
              where g.contract_id = (s.c).id and g.party = 'tenant'
                and g.body_hash = (s.c).body_hash),
           'closure_id', (s.cl).id,
           'handover_at', private.iso_utc((s.cl).handover_at),
           'has_open_dispute', (s.cl).id is not null and exists (
             select 1 from public.closure_dispute_cases k
              where k.closure_id = (s.cl).id and k.state = 'OPEN'),
           'has_checkin_dispute', (s.c).id is not null and coalesce((
             select w.decision = 'DISPUTED'
               from public.checkin_versions v
               left join public.checkin_reviews w on w.version_id = v.id
              where v.contract_id = (s.c).id
              order by v.revision desc limit 1), false),
           'has_settlement_dispute', (s.cl).id is not null and exists (
             select 1 from public.closure_settlement_items i
              where i.closure_id = (s.cl).id and i.is_active and i.decision = 'DISPUTE'
                and i.resolution_decision is null),
           -- Only while the tenant may still answer: once answered the record keeps it.
           'quick_checkout_deadline', case when (s.cl).id is not null
                                                and private.quick_checkout_pending(s.cl)
                                           then private.iso_utc((s.cl).quick_checkout_deadline) end,
           'closure_open', (s.cl).id is not null and (s.cl).status <> 'COMPLETED',
           'deposit_owed_minor', case when (s.cl).status = 'COMPLETED'
                                      then private.cash_deposit_held_kopecks(s.rental_id)
                                      else 0 end,
           -- The act's agreed net to the tenant less the cash returned since, never below 0.
           'deposit_return_minor', (
             select greatest(
                      (f.payload #>> '{snapshot,settlement,agreed_net_to_tenant_minor}')::bigint
                      - coalesce((
                          select pg_catalog.sum(n.effective_kopecks)
                            from private.cash_deposit_counted(s.rental_id) n
                            join public.cash_deposit_operations o on o.id = n.operation_id
                           where n.kind = 'returned' and o.booked_at > f.created_at), 0),
                      0)::bigint
               from public.closure_final_acts f
              where f.closure_id = (s.cl).id and (s.cl).status = 'COMPLETED'
                and pg_catalog.jsonb_typeof(
                      f.payload #> '{snapshot,settlement,agreed_net_to_tenant_minor}') = 'number'))
         order by s.created_at, s.rental_id), '[]'::jsonb)
    into v_answer
    from stays s;
  return v_answer;
end
$$;

revoke execute on function public.get_rental_stay_overviews(boolean) from public, anon;
grant execute on function public.get_rental_stay_overviews(boolean) to authenticated;
