-- A rental's charges (bills).
-- Charges are made by ensure_rent_schedule from the signed contract's terms; nobody writes them
-- directly.

create table public.rent_payments (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  rental_id uuid not null references public.rentals (id) on delete restrict,
  apartment_id uuid references public.apartments (id) on delete set null,
  tenant_user_id uuid references auth.users (id) on delete set null,
  -- The first day of the billing month.
  period_month date not null check (period_month = pg_catalog.date_trunc('month', period_month)::date),
  -- Rubles with kopecks.
  amount numeric not null check (amount > 0 and amount = pg_catalog.round(amount, 2)),
  status text not null default 'due' check (status in ('due', 'paid')),
  paid_at timestamptz check (status <> 'paid' or paid_at is not null),
  kind text not null default 'rent' check (kind in ('rent', 'deposit')),
  tbank_payment_id text,
  billing_policy text not null default 'legacy_calendar'
    check (billing_policy in ('legacy_calendar', 'anniversary_v1', 'daily_upfront_v1')),
  -- The days covered, half-open: coverage_end is the first day not covered (for a daily stay the
  -- day of departure).
  coverage_start date,
  coverage_end date check (coverage_end > coverage_start),
  due_on date,
  contract_id uuid references public.contracts (id) on delete restrict,
  extension_id uuid,
  created_at timestamptz not null default private.now()
);
create index rent_payments_rental_month on public.rent_payments (rental_id, period_month desc, id desc);
create index rent_payments_tenant on public.rent_payments (tenant_user_id);
-- One charge per period of a rental: the schedule can be asked for by both parties at once.
create unique index rent_payments_one_per_period on public.rent_payments (rental_id, coverage_start)
  where kind = 'rent' and extension_id is null and billing_policy <> 'legacy_calendar';
create unique index rent_payments_one_per_month on public.rent_payments (rental_id, period_month)
  where kind = 'rent' and extension_id is null and billing_policy = 'legacy_calendar';
-- One charge per extension: both parties' confirmations may meet.
create unique index rent_payments_one_per_extension on public.rent_payments (extension_id)
  where extension_id is not null;

alter table public.rent_payments enable row level security;
create policy rent_payments_select_party on public.rent_payments
  for select to authenticated
  using (private.rental_party(rental_id) is not null);
revoke insert, update, delete, truncate, references, trigger on public.rent_payments
  from anon, authenticated;

-- Makes the due charges of a rental whose contract is signed, from the signed terms, and answers
-- how many it made (0 while the contract is not signed):
-- anniversary_v1: one charge per month of the term counted from the start date, each due on its
--   first day, at the monthly amount, up to the month that covers the landlord's today (later
--   months are not owed yet; each is made once its first day has come);
-- daily_upfront_v1: one charge for the whole stay, due on the day of arrival;
-- legacy_calendar: one charge per calendar month from the start month up to the landlord's
--   current one.
-- Either party may ask; the rental's locks are taken first, so two asking at once make each
-- charge once. Charges that exist are left alone.
create function public.ensure_rent_schedule(p_rental_id uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
  v_contract public.contracts;
  v_start date;
  v_end date;
  v_policy text;
  v_today date;
  v_created integer;
begin
  perform private.require_active_caller();
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  select * into v_contract from public.contracts c
   where c.rental_id = v_rental.id and c.status = 'signed';
  if not found then
    return 0;
  end if;
  v_start := (v_contract.terms ->> 'start_date')::date;
  v_end := (v_contract.terms ->> 'end_date')::date;
  v_policy := coalesce(v_rental.billing_policy, 'legacy_calendar');
  v_today := private.landlord_today(v_rental.owner_id);

  if v_policy = 'anniversary_v1' then
    insert into public.rent_payments (
      owner_id, rental_id, apartment_id, tenant_user_id, period_month, amount, billing_policy,
      coverage_start, coverage_end, due_on, contract_id
    )
    select v_rental.owner_id, v_rental.id, v_rental.apartment_id, v_rental.tenant_user_id,
           pg_catalog.date_trunc('month', p.first_day)::date,
           (v_contract.terms ->> 'monthly_amount')::numeric, v_policy,
           p.first_day, least(p.next_day, v_end), p.first_day, v_contract.id
      from pg_catalog.generate_series(0, 1199) as m(n)
     cross join lateral (
       select (v_start + m.n * interval '1 month')::date as first_day,
              (v_start + (m.n + 1) * interval '1 month')::date as next_day
     ) p
     where p.first_day < v_end and p.first_day <= v_today
    on conflict (rental_id, coverage_start)
      where kind = 'rent' and extension_id is null and billing_policy <> 'legacy_calendar'
      do nothing;
  elsif v_policy = 'daily_upfront_v1' then
    insert into public.rent_payments (
      owner_id, rental_id, apartment_id, tenant_user_id, period_month, amount, billing_policy,
      coverage_start, coverage_end, due_on, contract_id
    ) values (
      v_rental.owner_id, v_rental.id, v_rental.apartment_id, v_rental.tenant_user_id,
      pg_catalog.date_trunc('month', v_start)::date, (v_contract.terms ->> 'price')::numeric,
      v_policy, v_start, v_end, v_start, v_contract.id
    )
    on conflict (rental_id, coverage_start)
      where kind = 'rent' and extension_id is null and billing_policy <> 'legacy_calendar'
      do nothing;
  else
    insert into public.rent_payments (
      owner_id, rental_id, apartment_id, tenant_user_id, period_month, amount, billing_policy,
      contract_id
    )
    select v_rental.owner_id, v_rental.id, v_rental.apartment_id, v_rental.tenant_user_id,
           m.month::date, (v_contract.terms ->> 'monthly_amount')::numeric, v_policy,
           v_contract.id
      from pg_catalog.generate_series(
             pg_catalog.date_trunc('month', v_start::timestamp),
             pg_catalog.date_trunc('month', least(v_today, v_end - 1)::timestamp),
             interval '1 month') as m(month)
    on conflict (rental_id, period_month)
      where kind = 'rent' and extension_id is null and billing_policy = 'legacy_calendar'
      do nothing;
  end if;
  get diagnostics v_created = row_count;
  return v_created;
end
$$;

revoke execute on function public.ensure_rent_schedule(uuid) from public, anon;
grant execute on function public.ensure_rent_schedule(uuid) to authenticated, service_role;
