-- The cash deposit a tenant hands to the landlord, as facts the landlord records: cash received,
-- returned or withheld, an erroneous record reversed, a confirmation of the old balance carried
-- over from before these records, a corrected amount. The tables are closed to the REST API: the
-- summary procedure is the one read, the four write procedures the only writes. Also the
-- landlord's book of money (transactions, with the bank's refunds of them) that the ledger and
-- the bank payments write, and the landlord's calendar day.

-- The landlord's time zone: "time_zone" of the account when Postgres knows it by that name, else
-- Moscow's.
create function private.landlord_time_zone(p_owner_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_zone text;
begin
  select u.raw_user_meta_data ->> 'time_zone' into v_zone
    from auth.users u where u.id = p_owner_id;
  -- Zone names only (Area/City, or a name of letters such as "UTC"): Postgres would also take a
  -- POSIX text such as "UTC+3" or "MSK-3", with the sign turned round.
  if char_length(v_zone) <= 64
     and (v_zone ~ '^[A-Za-z_]+(/[A-Za-z0-9_+-]+)+$'
          or v_zone ~ '^[A-Za-z_-]+$'
          or v_zone in ('EST5EDT', 'CST6CDT', 'MST7MDT', 'PST8PDT', 'GMT0', 'GMT+0', 'GMT-0')) then
    begin
      perform private.now() at time zone v_zone;
      return v_zone;
    exception when invalid_parameter_value then
      null;
    end;
  end if;
  return 'Europe/Moscow';
end
$$;

-- The landlord's today: the day of private.now() in their zone. Charges fall due, receipts close
-- and the move-out counts by this day; a closure keeps the zone it was made in, so that its today
-- and the landlord's agree on the day it is made.
create function private.landlord_today(p_owner_id uuid) returns date
language sql stable security definer
set search_path = ''
as $$
  select (private.now() at time zone private.landlord_time_zone(p_owner_id))::date
$$;

-- Every booking of the deposit tables takes the next number: the lists are in this order, and the
-- count of a rental starts afresh after its latest confirmation of the old balance.
create sequence private.cash_deposit_booking;

create table public.cash_deposit_reconciliations (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  actor_id uuid not null,
  request_id text not null check (char_length(request_id) between 1 and 200),
  confirmed_held_kopecks bigint not null check (confirmed_held_kopecks between 0 and 9007199254740991),
  reason text not null check (reason <> ''),
  occurred_at date not null,
  booked_at timestamptz not null default private.now(),
  -- The old deposit charges behind the confirmation, as they were when it was made.
  legacy_sources jsonb not null default '[]'::jsonb check (pg_catalog.jsonb_typeof(legacy_sources) = 'array'),
  seq bigint not null default pg_catalog.nextval('private.cash_deposit_booking'),
  unique (rental_id, request_id)
);
create index cash_deposit_reconciliations_rental on public.cash_deposit_reconciliations (rental_id, seq);

create table public.cash_deposit_operations (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  actor_id uuid not null,
  request_id text not null check (char_length(request_id) between 1 and 200),
  kind text not null check (kind in ('received', 'returned', 'withheld', 'reversal')),
  amount_kopecks bigint not null check (amount_kopecks between 0 and 9007199254740991),
  occurred_at date not null,
  booked_at timestamptz not null default private.now(),
  reason text check (reason <> ''),
  -- One reversal per operation.
  reverses_id uuid unique references public.cash_deposit_operations (id) on delete restrict,
  reconciliation_id uuid unique references public.cash_deposit_reconciliations (id) on delete restrict,
  seq bigint not null default pg_catalog.nextval('private.cash_deposit_booking'),
  unique (rental_id, request_id),
  check ((kind = 'reversal') = (reverses_id is not null)),
  check (reconciliation_id is null or kind = 'received'),
  check (amount_kopecks >= 1 or reconciliation_id is not null)
);
create index cash_deposit_operations_rental on public.cash_deposit_operations (rental_id, seq);

create table public.cash_deposit_corrections (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  actor_id uuid not null,
  request_id text not null check (char_length(request_id) between 1 and 200),
  operation_id uuid references public.cash_deposit_operations (id) on delete restrict,
  reconciliation_id uuid references public.cash_deposit_reconciliations (id) on delete restrict,
  -- A correction replaces the latest one of its record: the corrections of a record are a chain.
  previous_correction_id uuid unique references public.cash_deposit_corrections (id) on delete restrict,
  previous_amount_kopecks bigint not null check (previous_amount_kopecks between 0 and 9007199254740991),
  amount_kopecks bigint not null check (amount_kopecks between 0 and 9007199254740991),
  kind text not null check (kind in ('received', 'returned', 'withheld', 'reversal')),
  reason text not null check (reason <> ''),
  occurred_at date not null,
  booked_at timestamptz not null default private.now(),
  seq bigint not null default pg_catalog.nextval('private.cash_deposit_booking'),
  unique (rental_id, request_id),
  check ((operation_id is null) <> (reconciliation_id is null))
);
create index cash_deposit_corrections_rental on public.cash_deposit_corrections (rental_id, seq);
create unique index cash_deposit_corrections_first_of_operation
  on public.cash_deposit_corrections (operation_id)
  where operation_id is not null and previous_correction_id is null;
create unique index cash_deposit_corrections_first_of_reconciliation
  on public.cash_deposit_corrections (reconciliation_id)
  where reconciliation_id is not null and previous_correction_id is null;

-- Old bank payments that touched the deposit before the cash records existed; written by
-- migrations and the seed only.
create table public.legacy_deposit_bank_evidence (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  order_id text not null,
  payment_id text,
  amount_minor bigint not null check (amount_minor between 0 and 9007199254740991),
  status text not null,
  effect text not null,
  created_at timestamptz not null default private.now()
);
create index legacy_deposit_bank_evidence_rental on public.legacy_deposit_bank_evidence (rental_id, created_at, id);

-- The landlord's marks that they reviewed the old bank evidence as it was shown (its hash and the
-- hash of the cash records beside it).
create table public.legacy_deposit_acknowledgements (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  actor_id uuid not null,
  request_id text not null check (char_length(request_id) between 1 and 200),
  evidence_hash text not null,
  cash_ledger_hash text not null,
  reason text not null check (reason <> ''),
  booked_at timestamptz not null default private.now(),
  seq bigint not null default pg_catalog.nextval('private.cash_deposit_booking'),
  unique (rental_id, request_id)
);
create index legacy_deposit_acknowledgements_rental on public.legacy_deposit_acknowledgements (rental_id, seq);

alter table public.cash_deposit_reconciliations enable row level security;
alter table public.cash_deposit_operations enable row level security;
alter table public.cash_deposit_corrections enable row level security;
alter table public.legacy_deposit_bank_evidence enable row level security;
alter table public.legacy_deposit_acknowledgements enable row level security;
revoke all on public.cash_deposit_reconciliations, public.cash_deposit_operations,
  public.cash_deposit_corrections, public.legacy_deposit_bank_evidence,
  public.legacy_deposit_acknowledgements
  from anon, authenticated;

-- The landlord's book of money: rent income, commissions, bank payments and refunds written by
-- the server, manual entries and corrections. Amounts are rubles with kopecks; occurred_at is the
-- day the money moved, booked_at when it was booked. Read by its landlord only.
create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  direction text not null check (direction in ('in', 'out')),
  amount numeric not null check (amount > 0 and amount = pg_catalog.round(amount, 2)),
  apartment_id uuid references public.apartments (id) on delete set null,
  rental_id uuid references public.rentals (id) on delete restrict,
  category text,
  description text,
  occurred_at date not null,
  created_at timestamptz not null default private.now(),
  -- Null on entries from before booking times were kept: the ledger reads created_at for them.
  booked_at timestamptz default private.now(),
  -- Set on a correction: the entry it corrects, at most once.
  reverses_id uuid unique references public.transactions (id) on delete restrict,
  reason text,
  entry_source text,
  rent_payment_id uuid references public.rent_payments (id) on delete restrict
);
create index transactions_owner_booked
  on public.transactions (owner_id, booked_at desc nulls last, created_at desc, id desc);
create index transactions_rental on public.transactions (rental_id);
create index transactions_rent_payment on public.transactions (rent_payment_id);

-- The bank's refund of a payment entry: one per entry, so the ledger embeds it as one object.
create table public.transaction_bank_returns (
  id uuid primary key default gen_random_uuid(),
  transaction_id uuid not null unique references public.transactions (id) on delete cascade,
  reason text not null,
  recorded_at timestamptz not null default private.now()
);

alter table public.transactions enable row level security;
create policy transactions_select_own on public.transactions
  for select to authenticated
  using (owner_id = (select auth.uid()) and (select private.caller_is_active()));
alter table public.transaction_bank_returns enable row level security;
create policy transaction_bank_returns_select_own on public.transaction_bank_returns
  for select to authenticated
  using (
    (select private.caller_is_active())
    and exists (
      select 1 from public.transactions t
       where t.id = transaction_id and t.owner_id = (select auth.uid())
    )
  );
revoke insert, update, delete, truncate, references, trigger
  on public.transactions, public.transaction_bank_returns
  from anon, authenticated;

-- The counted entries of a rental's deposit with the amount each counts with: the operations
-- booked after the latest confirmation of the old balance (its own "received" operation
-- included), reversals aside. An entry counts with its latest correction (a confirmation's
-- operation with the latest correction of the confirmation), else 0 when it was reversed, else
-- its amount.
create function private.cash_deposit_counted(p_rental_id uuid)
returns table (operation_id uuid, kind text, effective_kopecks bigint)
language sql stable security definer
set search_path = ''
as $$
  with latest_reconciliation as (
    select r.seq from public.cash_deposit_reconciliations r
     where r.rental_id = p_rental_id
     order by r.seq desc limit 1
  ), latest_correction as (
    select c.operation_id, c.reconciliation_id, c.amount_kopecks
      from public.cash_deposit_corrections c
     where c.rental_id = p_rental_id
       and not exists (
         select 1 from public.cash_deposit_corrections n where n.previous_correction_id = c.id
       )
  )
  select o.id, o.kind,
         coalesce(
           (select lc.amount_kopecks from latest_correction lc
             where (o.reconciliation_id is null and lc.operation_id = o.id)
                or (o.reconciliation_id is not null and lc.reconciliation_id = o.reconciliation_id)),
           case when exists (
             select 1 from public.cash_deposit_operations v where v.reverses_id = o.id
           ) then 0 end,
           o.amount_kopecks)
    from public.cash_deposit_operations o
   where o.rental_id = p_rental_id
     and o.kind <> 'reversal'
     and o.seq > coalesce((select lr.seq from latest_reconciliation lr), 0)
$$;

-- What the landlord holds of a rental's deposit now, in kopecks: received − returned − withheld
-- of the counted entries. The deposit card, the move-out settlement and the home screens all
-- count by this.
create function private.cash_deposit_held_kopecks(p_rental_id uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.sum(case c.kind when 'received' then c.effective_kopecks
                                             else -c.effective_kopecks end), 0)::bigint
    from private.cash_deposit_counted(p_rental_id) c
$$;

-- Whether a rental has money behind it: a charge, or a recorded cash deposit fact. Such a rental
-- is never deleted, cancelled as unsigned or edited as a draft.
create function private.rental_has_money_history(p_rental_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.rent_payments p where p.rental_id = p_rental_id)
      or exists (select 1 from public.cash_deposit_operations o where o.rental_id = p_rental_id)
      or exists (select 1 from public.cash_deposit_reconciliations r where r.rental_id = p_rental_id)
      or exists (select 1 from public.cash_deposit_corrections c where c.rental_id = p_rental_id)
$$;

revoke execute on function private.landlord_time_zone(uuid),
  private.landlord_today(uuid),
  private.rental_has_money_history(uuid),
  private.cash_deposit_counted(uuid),
  private.cash_deposit_held_kopecks(uuid)
  from public;
grant execute on function private.landlord_today(uuid), private.cash_deposit_held_kopecks(uuid)
  to service_role;

-- An instant as the deposit's records show it: ISO 8601 in UTC, whatever the session's time zone,
-- so the hashes of what was shown do not change with it.
create function private.iso_utc(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
$$;

-- The JS trim of the app (String.prototype.trim): white space and line ends at either end.
create function private.js_trim(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(
    p_text,
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '', 'g')
$$;

-- The old records of a rental's deposit: the old bank evidence as the summary shows it and its
-- hash (none without evidence); whether the landlord's review of the evidence is due (no
-- acknowledgement covers its current hash); whether the confirmation of the old balance is due
-- after it (old paid deposit charges or evidence exist and no confirmation followed the latest
-- acknowledgement).
create function private.cash_deposit_legacy(
  p_rental_id uuid, out evidence jsonb, out evidence_hash text, out review boolean,
  out reconcile boolean
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_ack_seq bigint;
begin
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', e.id, 'order_id', e.order_id, 'payment_id', e.payment_id,
           'amount_minor', e.amount_minor, 'status', e.status, 'effect', e.effect,
           'created_at', private.iso_utc(e.created_at)
         ) order by e.created_at, e.id), '[]'::jsonb)
    into evidence
    from public.legacy_deposit_bank_evidence e where e.rental_id = p_rental_id;
  if pg_catalog.jsonb_array_length(evidence) > 0 then
    evidence_hash := pg_catalog.encode(
      pg_catalog.sha256(pg_catalog.convert_to(evidence::text, 'UTF8')), 'hex');
  end if;
  select max(a.seq) into v_ack_seq
    from public.legacy_deposit_acknowledgements a where a.rental_id = p_rental_id;
  review := evidence_hash is not null and not exists (
    select 1 from public.legacy_deposit_acknowledgements a
     where a.rental_id = p_rental_id and a.evidence_hash = cash_deposit_legacy.evidence_hash
  );
  -- First the review of the evidence, then the confirmation of the balance: one that came before
  -- the latest acknowledgement does not count.
  reconcile := not review
    and (evidence_hash is not null or exists (
      select 1 from public.rent_payments p
       where p.rental_id = p_rental_id and p.kind = 'deposit' and p.status = 'paid'
    ))
    and not exists (
      select 1 from public.cash_deposit_reconciliations r
       where r.rental_id = p_rental_id and r.seq > coalesce(v_ack_seq, 0)
    );
end
$$;

-- The whole deposit state of a rental as both parties read it (amounts in whole kopecks):
-- the counted totals, every record in booking order, the cash deadline, and the old records that
-- need the landlord's review and confirmation. The hashes are SHA-256 hex of the old bank evidence
-- and of the cash records exactly as this answer shows them; the acknowledgement of the evidence
-- sends them back.
create function private.cash_deposit_state(p_rental public.rentals) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_agreed bigint := pg_catalog.round(coalesce(p_rental.deposit, 0) * 100)::bigint;
  v_received bigint;
  v_returned bigint;
  v_withheld bigint;
  v_missing bigint;
  v_operations jsonb;
  v_reconciliations jsonb;
  v_corrections jsonb;
  v_legacy record;
  v_ledger_hash text;
  v_can_receive boolean;
begin
  select coalesce(pg_catalog.sum(c.effective_kopecks) filter (where c.kind = 'received'), 0),
         coalesce(pg_catalog.sum(c.effective_kopecks) filter (where c.kind = 'returned'), 0),
         coalesce(pg_catalog.sum(c.effective_kopecks) filter (where c.kind = 'withheld'), 0)
    into v_received, v_returned, v_withheld
    from private.cash_deposit_counted(p_rental.id) c;
  v_missing := greatest(v_agreed - v_received, 0);

  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', o.id, 'rental_id', o.rental_id, 'actor_id', o.actor_id,
           'request_id', o.request_id, 'kind', o.kind, 'amount_kopecks', o.amount_kopecks,
           'occurred_at', o.occurred_at, 'booked_at', private.iso_utc(o.booked_at), 'reason', o.reason,
           'reverses_id', o.reverses_id, 'reconciliation_id', o.reconciliation_id
         ) order by o.seq), '[]'::jsonb)
    into v_operations
    from public.cash_deposit_operations o where o.rental_id = p_rental.id;
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'legacy_sources', r.legacy_sources, 'id', r.id, 'rental_id', r.rental_id,
           'confirmed_held_kopecks', r.confirmed_held_kopecks, 'occurred_at', r.occurred_at,
           'booked_at', private.iso_utc(r.booked_at), 'actor_id', r.actor_id, 'reason', r.reason,
           'request_id', r.request_id
         ) order by r.seq), '[]'::jsonb)
    into v_reconciliations
    from public.cash_deposit_reconciliations r where r.rental_id = p_rental.id;
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', c.id, 'rental_id', c.rental_id, 'actor_id', c.actor_id,
           'request_id', c.request_id, 'operation_id', c.operation_id,
           'reconciliation_id', c.reconciliation_id,
           'previous_correction_id', c.previous_correction_id,
           'previous_amount_kopecks', c.previous_amount_kopecks,
           'amount_kopecks', c.amount_kopecks, 'kind', c.kind, 'reason', c.reason,
           'occurred_at', c.occurred_at, 'booked_at', private.iso_utc(c.booked_at)
         ) order by c.seq), '[]'::jsonb)
    into v_corrections
    from public.cash_deposit_corrections c where c.rental_id = p_rental.id;
  v_legacy := private.cash_deposit_legacy(p_rental.id);
  v_ledger_hash := pg_catalog.encode(pg_catalog.sha256(pg_catalog.convert_to(
    pg_catalog.jsonb_build_object('operations', v_operations,
                                  'reconciliations', v_reconciliations,
                                  'corrections', v_corrections)::text, 'UTF8')), 'hex');
  v_can_receive := private.rental_active_on(p_rental, private.landlord_today(p_rental.owner_id));

  return pg_catalog.jsonb_build_object(
    'rental_id', p_rental.id,
    'agreed', v_agreed,
    'received', v_received,
    'returned', v_returned,
    'withheld', v_withheld,
    'held', v_received - v_returned - v_withheld,
    'missing', v_missing,
    'needs_reconciliation', v_legacy.review or v_legacy.reconcile,
    'operations', v_operations,
    'reconciliations', v_reconciliations,
    'corrections', v_corrections,
    'due_on', case when v_agreed > 0 then p_rental.start_date end,
    'deadline_policy', case when v_agreed > 0 then 'cash_checkin_v1' end,
    'remaining_to_receive_kopecks', case when v_missing > 0 and v_can_receive then v_missing end,
    'legacy_reconciliation_required', v_legacy.reconcile,
    'legacy_bank_evidence_changed', v_legacy.evidence_hash is not null,
    'legacy_bank_evidence_review_required', v_legacy.review,
    'legacy_bank_evidence_ack_available', v_legacy.review,
    'legacy_bank_evidence_unresolved_reason', null,
    'evidence_hash', v_legacy.evidence_hash,
    'cash_ledger_hash', v_ledger_hash,
    'legacy_bank_evidence', v_legacy.evidence
  );
end
$$;

-- The rental's deposit state, for either party.
create function public.get_cash_deposit_summary(p_rental_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
begin
  perform private.require_active_caller();
  select * into v_rental from public.rentals r where r.id = p_rental_id;
  if not found or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  return private.cash_deposit_state(v_rental);
end
$$;

revoke execute on function private.js_trim(text),
  private.iso_utc(timestamptz),
  private.cash_deposit_legacy(uuid),
  private.cash_deposit_state(public.rentals),
  public.get_cash_deposit_summary(uuid)
  from public, anon;
grant execute on function public.get_cash_deposit_summary(uuid) to authenticated, service_role;

-- The writes. Each takes the caller, then its request id (private.request_begin: a repeat answers
-- the first outcome before anything is checked; the same id with other arguments is refused with
-- deposit_request_conflict), then the rental's locks, and checks every rule under them. A request
-- id already booked on the rental answers as applied, also once its stored outcome is forgotten.
-- Refusals are P0001 with the code as the message.

-- Claims the request id of a deposit write; null when this call goes on.
create function private.cash_deposit_begin(p_procedure text, p_request_id text, p_args jsonb)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_request_id is null or char_length(p_request_id) not between 1 and 200 then
    raise exception 'invalid_deposit_request' using errcode = 'P0001';
  end if;
  return private.request_begin(p_procedure, p_request_id, p_args);
exception when raise_exception then
  if sqlerrm = 'request_id_conflict' then
    raise exception 'deposit_request_conflict' using errcode = 'P0001';
  end if;
  raise;
end
$$;

-- Locks the rental of a deposit write (its apartment, then it) for its landlord; anybody else is
-- refused as if there were no such rental.
create function private.cash_deposit_lock(p_rental_id uuid, p_user uuid) returns public.rentals
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
begin
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or v_rental.owner_id is distinct from p_user then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  return v_rental;
end
$$;

-- An amount of money as the app sends it (rubles, a point, two digits of kopecks) in kopecks;
-- null for any other text.
create function private.cash_deposit_try_kopecks(p_amount text) returns bigint
language sql immutable
set search_path = ''
as $$
  select case
    when p_amount ~ '^[0-9]{1,14}\.[0-9]{2}$'
     and pg_catalog.replace(p_amount, '.', '')::numeric <= 9007199254740991
    then pg_catalog.replace(p_amount, '.', '')::bigint
  end
$$;

-- The same, refusing any other text.
create function private.cash_deposit_kopecks(p_amount text) returns bigint
language plpgsql immutable
set search_path = ''
as $$
declare
  v_kopecks bigint := private.cash_deposit_try_kopecks(p_amount);
begin
  if v_kopecks is null then
    raise exception 'invalid_deposit_amount' using errcode = 'P0001';
  end if;
  return v_kopecks;
end
$$;

-- A reason as the app trims it; blank gives null.
create function private.cash_deposit_reason(p_reason text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_reason text := nullif(private.js_trim(p_reason), '');
begin
  if char_length(v_reason) > 2000 then
    raise exception 'invalid_deposit_reason' using errcode = 'P0001';
  end if;
  return v_reason;
end
$$;

-- Refuses a write of cash facts while the old balance is to be reviewed or confirmed.
create function private.cash_deposit_require_reconciled(p_rental_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_legacy record;
begin
  v_legacy := private.cash_deposit_legacy(p_rental_id);
  if v_legacy.review or v_legacy.reconcile then
    raise exception 'deposit_needs_reconciliation' using errcode = 'P0001';
  end if;
end
$$;

-- The received total of the counted entries.
create function private.cash_deposit_received_kopecks(p_rental_id uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.sum(c.effective_kopecks), 0)::bigint
    from private.cash_deposit_counted(p_rental_id) c where c.kind = 'received'
$$;

-- Records one cash fact: received, returned or withheld on the day the device gives
-- (p_occurred_at, from 1900-01-01 to the device's today: the server's time shifted by
-- p_utc_offset_minutes, positive east of Greenwich), or the reversal of an erroneous record, dated
-- by the server. Receipts only on a rental active on the landlord's today and within the agreed
-- deposit; the landlord never holds less than nothing.
create function public.record_cash_deposit_operation(
  p_rental_id uuid, p_kind text, p_amount text, p_occurred_at text, p_reason text,
  p_request_id text, p_reverses_id uuid, p_utc_offset_minutes integer
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_booked public.cash_deposit_operations;
  v_target public.cash_deposit_operations;
  v_amount bigint;
  v_reason text;
  v_day date;
  v_device_today date;
  v_held bigint;
  v_id uuid;
  v_outcome jsonb;
begin
  v_prior := private.cash_deposit_begin(
    'record_cash_deposit_operation', p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id, 'p_kind', p_kind,
      'p_amount', p_amount, 'p_occurred_at', p_occurred_at, 'p_reason', p_reason,
      'p_reverses_id', p_reverses_id, 'p_utc_offset_minutes', p_utc_offset_minutes));
  if v_prior is not null then
    return v_prior;
  end if;
  v_rental := private.cash_deposit_lock(p_rental_id, v_user);

  select * into v_booked from public.cash_deposit_operations o
   where o.rental_id = v_rental.id and o.request_id = p_request_id;
  if found then
    if v_booked.reconciliation_id is not null
       or v_booked.kind is distinct from p_kind
       or v_booked.amount_kopecks is distinct from private.cash_deposit_try_kopecks(p_amount)
       or v_booked.reason is distinct from private.cash_deposit_reason(p_reason)
       or v_booked.reverses_id is distinct from p_reverses_id
       or (v_booked.kind <> 'reversal'
           and pg_catalog.to_char(v_booked.occurred_at, 'YYYY-MM-DD') is distinct from p_occurred_at) then
      raise exception 'deposit_request_conflict' using errcode = 'P0001';
    end if;
    return private.request_finish('record_cash_deposit_operation', p_request_id,
                                  pg_catalog.jsonb_build_object('id', v_booked.id));
  end if;

  if p_kind is null or p_kind not in ('received', 'returned', 'withheld', 'reversal') then
    raise exception 'invalid_deposit_kind' using errcode = 'P0001';
  end if;
  v_amount := private.cash_deposit_kopecks(p_amount);
  if v_amount < 1 then
    raise exception 'invalid_deposit_amount' using errcode = 'P0001';
  end if;
  if (p_kind = 'reversal') <> (p_reverses_id is not null) then
    raise exception 'invalid_deposit_reversal' using errcode = 'P0001';
  end if;
  v_reason := private.cash_deposit_reason(p_reason);
  if p_kind in ('withheld', 'reversal') and v_reason is null then
    raise exception 'deposit_reason_required' using errcode = 'P0001';
  end if;
  if p_kind = 'reversal' then
    v_day := private.landlord_today(v_rental.owner_id);
  else
    if p_utc_offset_minutes is null or p_utc_offset_minutes not between -720 and 840
       or p_occurred_at is null or p_occurred_at !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
      raise exception 'invalid_deposit_date' using errcode = 'P0001';
    end if;
    begin
      v_day := p_occurred_at::date;
    exception when others then
      raise exception 'invalid_deposit_date' using errcode = 'P0001';
    end;
    v_device_today := ((private.now() at time zone 'UTC')
                       + p_utc_offset_minutes * interval '1 minute')::date;
    if pg_catalog.to_char(v_day, 'YYYY-MM-DD') <> p_occurred_at or v_day < date '1900-01-01' or v_day > v_device_today then
      raise exception 'invalid_deposit_date' using errcode = 'P0001';
    end if;
  end if;
  perform private.cash_deposit_require_reconciled(v_rental.id);
  v_held := private.cash_deposit_held_kopecks(v_rental.id);

  if p_kind = 'received' then
    if not private.rental_active_on(v_rental, private.landlord_today(v_rental.owner_id)) then
      raise exception 'deposit_rental_not_active' using errcode = 'P0001';
    end if;
    if private.cash_deposit_received_kopecks(v_rental.id) + v_amount
       > pg_catalog.round(coalesce(v_rental.deposit, 0) * 100) then
      raise exception 'deposit_exceeds_agreed' using errcode = 'P0001';
    end if;
  elsif p_kind in ('returned', 'withheld') then
    if v_amount > v_held then
      raise exception 'deposit_insufficient_held' using errcode = 'P0001';
    end if;
  else
    select * into v_target from public.cash_deposit_operations o
     where o.id = p_reverses_id and o.rental_id = v_rental.id;
    if not found or v_target.kind = 'reversal' or v_target.reconciliation_id is not null
       or not exists (
         select 1 from private.cash_deposit_counted(v_rental.id) c where c.operation_id = v_target.id
       ) then
      raise exception 'invalid_deposit_reversal' using errcode = 'P0001';
    end if;
    if exists (select 1 from public.cash_deposit_operations o where o.reverses_id = v_target.id)
       or exists (select 1 from public.cash_deposit_corrections c where c.operation_id = v_target.id) then
      raise exception 'deposit_already_reversed' using errcode = 'P0001';
    end if;
    if v_amount <> v_target.amount_kopecks then
      raise exception 'invalid_deposit_reversal' using errcode = 'P0001';
    end if;
    if v_target.kind = 'received' and v_amount > v_held then
      raise exception 'deposit_insufficient_held' using errcode = 'P0001';
    end if;
  end if;

  insert into public.cash_deposit_operations (
    rental_id, actor_id, request_id, kind, amount_kopecks, occurred_at, booked_at, reason,
    reverses_id
  ) values (
    v_rental.id, v_user, p_request_id, p_kind, v_amount, v_day, private.now(), v_reason,
    p_reverses_id
  )
  returning id into v_id;
  perform private.add_rental_event('cash_deposit_' || p_kind, v_id, v_rental.id, v_user,
                                   pg_catalog.jsonb_build_object('amount_kopecks', v_amount));
  v_outcome := pg_catalog.jsonb_build_object('id', v_id);
  return private.request_finish('record_cash_deposit_operation', p_request_id, v_outcome);
end
$$;

-- Confirms how much of the old deposit the landlord holds today, without money moving: one
-- confirmation (with the old paid deposit charges behind it) and its "received" operation; the
-- count starts afresh from it. Dated by the server; 0 is a balance too.
create function public.reconcile_cash_deposit(
  p_rental_id uuid, p_confirmed_held_amount text, p_reason text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_booked public.cash_deposit_reconciliations;
  v_amount bigint;
  v_reason text;
  v_day date;
  v_id uuid;
begin
  v_prior := private.cash_deposit_begin(
    'reconcile_cash_deposit', p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id,
      'p_confirmed_held_amount', p_confirmed_held_amount, 'p_reason', p_reason));
  if v_prior is not null then
    return v_prior;
  end if;
  v_rental := private.cash_deposit_lock(p_rental_id, v_user);

  select * into v_booked from public.cash_deposit_reconciliations r
   where r.rental_id = v_rental.id and r.request_id = p_request_id;
  if found then
    if v_booked.confirmed_held_kopecks
         is distinct from private.cash_deposit_try_kopecks(p_confirmed_held_amount)
       or v_booked.reason is distinct from private.cash_deposit_reason(p_reason) then
      raise exception 'deposit_request_conflict' using errcode = 'P0001';
    end if;
    return private.request_finish('reconcile_cash_deposit', p_request_id,
                                  pg_catalog.jsonb_build_object('id', v_booked.id));
  end if;
  -- Its operation takes the same request id: one an operation of the rental holds is another
  -- write's.
  if exists (
    select 1 from public.cash_deposit_operations o
     where o.rental_id = v_rental.id and o.request_id = p_request_id
  ) then
    raise exception 'deposit_request_conflict' using errcode = 'P0001';
  end if;

  v_amount := private.cash_deposit_kopecks(p_confirmed_held_amount);
  v_reason := private.cash_deposit_reason(p_reason);
  if v_reason is null then
    raise exception 'deposit_reason_required' using errcode = 'P0001';
  end if;
  v_day := private.landlord_today(v_rental.owner_id);
  insert into public.cash_deposit_reconciliations (
    rental_id, actor_id, request_id, confirmed_held_kopecks, reason, occurred_at, booked_at,
    legacy_sources
  )
  select v_rental.id, v_user, p_request_id, v_amount, v_reason, v_day, private.now(),
         coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', p.id, 'period_month', p.period_month, 'paid_at', private.iso_utc(p.paid_at),
           'amount_rubles', p.amount::text, 'tbank_payment_id', p.tbank_payment_id
         ) order by p.period_month, p.id), '[]'::jsonb)
    from public.rent_payments p
   where p.rental_id = v_rental.id and p.kind = 'deposit' and p.status = 'paid'
  returning id into v_id;
  insert into public.cash_deposit_operations (
    rental_id, actor_id, request_id, kind, amount_kopecks, occurred_at, booked_at, reason,
    reconciliation_id
  ) values (
    v_rental.id, v_user, p_request_id, 'received', v_amount, v_day, private.now(), v_reason, v_id
  );
  perform private.add_rental_event('cash_deposit_reconciled', v_id, v_rental.id, v_user,
                                   pg_catalog.jsonb_build_object('amount_kopecks', v_amount));
  return private.request_finish('reconcile_cash_deposit', p_request_id,
                                pg_catalog.jsonb_build_object('id', v_id));
end
$$;

-- Corrects the amount of one record without money moving: an operation (not a reversal, not
-- reversed, counted, outside a confirmation) or the latest confirmation of the old balance.
-- p_previous_correction_id names the record's latest correction (null for none); another one is
-- stale. 0 cancels the record; the landlord never holds less than nothing.
create function public.correct_cash_deposit(
  p_rental_id uuid, p_operation_id uuid, p_reconciliation_id uuid, p_amount text,
  p_reason text, p_request_id text, p_previous_correction_id uuid
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_booked public.cash_deposit_corrections;
  v_op public.cash_deposit_operations;
  v_latest public.cash_deposit_corrections;
  v_amount bigint;
  v_reason text;
  v_kind text;
  v_previous bigint;
  v_sign integer;
  v_id uuid;
begin
  v_prior := private.cash_deposit_begin(
    'correct_cash_deposit', p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id, 'p_operation_id', p_operation_id,
      'p_reconciliation_id', p_reconciliation_id, 'p_amount', p_amount, 'p_reason', p_reason,
      'p_previous_correction_id', p_previous_correction_id));
  if v_prior is not null then
    return v_prior;
  end if;
  v_rental := private.cash_deposit_lock(p_rental_id, v_user);

  select * into v_booked from public.cash_deposit_corrections c
   where c.rental_id = v_rental.id and c.request_id = p_request_id;
  if found then
    if v_booked.operation_id is distinct from p_operation_id
       or v_booked.reconciliation_id is distinct from p_reconciliation_id
       or v_booked.previous_correction_id is distinct from p_previous_correction_id
       or v_booked.amount_kopecks is distinct from private.cash_deposit_try_kopecks(p_amount)
       or v_booked.reason is distinct from private.cash_deposit_reason(p_reason) then
      raise exception 'deposit_request_conflict' using errcode = 'P0001';
    end if;
    return private.request_finish('correct_cash_deposit', p_request_id,
                                  pg_catalog.jsonb_build_object('id', v_booked.id));
  end if;

  if (p_operation_id is null) = (p_reconciliation_id is null) then
    raise exception 'invalid_deposit_correction' using errcode = 'P0001';
  end if;
  v_amount := private.cash_deposit_kopecks(p_amount);
  v_reason := private.cash_deposit_reason(p_reason);
  if v_reason is null then
    raise exception 'deposit_reason_required' using errcode = 'P0001';
  end if;

  if p_operation_id is not null then
    select * into v_op from public.cash_deposit_operations o
     where o.id = p_operation_id and o.rental_id = v_rental.id;
    if not found or v_op.kind = 'reversal' or v_op.reconciliation_id is not null
       or not exists (
         select 1 from private.cash_deposit_counted(v_rental.id) c where c.operation_id = v_op.id
       ) then
      raise exception 'invalid_deposit_correction' using errcode = 'P0001';
    end if;
    if exists (select 1 from public.cash_deposit_operations o where o.reverses_id = v_op.id) then
      raise exception 'deposit_already_reversed' using errcode = 'P0001';
    end if;
    perform private.cash_deposit_require_reconciled(v_rental.id);
    v_kind := v_op.kind;
  else
    select * into v_op from public.cash_deposit_operations o
     where o.reconciliation_id = p_reconciliation_id and o.rental_id = v_rental.id
       and not exists (
         select 1 from public.cash_deposit_reconciliations r
          where r.rental_id = v_rental.id
            and r.seq > (select r0.seq from public.cash_deposit_reconciliations r0
                          where r0.id = p_reconciliation_id)
       );
    if not found then
      raise exception 'invalid_deposit_correction' using errcode = 'P0001';
    end if;
    v_kind := 'received';
  end if;

  select * into v_latest from public.cash_deposit_corrections c
   where c.rental_id = v_rental.id
     and c.operation_id is not distinct from p_operation_id
     and c.reconciliation_id is not distinct from p_reconciliation_id
     and not exists (
       select 1 from public.cash_deposit_corrections n where n.previous_correction_id = c.id
     );
  if v_latest.id is distinct from p_previous_correction_id then
    raise exception 'deposit_correction_stale' using errcode = 'P0001';
  end if;
  v_previous := coalesce(v_latest.amount_kopecks, v_op.amount_kopecks);
  v_sign := case when v_kind = 'received' then 1 else -1 end;
  if private.cash_deposit_held_kopecks(v_rental.id) + (v_amount - v_previous) * v_sign < 0 then
    raise exception 'deposit_insufficient_held' using errcode = 'P0001';
  end if;
  if p_operation_id is not null and v_kind = 'received' and v_amount > v_previous
     and private.cash_deposit_received_kopecks(v_rental.id) + (v_amount - v_previous)
         > pg_catalog.round(coalesce(v_rental.deposit, 0) * 100) then
    raise exception 'deposit_exceeds_agreed' using errcode = 'P0001';
  end if;

  insert into public.cash_deposit_corrections (
    rental_id, actor_id, request_id, operation_id, reconciliation_id, previous_correction_id,
    previous_amount_kopecks, amount_kopecks, kind, reason, occurred_at, booked_at
  ) values (
    v_rental.id, v_user, p_request_id, p_operation_id, p_reconciliation_id,
    p_previous_correction_id, v_previous, v_amount, v_kind, v_reason,
    private.landlord_today(v_rental.owner_id), private.now()
  )
  returning id into v_id;
  perform private.add_rental_event('cash_deposit_corrected', v_id, v_rental.id, v_user,
                                   pg_catalog.jsonb_build_object('amount_kopecks', v_amount,
                                     'previous_amount_kopecks', v_previous));
  return private.request_finish('correct_cash_deposit', p_request_id,
                                pg_catalog.jsonb_build_object('id', v_id));
end
$$;

-- The landlord's mark that they reviewed the old bank evidence exactly as shown: both hashes must
-- be the current ones (else deposit_correction_stale), and only while the review is due.
create function public.acknowledge_legacy_bank_evidence(
  p_rental_id uuid, p_expected_evidence_hash text, p_expected_cash_ledger_hash text,
  p_reason text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_booked public.legacy_deposit_acknowledgements;
  v_state jsonb;
  v_reason text;
  v_id uuid;
begin
  v_prior := private.cash_deposit_begin(
    'acknowledge_legacy_bank_evidence', p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id,
      'p_expected_evidence_hash', p_expected_evidence_hash,
      'p_expected_cash_ledger_hash', p_expected_cash_ledger_hash, 'p_reason', p_reason));
  if v_prior is not null then
    return v_prior;
  end if;
  v_rental := private.cash_deposit_lock(p_rental_id, v_user);

  select * into v_booked from public.legacy_deposit_acknowledgements a
   where a.rental_id = v_rental.id and a.request_id = p_request_id;
  if found then
    if v_booked.evidence_hash is distinct from p_expected_evidence_hash
       or v_booked.cash_ledger_hash is distinct from p_expected_cash_ledger_hash
       or v_booked.reason is distinct from private.cash_deposit_reason(p_reason) then
      raise exception 'deposit_request_conflict' using errcode = 'P0001';
    end if;
    return private.request_finish('acknowledge_legacy_bank_evidence', p_request_id,
                                  pg_catalog.jsonb_build_object('id', v_booked.id));
  end if;

  v_reason := private.cash_deposit_reason(p_reason);
  if v_reason is null then
    raise exception 'deposit_reason_required' using errcode = 'P0001';
  end if;
  v_state := private.cash_deposit_state(v_rental);
  if not (v_state ->> 'legacy_bank_evidence_review_required')::boolean
     or p_expected_evidence_hash is distinct from v_state ->> 'evidence_hash'
     or p_expected_cash_ledger_hash is distinct from v_state ->> 'cash_ledger_hash' then
    raise exception 'deposit_correction_stale' using errcode = 'P0001';
  end if;
  insert into public.legacy_deposit_acknowledgements (
    rental_id, actor_id, request_id, evidence_hash, cash_ledger_hash, reason, booked_at
  ) values (
    v_rental.id, v_user, p_request_id, p_expected_evidence_hash, p_expected_cash_ledger_hash,
    v_reason, private.now()
  )
  returning id into v_id;
  return private.request_finish('acknowledge_legacy_bank_evidence', p_request_id,
                                pg_catalog.jsonb_build_object('id', v_id));
end
$$;

revoke execute on function private.cash_deposit_begin(text, text, jsonb),
  private.cash_deposit_lock(uuid, uuid),
  private.cash_deposit_try_kopecks(text),
  private.cash_deposit_kopecks(text),
  private.cash_deposit_reason(text),
  private.cash_deposit_require_reconciled(uuid),
  private.cash_deposit_received_kopecks(uuid),
  public.record_cash_deposit_operation(uuid, text, text, text, text, text, uuid, integer),
  public.reconcile_cash_deposit(uuid, text, text, text),
  public.correct_cash_deposit(uuid, uuid, uuid, text, text, text, uuid),
  public.acknowledge_legacy_bank_evidence(uuid, text, text, text, text)
  from public, anon;
grant execute on function
  public.record_cash_deposit_operation(uuid, text, text, text, text, text, uuid, integer),
  public.reconcile_cash_deposit(uuid, text, text, text),
  public.correct_cash_deposit(uuid, uuid, uuid, text, text, text, uuid),
  public.acknowledge_legacy_bank_evidence(uuid, text, text, text, text)
  to authenticated, service_role;
