-- Rent paid through the bank: the landlord's payout details, the bank's orders for charges, the
-- payouts of what the tenants paid, the push messages waiting for delivery, and the operators'
-- list of money stuck somewhere. The edge functions (create-payment, bank-notification,
-- release-payout, payout-status) call the bank; their database steps are the service_role-only
-- procedures below, one transaction each, every one locking the charge's apartment, rental and
-- charge (in that order) before it checks anything. Money is in kopecks (amount_minor).

-- Push messages waiting for the store's push service, written in the transaction that causes
-- them; a message for a user goes to every device token the user registered.
create table private.push_outbox (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default private.now(),
  sent_at timestamptz
);
create index push_outbox_unsent on private.push_outbox (id) where sent_at is null;
alter table private.push_outbox enable row level security;

create function private.push(
  p_user_id uuid, p_kind text, p_title text, p_body text, p_data jsonb
) returns void
language sql security definer
set search_path = ''
as $$
  insert into private.push_outbox (user_id, kind, title, body, data)
  select p_user_id, p_kind, p_title, p_body, coalesce(p_data, '{}'::jsonb)
   where p_user_id is not null
$$;

-- Where a landlord's money goes: an SBP transfer to this phone at this bank. One row per
-- landlord (the app writes it by upsert on owner_id); never deleted.
create table public.payout_targets (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  phone text not null check (phone ~ '^79[0-9]{9}$'),
  sbp_member_id text not null
    check (char_length(pg_catalog.btrim(sbp_member_id)) between 1 and 64),
  bank_name text check (char_length(bank_name) <= 200),
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
alter table public.payout_targets enable row level security;
create policy payout_targets_select_own on public.payout_targets
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
create policy payout_targets_insert_own on public.payout_targets
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.caller_is_active()));
create policy payout_targets_update_own on public.payout_targets
  for update to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()))
  with check (owner_id = (select auth.uid()));
revoke all on public.payout_targets from anon, authenticated;
grant select on public.payout_targets to authenticated;
-- updated_at may be sent (the app does), but the trigger sets it.
grant insert (owner_id, phone, sbp_member_id, bank_name, updated_at),
  update (owner_id, phone, sbp_member_id, bank_name, updated_at)
  on public.payout_targets to authenticated;

-- True when the caller's token says the account's password was entered at most five minutes
-- ago: the "amr" of a session signed in with the password carries that sign-in's time.
create function private.caller_signed_in_with_password_recently() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(
    (select bool_or(
              a ->> 'method' = 'password'
              and pg_catalog.jsonb_typeof(a -> 'timestamp') = 'number'
              and (a ->> 'timestamp')::numeric
                  >= extract(epoch from private.now()) - 300)
       from pg_catalog.jsonb_array_elements(
              case when pg_catalog.jsonb_typeof(auth.jwt() -> 'amr') = 'array'
                   then auth.jwt() -> 'amr' else '[]'::jsonb end) as a),
    false)
$$;

-- The database keeps the times; a signed-in user changes the phone or the bank of stored
-- details only right after entering the password again. Operators (no user token) are trusted.
create function private.payout_targets_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := private.now();
  if tg_op = 'INSERT' then
    new.created_at := private.now();
    return new;
  end if;
  new.created_at := old.created_at;
  if new.owner_id is distinct from old.owner_id then
    raise exception 'payout_target_owner_fixed' using errcode = 'P0001';
  end if;
  if (new.phone is distinct from old.phone or new.sbp_member_id is distinct from old.sbp_member_id)
     and auth.role() = 'authenticated'
     and not private.caller_signed_in_with_password_recently() then
    raise exception 'payout_reauth_required' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger payout_targets_guard before insert or update on public.payout_targets
  for each row execute function private.payout_targets_guard();

-- The bank's orders (SBP payment links) for charges. Our id is the order id the bank knows.
-- CREATING: asked for at the bank, its answer not stored (it may have been lost); NEW: the link
-- is live until expires_at; CONFIRMED: the bank took the money (booked, or flagged in problem
-- when it could not be booked); CANCELED / REJECTED: closed. At most one open order per charge.
create table public.bank_orders (
  id uuid primary key default gen_random_uuid(),
  rent_payment_id uuid not null references public.rent_payments (id) on delete restrict,
  owner_id uuid not null references auth.users (id) on delete restrict,
  amount_minor bigint not null check (amount_minor > 0),
  status text not null default 'CREATING'
    check (status in ('CREATING', 'NEW', 'CONFIRMED', 'CANCELED', 'REJECTED')),
  -- The latest status the bank reported; it never goes back.
  bank_status text,
  bank_payment_id text unique check (char_length(bank_payment_id) between 1 and 64),
  payment_url text check (char_length(payment_url) between 1 and 2000),
  expires_at timestamptz not null,
  paid_minor bigint check (paid_minor >= 0),
  paid_at timestamptz,
  -- Money the bank took that could not be booked: another amount, or a charge paid already.
  problem text check (problem in ('amount_mismatch', 'second_payment')),
  refunded_minor bigint not null default 0 check (refunded_minor >= 0),
  refunded_at timestamptz,
  -- Set by an operator once the bank has settled a problem by hand (see the runbook).
  reviewed_at timestamptz,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
create unique index bank_orders_one_open on public.bank_orders (rent_payment_id)
  where status in ('CREATING', 'NEW');
create index bank_orders_charge on public.bank_orders (rent_payment_id, created_at);
alter table public.bank_orders enable row level security;
revoke all on public.bank_orders from anon, authenticated;

-- Transfers of a paid charge's net amount to the landlord's details as they were when it was
-- made. Our id is the payout's order id at the bank. status is the bank's ("NEW" until it
-- answered, "UNKNOWN" when its answer was lost); error the bank's map of a refusal. At most one
-- payout of a charge that the bank has not rejected.
create table public.payouts (
  id uuid primary key default gen_random_uuid(),
  rent_payment_id uuid not null references public.rent_payments (id) on delete restrict,
  owner_id uuid not null references auth.users (id) on delete restrict,
  bank_order_id uuid not null references public.bank_orders (id) on delete restrict,
  amount_minor bigint not null check (amount_minor > 0),
  phone text not null check (phone ~ '^79[0-9]{9}$'),
  sbp_member_id text not null,
  status text not null default 'NEW' check (char_length(status) between 1 and 40),
  error jsonb,
  bank_payout_id text check (char_length(bank_payout_id) between 1 and 64),
  -- Set before the payout goes to the bank, so it goes at most once.
  sent_at timestamptz,
  checked_at timestamptz,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
create unique index payouts_one_live on public.payouts (rent_payment_id) where status <> 'REJECTED';
create index payouts_charge on public.payouts (rent_payment_id, created_at desc);
create index payouts_unsettled on public.payouts (created_at)
  where status not in ('COMPLETED', 'REJECTED');
alter table public.payouts enable row level security;
create policy payouts_select_own on public.payouts
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
revoke all on public.payouts from anon, authenticated;
grant select on public.payouts to authenticated;

-- Each write of payout details is in the owner's history; a change of where the money goes is
-- also pushed to the owner's devices.
create function private.payout_targets_changed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and (new.phone is distinct from old.phone or new.sbp_member_id is distinct from old.sbp_member_id) then
    perform private.push(new.owner_id, 'payout_target_changed', 'Реквизиты изменены',
      'Реквизиты для выплат изменены. Если это были не вы, напишите в поддержку.',
      pg_catalog.jsonb_build_object('type', 'payout_target_changed'));
  end if;
  return null;
end
$$;
create trigger payout_targets_changed after insert or update on public.payout_targets
  for each row execute function private.payout_targets_changed();

-- Kopecks as rubles for the operators' texts: 123456 → "1234.56 ₽".
create function private.kopecks_text(p_kopecks bigint) returns text
language sql immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.to_char(p_kopecks / 100.0, 'FM999999999990.00') || ' ₽', '—')
$$;

-- The operators' list of money stuck somewhere, oldest first: payouts the bank has not settled
-- in a day, charges paid through the bank an hour ago without a live or completed payout, orders
-- whose creation the bank has not answered for an hour, payments of another amount than the
-- order's, second payments of a paid charge, and refunds after a payout. What to do with each:
-- docs/runbooks/stuck-payouts.md.
create function public.stuck_money() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  perform private.require_active_caller();
  if not private.caller_is_platform_admin() then
    raise exception 'not_platform_admin' using errcode = '42501';
  end if;
  return coalesce(
    (select pg_catalog.jsonb_agg(
              pg_catalog.jsonb_build_object('problem', s.problem, 'object', s.object, 'detail', s.detail)
              order by s.since, s.object)
       from (
         select case when p.status = 'UNKNOWN' then 'Результат выплаты неизвестен'
                     else 'Выплата не завершена банком' end as problem,
                'Выплата ' || p.id::text as object,
                'Статус ' || p.status || ', отправлена ' || coalesce(p.sent_at::text, 'не была')
                  || ', банковский номер ' || coalesce(p.bank_payout_id, 'неизвестен')
                  || ', сумма ' || private.kopecks_text(p.amount_minor)
                  || ', счёт ' || p.rent_payment_id::text as detail,
                p.created_at as since
           from public.payouts p
          where p.status not in ('COMPLETED', 'REJECTED')
            and p.created_at < v_now - interval '24 hours'
         union all
         select 'Оплата без выплаты',
                'Счёт ' || c.id::text,
                'Оплачен через банк ' || c.paid_at::text || ', платёж банка ' || c.tbank_payment_id,
                c.paid_at
           from public.rent_payments c
          where c.status = 'paid' and c.tbank_payment_id is not null
            and c.paid_at < v_now - interval '1 hour'
            and not exists (select 1 from public.payouts p
                             where p.rent_payment_id = c.id and p.status <> 'REJECTED')
         union all
         select 'Банк не ответил на создание заказа',
                'Заказ ' || o.id::text,
                'Создан ' || o.created_at::text || ', сумма ' || private.kopecks_text(o.amount_minor)
                  || ', счёт ' || o.rent_payment_id::text,
                o.created_at
           from public.bank_orders o
          where o.status = 'CREATING' and o.created_at < v_now - interval '1 hour'
         union all
         select case o.problem when 'amount_mismatch' then 'Оплата другой суммы'
                               else 'Повторная оплата счёта' end,
                'Заказ ' || o.id::text,
                'Платёж банка ' || coalesce(o.bank_payment_id, '—') || ', оплачено '
                  || private.kopecks_text(o.paid_minor) || ' из '
                  || private.kopecks_text(o.amount_minor) || ', счёт ' || o.rent_payment_id::text,
                coalesce(o.paid_at, o.updated_at)
           from public.bank_orders o
          where o.problem is not null and o.reviewed_at is null
            and o.refunded_minor < coalesce(o.paid_minor, 0)
         union all
         select 'Возврат после выплаты',
                'Заказ ' || o.id::text,
                'Платёж банка ' || coalesce(o.bank_payment_id, '—') || ', возвращено '
                  || private.kopecks_text(o.refunded_minor) || ', выплата ' || p.id::text
                  || ' (' || p.status || ')',
                o.refunded_at
           from public.bank_orders o
           join public.payouts p on p.bank_order_id = o.id and p.status <> 'REJECTED'
          where o.refunded_minor > 0 and o.problem is null and o.reviewed_at is null
       ) s),
    '[]'::jsonb
  );
end
$$;

revoke execute on function private.push(uuid, text, text, text, jsonb),
  private.caller_signed_in_with_password_recently(),
  private.payout_targets_guard(),
  private.payout_targets_changed(),
  private.kopecks_text(bigint)
  from public, anon;
grant execute on function private.caller_signed_in_with_password_recently(),
  private.payout_targets_guard(), private.payout_targets_changed()
  to authenticated, service_role;
