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
  insert into public.events (type, entity_id, actor_id, at, owner_id, data)
  values ('payout_target_changed', new.owner_id, auth.uid(), private.now(), new.owner_id,
          pg_catalog.jsonb_build_object('op', pg_catalog.lower(tg_op)));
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

-- A charge's sums in kopecks: the bill, the service's 5 % (half a kopeck up) and the landlord's
-- net, the same arithmetic the app shows before paying.
create function private.charge_split(p_amount numeric)
returns table (bill_minor bigint, fee_minor bigint, net_minor bigint)
language sql immutable
set search_path = ''
as $$
  select b.bill, (b.bill * 5 + 50) / 100, b.bill - (b.bill * 5 + 50) / 100
    from (select pg_catalog.round(p_amount * 100)::bigint as bill) b
$$;

-- Locks a charge as every procedure here does: its apartment, its rental, then the charge.
create function private.lock_charge(p_rent_payment_id uuid) returns public.rent_payments
language plpgsql security definer
set search_path = ''
as $$
declare
  v_charge public.rent_payments;
begin
  select * into v_charge from public.rent_payments c where c.id = p_rent_payment_id;
  if not found then
    return v_charge;
  end if;
  perform private.lock_rental(v_charge.rental_id);
  select * into v_charge from public.rent_payments c where c.id = p_rent_payment_id for update;
  return v_charge;
end
$$;

-- Refuses a closed account; the functions pass the id of the verified caller.
create function private.require_active_user(p_user_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if p_user_id is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if exists (select 1 from private.account_status s
              where s.user_id = p_user_id and s.status = 'archived') then
    raise exception 'account_archived' using errcode = '42501';
  end if;
end
$$;

-- Why a charge may not be paid through the bank now, or null: the checks the app makes before it
-- shows the QR, made again here with the landlord's today.
create function private.bank_payment_refusal(p_charge public.rent_payments) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
  v_contract public.contracts;
  v_bill bigint;
begin
  select * into v_rental from public.rentals r where r.id = p_charge.rental_id;
  if p_charge.kind <> 'rent' then
    return 'rent_only';
  elsif p_charge.status = 'paid' then
    return 'already_paid';
  elsif v_rental.archived then
    return 'rental_archived';
  elsif v_rental.status <> 'active'
        or not private.rental_active_on(v_rental, private.landlord_today(v_rental.owner_id)) then
    return 'rental_not_active';
  elsif p_charge.owner_id <> v_rental.owner_id then
    return 'signed_billing_terms_mismatch';
  end if;
  if p_charge.billing_policy <> 'legacy_calendar' then
    if p_charge.billing_policy is distinct from v_rental.billing_policy
       or p_charge.tenant_user_id is distinct from v_rental.tenant_user_id
       or p_charge.contract_id is null then
      return 'signed_billing_terms_mismatch';
    end if;
    select * into v_contract from public.contracts c where c.id = p_charge.contract_id;
    if not found or v_contract.rental_id <> v_rental.id or v_contract.status <> 'signed'
       or private.text_hash(v_contract.body) <> v_contract.body_hash
       or (select count(distinct s.party) from public.contract_signatures s
            where s.contract_id = v_contract.id and s.body_hash = v_contract.body_hash) < 2 then
      return 'signed_billing_terms_mismatch';
    end if;
  end if;
  select x.bill_minor into v_bill from private.charge_split(p_charge.amount) x;
  if v_bill < 1 or v_bill > 100000000000 then
    return 'invalid_bank_amount';
  end if;
  if not exists (select 1 from public.payout_targets t where t.owner_id = p_charge.owner_id) then
    return 'payout_target_missing';
  end if;
  return null;
end
$$;

-- create-payment's first step, for the charge's landlord or its rental's tenant. Answers what
-- the function does next:
--   {"action": "link", "qr_payload"}: an open order's live link, no bank call;
--   {"action": "create", "order_id", "amount_minor", "description"}: a new order to create at
--     the bank (its row is made now, CREATING);
--   {"action": "wait"}: another call is creating the order at the bank right now;
--   {"action": "cancel", "order_id", "bank_payment_id"}: the open order's link has expired; the
--     function cancels it at the bank, then asks again;
--   {"action": "reconcile", "order_id", "review"}: the bank's answer to the order's creation was
--     lost over 5 minutes ago; the function asks the bank by our order id. review: an hour has
--     passed, so an order the bank cannot settle goes to the operators.
-- Its refusals are the payment's codes.
create function public.bank_payment_begin(p_user_id uuid, p_rent_payment_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_charge public.rent_payments;
  v_rental public.rentals;
  v_order public.bank_orders;
  v_refusal text;
  v_now timestamptz := private.now();
begin
  perform private.require_active_user(p_user_id);
  v_charge := private.lock_charge(p_rent_payment_id);
  select * into v_rental from public.rentals r where r.id = v_charge.rental_id;
  if v_charge.id is null
     or (v_rental.owner_id is distinct from p_user_id
         and v_rental.tenant_user_id is distinct from p_user_id) then
    raise exception 'not_your_payment' using errcode = 'P0001';
  end if;
  v_refusal := private.bank_payment_refusal(v_charge);
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;

  select * into v_order from public.bank_orders o
   where o.rent_payment_id = v_charge.id and o.status in ('CREATING', 'NEW')
   for update;
  if found then
    if v_order.status = 'NEW' and v_order.expires_at > v_now then
      return pg_catalog.jsonb_build_object('action', 'link', 'qr_payload', v_order.payment_url);
    elsif v_order.status = 'NEW' then
      return pg_catalog.jsonb_build_object('action', 'cancel', 'order_id', v_order.id,
        'bank_payment_id', v_order.bank_payment_id);
    elsif v_order.updated_at = v_order.created_at and v_order.created_at > v_now - interval '20 seconds' then
      -- Another call is creating it at the bank now (the bank is given 15 seconds).
      return pg_catalog.jsonb_build_object('action', 'wait');
    elsif v_order.created_at > v_now - interval '5 minutes' then
      raise exception 'payment_pending_reconciliation' using errcode = 'P0001';
    end if;
    return pg_catalog.jsonb_build_object('action', 'reconcile', 'order_id', v_order.id,
      'review', v_order.created_at <= v_now - interval '1 hour');
  end if;

  insert into public.bank_orders (rent_payment_id, owner_id, amount_minor, expires_at)
  select v_charge.id, v_charge.owner_id, x.bill_minor, v_now + interval '24 hours'
    from private.charge_split(v_charge.amount) x
  returning * into v_order;
  return pg_catalog.jsonb_build_object('action', 'create', 'order_id', v_order.id,
    'amount_minor', v_order.amount_minor,
    'description', 'Оплата аренды, счёт ' || v_charge.id::text,
    'expires_at', v_order.expires_at);
end
$$;

-- Locks an order's charge (apartment, rental, charge) and then the order.
create function private.lock_order(p_order_id uuid) returns public.bank_orders
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
begin
  select * into v_order from public.bank_orders o where o.id = p_order_id;
  if not found then
    return v_order;
  end if;
  perform private.lock_charge(v_order.rent_payment_id);
  select * into v_order from public.bank_orders o where o.id = p_order_id for update;
  return v_order;
end
$$;

-- The bank created the order: it is open with its link. Answers the link to show.
create function public.bank_order_opened(
  p_order_id uuid, p_bank_payment_id text, p_payment_url text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
begin
  v_order := private.lock_order(p_order_id);
  if v_order.id is null then
    raise exception 'bank_order_not_found' using errcode = 'P0001';
  end if;
  update public.bank_orders o
     set status = case when o.status = 'CREATING' then 'NEW' else o.status end,
         bank_payment_id = coalesce(o.bank_payment_id, p_bank_payment_id),
         payment_url = coalesce(o.payment_url, p_payment_url),
         bank_status = coalesce(o.bank_status, 'NEW'),
         updated_at = private.now()
   where o.id = v_order.id
  returning * into v_order;
  return pg_catalog.jsonb_build_object('qr_payload', v_order.payment_url, 'status', v_order.status);
end
$$;

-- The bank refused or cancelled an open order (or does not know it): it is closed, so the next
-- attempt makes a new one.
create function public.bank_order_closed(p_order_id uuid, p_status text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
begin
  if p_status not in ('CANCELED', 'REJECTED') then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  v_order := private.lock_order(p_order_id);
  update public.bank_orders o
     set status = p_status, updated_at = private.now()
   where o.id = v_order.id and o.status in ('CREATING', 'NEW');
end
$$;

-- The bank's answer to an order's creation was lost: it is settled with the bank later, and
-- nobody waits for it meanwhile.
create function public.bank_order_unanswered(p_order_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
begin
  v_order := private.lock_order(p_order_id);
  update public.bank_orders o set updated_at = private.now()
   where o.id = v_order.id and o.status = 'CREATING';
end
$$;

-- The rank of a payment status the bank reports; a status is never replaced by a lower one.
create function private.bank_status_rank(p_status text) returns integer
language sql immutable
set search_path = ''
as $$
  select case p_status
    when 'NEW' then 0 when 'FORM_SHOWED' then 0
    when 'AUTHORIZING' then 1 when 'AUTHORIZED' then 1 when 'CONFIRMING' then 1
    when 'CONFIRMED' then 2 when 'REJECTED' then 2 when 'CANCELED' then 2
    when 'DEADLINE_EXPIRED' then 2
    when 'PARTIAL_REFUNDED' then 3 when 'REFUNDED' then 4
  end
$$;

-- Books what the bank says happened to an order, in the caller's transaction, the order's
-- charge locked: a payment of the order's amount makes the charge paid, books the rent and the
-- commission, writes their events and pushes, and makes the payout of the net to the landlord's
-- details; another amount or a second payment of a paid charge changes nothing but the order
-- (the operators see it); a refund is booked as the bank's return; a rejection or cancellation
-- closes the order. Answers the payout to send, or null.
create function private.bank_apply(
  p_order public.bank_orders, p_status text, p_bank_payment_id text, p_amount_minor bigint
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_charge public.rent_payments;
  v_rental public.rentals;
  v_target public.payout_targets;
  v_split record;
  v_now timestamptz := private.now();
  v_today date;
  v_rank integer := private.bank_status_rank(p_status);
  v_income uuid;
  v_commission uuid;
  v_refund uuid;
  v_payout uuid;
begin
  -- A status never goes back, but money taken counts over a refusal reported before it.
  if v_rank is null
     or (v_rank < coalesce(private.bank_status_rank(p_order.bank_status), -1))
     or (v_rank = coalesce(private.bank_status_rank(p_order.bank_status), -1)
         and not (p_status = 'PARTIAL_REFUNDED' and p_amount_minor > p_order.refunded_minor)
         and not (p_status = 'CONFIRMED'
                  and p_order.bank_status in ('REJECTED', 'CANCELED', 'DEADLINE_EXPIRED'))) then
    return null;
  end if;
  select * into v_charge from public.rent_payments c where c.id = p_order.rent_payment_id;
  select * into v_rental from public.rentals r where r.id = v_charge.rental_id;
  v_today := private.landlord_today(v_charge.owner_id);
  update public.bank_orders o
     set bank_status = p_status,
         bank_payment_id = coalesce(o.bank_payment_id, p_bank_payment_id),
         updated_at = v_now
   where o.id = p_order.id;

  if p_status in ('REJECTED', 'CANCELED', 'DEADLINE_EXPIRED') then
    update public.bank_orders o
       set status = case when p_status = 'REJECTED' then 'REJECTED' else 'CANCELED' end
     where o.id = p_order.id and o.status in ('CREATING', 'NEW');
    return null;
  elsif v_rank < 2 then
    return null;
  end if;

  if p_status in ('REFUNDED', 'PARTIAL_REFUNDED') then
    if p_amount_minor <= p_order.refunded_minor then
      return null;
    end if;
    update public.bank_orders o
       set refunded_minor = least(p_amount_minor, coalesce(o.paid_minor, o.amount_minor)),
           refunded_at = v_now
     where o.id = p_order.id;
    -- Only a booked payment has an entry to return; the charge stays paid.
    if p_order.problem is null and p_order.status = 'CONFIRMED'
       and v_charge.tbank_payment_id = p_order.bank_payment_id then
      insert into public.transactions (
        owner_id, type, direction, amount, apartment_id, rental_id, category, description,
        occurred_at, entry_source, rent_payment_id
      ) values (
        v_charge.owner_id, 'bank_refund', 'out',
        (least(p_amount_minor, coalesce(p_order.paid_minor, p_order.amount_minor))
           - p_order.refunded_minor) / 100.0,
        v_charge.apartment_id, v_charge.rental_id, 'Возврат', 'Банк вернул оплату жильцу',
        v_today, 'BANK_REFUND', v_charge.id
      ) returning id into v_refund;
      insert into public.transaction_bank_returns (transaction_id, reason)
      values (v_refund, 'Банк вернул оплату ' || coalesce(p_order.bank_payment_id, ''));
      perform private.push(v_charge.owner_id, 'bank_refund', 'Банк вернул оплату',
        'Банк вернул жильцу оплату аренды. Запись есть в разделе «Деньги».',
        pg_catalog.jsonb_build_object('rent_payment_id', v_charge.id));
    end if;
    return null;
  end if;

  -- CONFIRMED: the money is at the bank.
  if p_order.status = 'CONFIRMED' then
    return null;
  end if;
  update public.bank_orders o
     set status = 'CONFIRMED', paid_minor = p_amount_minor, paid_at = v_now,
         problem = case
           when p_amount_minor is distinct from o.amount_minor then 'amount_mismatch'
           when v_charge.status = 'paid' then 'second_payment'
         end
   where o.id = p_order.id
  returning * into p_order;
  if p_order.problem is not null then
    return null;
  end if;

  select * into v_split from private.charge_split(v_charge.amount);
  update public.rent_payments c
     set status = 'paid', paid_at = v_now, tbank_payment_id = p_order.bank_payment_id
   where c.id = v_charge.id;
  insert into public.transactions (
    owner_id, type, direction, amount, apartment_id, rental_id, category, description,
    occurred_at, entry_source, rent_payment_id
  ) values (
    v_charge.owner_id, 'rent_paid', 'in', v_split.bill_minor / 100.0, v_charge.apartment_id,
    v_charge.rental_id, 'Аренда', 'Оплата аренды через банк', v_today, 'BANK_PAYMENT', v_charge.id
  ) returning id into v_income;
  if v_split.fee_minor > 0 then
    insert into public.transactions (
      owner_id, type, direction, amount, apartment_id, rental_id, category, description,
      occurred_at, entry_source, rent_payment_id
    ) values (
      v_charge.owner_id, 'commission', 'out', v_split.fee_minor / 100.0, v_charge.apartment_id,
      v_charge.rental_id, 'Комиссия', 'Комиссия сервиса 5%', v_today, 'BANK_PAYMENT', v_charge.id
    ) returning id into v_commission;
  end if;
  perform private.add_rental_event('rent_paid', v_charge.id, v_charge.rental_id, null,
    pg_catalog.jsonb_build_object('amount', (v_split.bill_minor / 100.0)::float8,
      'rent_payment_id', v_charge.id));
  update public.events e set transaction_id = v_income
   where e.type = 'rent_paid' and e.entity_id = v_charge.id and e.transaction_id is null;
  if v_commission is not null then
    insert into public.events (type, entity_id, at, owner_id, apartment_id, transaction_id, data)
    values ('commission', v_charge.id, v_now, v_charge.owner_id, v_charge.apartment_id,
            v_commission,
            pg_catalog.jsonb_build_object('amount', (v_split.fee_minor / 100.0)::float8,
              'rent_payment_id', v_charge.id));
  end if;
  perform private.push(v_charge.owner_id, 'rent_paid', 'Оплата аренды',
    'Жилец оплатил аренду: ' || private.kopecks_text(v_split.bill_minor)
      || '. Выплата ' || private.kopecks_text(v_split.net_minor) || ' отправлена в банк.',
    pg_catalog.jsonb_build_object('rent_payment_id', v_charge.id, 'rental_id', v_charge.rental_id));
  perform private.push(v_rental.tenant_user_id, 'rent_paid', 'Оплата прошла',
    'Банк подтвердил оплату аренды: ' || private.kopecks_text(v_split.bill_minor) || '.',
    pg_catalog.jsonb_build_object('rent_payment_id', v_charge.id, 'rental_id', v_charge.rental_id));

  select * into v_target from public.payout_targets t where t.owner_id = v_charge.owner_id;
  if found and v_split.net_minor > 0 then
    insert into public.payouts (
      rent_payment_id, owner_id, bank_order_id, amount_minor, phone, sbp_member_id
    ) values (
      v_charge.id, v_charge.owner_id, p_order.id, v_split.net_minor, v_target.phone,
      v_target.sbp_member_id
    ) returning id into v_payout;
  end if;
  return v_payout;
end
$$;

-- A notification of the bank, its signature checked by the function: finds our order (by our
-- order id, with the bank's payment id when we know it) and books it. Answers
-- {"payout_id": id or null}; a notification of an order we do not know changes nothing.
create function public.bank_notification_apply(
  p_order_id uuid, p_bank_payment_id text, p_status text, p_amount_minor bigint
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
begin
  v_order := private.lock_order(p_order_id);
  if v_order.id is null
     or (v_order.bank_payment_id is not null and v_order.bank_payment_id <> p_bank_payment_id) then
    return pg_catalog.jsonb_build_object('payout_id', null, 'known', false);
  end if;
  return pg_catalog.jsonb_build_object(
    'payout_id', private.bank_apply(v_order, p_status, p_bank_payment_id, p_amount_minor),
    'known', true);
end
$$;

-- The bank's answer about an order whose creation answer was lost, by our order id: its
-- payments [{"PaymentId", "Status", "Amount", "PaymentURL"}] (empty: the bank does not know
-- it). A paid one is booked; an open one is reused; else the order is closed. Answers
-- {"state": "paid" | "link" | "closed", "qr_payload"?, "payout_id"?}.
create function public.bank_order_reconcile(p_order_id uuid, p_payments jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_order public.bank_orders;
  v_payment jsonb;
  v_payout uuid;
begin
  v_order := private.lock_order(p_order_id);
  if v_order.id is null or v_order.status <> 'CREATING' then
    return pg_catalog.jsonb_build_object('state', 'closed');
  end if;
  select x into v_payment from pg_catalog.jsonb_array_elements(coalesce(p_payments, '[]')) x
   where x ->> 'Status' in ('CONFIRMED', 'PARTIAL_REFUNDED', 'REFUNDED') limit 1;
  if v_payment is not null then
    v_payout := private.bank_apply(v_order, 'CONFIRMED', v_payment ->> 'PaymentId',
                                   (v_payment ->> 'Amount')::bigint);
    return pg_catalog.jsonb_build_object('state', 'paid', 'payout_id', v_payout);
  end if;
  select x into v_payment from pg_catalog.jsonb_array_elements(coalesce(p_payments, '[]')) x
   where x ->> 'Status' in ('NEW', 'FORM_SHOWED', 'AUTHORIZING', 'AUTHORIZED')
     and pg_catalog.jsonb_typeof(x -> 'PaymentURL') = 'string' limit 1;
  if v_payment is not null then
    update public.bank_orders o
       set status = 'NEW', bank_payment_id = v_payment ->> 'PaymentId',
           payment_url = v_payment ->> 'PaymentURL', bank_status = v_payment ->> 'Status',
           updated_at = private.now()
     where o.id = v_order.id
    returning * into v_order;
    return pg_catalog.jsonb_build_object('state', 'link', 'qr_payload', v_order.payment_url);
  end if;
  update public.bank_orders o set status = 'CANCELED', updated_at = private.now()
   where o.id = v_order.id;
  return pg_catalog.jsonb_build_object('state', 'closed');
end
$$;

-- Takes a payout for sending: marks it sent (so it is sent once) and answers what the bank needs,
-- or null when it was sent already or is settled.
create function public.bank_payout_take(p_payout_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_payout public.payouts;
  v_deal text;
begin
  select * into v_payout from public.payouts p where p.id = p_payout_id;
  if not found then
    return null;
  end if;
  perform private.lock_charge(v_payout.rent_payment_id);
  update public.payouts p set sent_at = private.now(), updated_at = private.now()
   where p.id = p_payout_id and p.sent_at is null and p.status = 'NEW'
  returning * into v_payout;
  if not found then
    return null;
  end if;
  select o.bank_payment_id into v_deal from public.bank_orders o where o.id = v_payout.bank_order_id;
  return pg_catalog.jsonb_build_object('payout_id', v_payout.id,
    'amount_minor', v_payout.amount_minor, 'phone', v_payout.phone,
    'sbp_member_id', v_payout.sbp_member_id, 'deal_id', v_deal);
end
$$;

-- What the bank said of a payout (or "UNKNOWN" when its answer was lost). A settled payout
-- (COMPLETED, REJECTED) stays as it is. Answers the payout's status.
create function public.bank_payout_settle(
  p_payout_id uuid, p_status text, p_bank_payout_id text, p_error jsonb
) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_payout public.payouts;
begin
  select * into v_payout from public.payouts p where p.id = p_payout_id;
  if not found then
    raise exception 'payout_not_found' using errcode = 'P0001';
  end if;
  perform private.lock_charge(v_payout.rent_payment_id);
  if p_status is null or char_length(p_status) not between 1 and 40 then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  update public.payouts p
     set status = p_status,
         error = case when p_status = 'REJECTED' then p_error else p.error end,
         bank_payout_id = coalesce(p.bank_payout_id, p_bank_payout_id),
         checked_at = private.now(), updated_at = private.now()
   where p.id = p_payout_id and p.status not in ('COMPLETED', 'REJECTED')
     and not (p_status = 'UNKNOWN' and p.bank_payout_id is not null and p_bank_payout_id is null
              and p.status <> 'NEW')
  returning * into v_payout;
  if not found then
    select * into v_payout from public.payouts p where p.id = p_payout_id;
  end if;
  return v_payout.status;
end
$$;

-- release-payout's step, for the charge's landlord: a paid bank charge without a live payout
-- gets a new one of the net to the current details, marked sent. Answers
-- {"action": "send", ...what bank_payout_take answers} or {"action": "live", "status"} when a
-- payout the bank has not rejected exists (one never sent is taken for sending).
create function public.release_payout_begin(p_user_id uuid, p_rent_payment_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_charge public.rent_payments;
  v_order public.bank_orders;
  v_payout public.payouts;
  v_target public.payout_targets;
  v_take jsonb;
begin
  perform private.require_active_user(p_user_id);
  v_charge := private.lock_charge(p_rent_payment_id);
  if v_charge.id is null or v_charge.owner_id <> p_user_id then
    raise exception 'not_your_payment' using errcode = 'P0001';
  elsif v_charge.status <> 'paid' then
    raise exception 'bill_not_paid' using errcode = 'P0001';
  end if;
  select * into v_order from public.bank_orders o
   where o.rent_payment_id = v_charge.id and o.status = 'CONFIRMED' and o.problem is null
     and o.bank_payment_id = v_charge.tbank_payment_id;
  if not found then
    raise exception 'deal_not_found' using errcode = 'P0001';
  end if;
  select * into v_payout from public.payouts p
   where p.rent_payment_id = v_charge.id and p.status <> 'REJECTED';
  if found then
    v_take := public.bank_payout_take(v_payout.id);
    if v_take is not null then
      return v_take || pg_catalog.jsonb_build_object('action', 'send');
    end if;
    return pg_catalog.jsonb_build_object('action', 'live', 'status', v_payout.status);
  end if;
  select * into v_target from public.payout_targets t where t.owner_id = v_charge.owner_id;
  if not found then
    raise exception 'payout_target_missing' using errcode = 'P0001';
  end if;
  insert into public.payouts (
    rent_payment_id, owner_id, bank_order_id, amount_minor, phone, sbp_member_id
  )
  select v_charge.id, v_charge.owner_id, v_order.id, x.net_minor, v_target.phone,
         v_target.sbp_member_id
    from private.charge_split(v_charge.amount) x
  returning * into v_payout;
  return public.bank_payout_take(v_payout.id) || pg_catalog.jsonb_build_object('action', 'send');
end
$$;

-- payout-status's step: the caller's unsettled payouts of these charges, to ask the bank about
-- ([{"payout_id", "sent_long_ago"}]: sent over ten minutes ago, so one the bank has no record of
-- never reached it); payouts made but never sent (over a minute ago) are taken for
-- sending ([{"payout_id", "send": {...}}]).
create function public.payout_status_begin(p_user_id uuid, p_rent_payment_ids uuid[]) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_payout public.payouts;
  v_list jsonb := '[]'::jsonb;
  v_take jsonb;
begin
  perform private.require_active_user(p_user_id);
  if coalesce(pg_catalog.cardinality(p_rent_payment_ids), 0) > 500 then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  for v_payout in
    select * from public.payouts p
     where p.owner_id = p_user_id and p.rent_payment_id = any (p_rent_payment_ids)
       and p.status not in ('COMPLETED', 'REJECTED')
     order by p.created_at
  loop
    if v_payout.sent_at is not null then
      v_list := v_list || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
        'payout_id', v_payout.id,
        'sent_long_ago', v_payout.sent_at < private.now() - interval '10 minutes'));
    elsif v_payout.created_at < private.now() - interval '1 minute' then
      v_take := public.bank_payout_take(v_payout.id);
      if v_take is not null then
        v_list := v_list || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
          'payout_id', v_payout.id, 'send', v_take));
      end if;
    end if;
  end loop;
  return v_list;
end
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
  perform private.require_platform_admin();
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
            -- Paid through an order of ours (a deposit paid before these orders has no payout).
            and exists (select 1 from public.bank_orders o
                         where o.rent_payment_id = c.id and o.bank_payment_id = c.tbank_payment_id)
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
  private.kopecks_text(bigint),
  private.charge_split(numeric),
  private.lock_charge(uuid),
  private.require_active_user(uuid),
  private.bank_payment_refusal(public.rent_payments),
  private.lock_order(uuid),
  private.bank_status_rank(text),
  private.bank_apply(public.bank_orders, text, text, bigint),
  public.bank_payment_begin(uuid, uuid),
  public.bank_order_opened(uuid, text, text),
  public.bank_order_closed(uuid, text),
  public.bank_order_unanswered(uuid),
  public.bank_notification_apply(uuid, text, text, bigint),
  public.bank_order_reconcile(uuid, jsonb),
  public.bank_payout_take(uuid),
  public.bank_payout_settle(uuid, text, text, jsonb),
  public.release_payout_begin(uuid, uuid),
  public.payout_status_begin(uuid, uuid[])
  from public, anon, authenticated;
-- Administrators only; it refuses everybody else itself.
revoke execute on function public.stuck_money() from public, anon;
grant execute on function public.stuck_money() to authenticated;
-- The functions' steps: only the service key reaches them.
grant execute on function public.bank_payment_begin(uuid, uuid),
  public.bank_order_opened(uuid, text, text),
  public.bank_order_closed(uuid, text),
  public.bank_order_unanswered(uuid),
  public.bank_notification_apply(uuid, text, text, bigint),
  public.bank_order_reconcile(uuid, jsonb),
  public.bank_payout_take(uuid),
  public.bank_payout_settle(uuid, text, text, jsonb),
  public.release_payout_begin(uuid, uuid),
  public.payout_status_begin(uuid, uuid[])
  to service_role;
grant execute on function private.caller_signed_in_with_password_recently(),
  private.payout_targets_guard(), private.payout_targets_changed()
  to authenticated, service_role;
