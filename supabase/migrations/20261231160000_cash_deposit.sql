-- The cash deposit a tenant hands to the landlord, as facts the landlord records: cash received,
-- returned or withheld, an erroneous record reversed, a confirmation of the old balance carried
-- over from before these records, a corrected amount. The tables are closed to the REST API: the
-- summary procedure is the one read, the four write procedures the only writes. Also the
-- landlord's book of money (transactions, with the bank's refunds of them) that the ledger and
-- the bank payments write, and the landlord's calendar day.

-- The landlord's today: the day of private.now() in the landlord's time zone ("time_zone" of the
-- account) when Postgres knows that zone, else Moscow's. Charges fall due, receipts close and the
-- move-out counts by this day.
create function private.landlord_today(p_owner_id uuid) returns date
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_zone text;
begin
  select u.raw_user_meta_data ->> 'time_zone' into v_zone
    from auth.users u where u.id = p_owner_id;
  -- Zone names only: a POSIX text such as "UTC+3" would be read with the sign turned round.
  if v_zone is not null and v_zone ~ '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$'
     and char_length(v_zone) <= 64 then
    begin
      return (private.now() at time zone v_zone)::date;
    exception when invalid_parameter_value then
      null;
    end;
  end if;
  return (private.now() at time zone 'Europe/Moscow')::date;
end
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
  booked_at timestamptz not null default private.now(),
  -- Set on a correction: the entry it corrects, at most once.
  reverses_id uuid unique references public.transactions (id) on delete restrict,
  reason text,
  entry_source text,
  rent_payment_id uuid references public.rent_payments (id) on delete restrict
);
create index transactions_owner_booked on public.transactions (owner_id, booked_at desc, created_at desc, id desc);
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

revoke execute on function private.landlord_today(uuid),
  private.rental_has_money_history(uuid),
  private.cash_deposit_counted(uuid),
  private.cash_deposit_held_kopecks(uuid)
  from public;
grant execute on function private.landlord_today(uuid), private.cash_deposit_held_kopecks(uuid)
  to service_role;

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
  v_evidence jsonb;
  v_has_sources boolean;
  v_evidence_hash text;
  v_ledger_hash text;
  v_ack_seq bigint;
  v_review boolean;
  v_reconcile boolean;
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
           'occurred_at', o.occurred_at, 'booked_at', o.booked_at, 'reason', o.reason,
           'reverses_id', o.reverses_id, 'reconciliation_id', o.reconciliation_id
         ) order by o.seq), '[]'::jsonb)
    into v_operations
    from public.cash_deposit_operations o where o.rental_id = p_rental.id;
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'legacy_sources', r.legacy_sources, 'id', r.id, 'rental_id', r.rental_id,
           'confirmed_held_kopecks', r.confirmed_held_kopecks, 'occurred_at', r.occurred_at,
           'booked_at', r.booked_at, 'actor_id', r.actor_id, 'reason', r.reason,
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
           'occurred_at', c.occurred_at, 'booked_at', c.booked_at
         ) order by c.seq), '[]'::jsonb)
    into v_corrections
    from public.cash_deposit_corrections c where c.rental_id = p_rental.id;
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', e.id, 'order_id', e.order_id, 'payment_id', e.payment_id,
           'amount_minor', e.amount_minor, 'status', e.status, 'effect', e.effect,
           'created_at', e.created_at
         ) order by e.created_at, e.id), '[]'::jsonb)
    into v_evidence
    from public.legacy_deposit_bank_evidence e where e.rental_id = p_rental.id;

  v_has_sources := exists (
    select 1 from public.rent_payments p
     where p.rental_id = p_rental.id and p.kind = 'deposit' and p.status = 'paid'
  );
  if pg_catalog.jsonb_array_length(v_evidence) > 0 then
    v_evidence_hash := pg_catalog.encode(
      pg_catalog.sha256(pg_catalog.convert_to(v_evidence::text, 'UTF8')), 'hex');
  end if;
  v_ledger_hash := pg_catalog.encode(pg_catalog.sha256(pg_catalog.convert_to(
    pg_catalog.jsonb_build_object('operations', v_operations,
                                  'reconciliations', v_reconciliations,
                                  'corrections', v_corrections)::text, 'UTF8')), 'hex');
  select max(a.seq) into v_ack_seq
    from public.legacy_deposit_acknowledgements a where a.rental_id = p_rental.id;
  v_review := v_evidence_hash is not null and not exists (
    select 1 from public.legacy_deposit_acknowledgements a
     where a.rental_id = p_rental.id and a.evidence_hash = v_evidence_hash
  );
  -- First the review of the evidence, then the confirmation of the balance: one that came before
  -- the latest acknowledgement does not count.
  v_reconcile := not v_review and (v_has_sources or v_evidence_hash is not null) and not exists (
    select 1 from public.cash_deposit_reconciliations r
     where r.rental_id = p_rental.id and r.seq > coalesce(v_ack_seq, 0)
  );
  v_can_receive := private.rental_active_on(p_rental, private.landlord_today(p_rental.owner_id));

  return pg_catalog.jsonb_build_object(
    'rental_id', p_rental.id,
    'agreed', v_agreed,
    'received', v_received,
    'returned', v_returned,
    'withheld', v_withheld,
    'held', v_received - v_returned - v_withheld,
    'missing', v_missing,
    'needs_reconciliation', v_review or v_reconcile,
    'operations', v_operations,
    'reconciliations', v_reconciliations,
    'corrections', v_corrections,
    'due_on', case when v_agreed > 0 then p_rental.start_date end,
    'deadline_policy', case when v_agreed > 0 then 'cash_checkin_v1' end,
    'remaining_to_receive_kopecks', case when v_missing > 0 and v_can_receive then v_missing end,
    'legacy_reconciliation_required', v_reconcile,
    'legacy_bank_evidence_changed', v_evidence_hash is not null,
    'legacy_bank_evidence_review_required', v_review,
    'legacy_bank_evidence_ack_available', v_review,
    'legacy_bank_evidence_unresolved_reason', null,
    'evidence_hash', v_evidence_hash,
    'cash_ledger_hash', v_ledger_hash,
    'legacy_bank_evidence', v_evidence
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
  private.cash_deposit_state(public.rentals),
  public.get_cash_deposit_summary(uuid)
  from public, anon;
grant execute on function public.get_cash_deposit_summary(uuid) to authenticated, service_role;
