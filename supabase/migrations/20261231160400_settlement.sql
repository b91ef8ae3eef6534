-- Who owes whom at move-out: the settlement of a closure (the amounts the parties propose and
-- answer, the deposit balance fixed from the cash deposit records and confirmed by both, the cash
-- withholdings tied to agreed amounts), the final act both parties confirm against one frozen
-- snapshot, and the dispute cases the platform's administrators decide.
--
-- As with the rest of the move-out, nobody reads or writes these tables directly: every write is a
-- procedure that takes the caller, then its request id (private.request_begin: a repeat answers the
-- first outcome before anything is checked), then the locks in the one order (the apartment, the
-- rental, the closure row), checks the closure's revision it was made on (version_conflict) and
-- raises it once. The closure's answer (private.closure_record) carries what the parties read of
-- all this.
--
-- An amount is never edited: a revision is a new item that supersedes the old one (which stops
-- being active); a withdrawal marks it withdrawn; the other party's answer and the
-- administrator's decision move the item's own revision. Once a party has confirmed the prepared
-- final act, the amounts, the deposit and the handover records are locked (closure_locked) until
-- the snapshot goes stale; the confirmed act never changes.

create table public.closure_settlement_items (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  revision integer not null default 1 check (revision >= 1),
  type text not null
    check (type in ('RENT', 'UTILITY', 'DAMAGE', 'DEBT', 'COMPENSATION', 'OTHER', 'DEPOSIT_RETURN')),
  title text not null check (char_length(title) between 1 and 200),
  description text not null check (char_length(description) between 1 and 5000),
  amount_minor bigint not null check (amount_minor between 1 and 9007199254740991),
  payer text not null check (payer in ('LANDLORD', 'TENANT')),
  recipient text not null check (recipient in ('LANDLORD', 'TENANT') and recipient <> payer),
  created_by uuid not null references auth.users (id) on delete cascade,
  author_party text not null check (author_party in ('LANDLORD', 'TENANT')),
  -- The unpaid rent charge the amount was taken from; a charge is taken once per closure.
  rent_payment_id uuid references public.rent_payments (id) on delete restrict,
  supersedes_id uuid unique references public.closure_settlement_items (id) on delete cascade,
  is_active boolean not null default true,
  withdrawn_at timestamptz,
  withdraw_reason text check (char_length(withdraw_reason) <= 2000),
  -- The other party's answer.
  decision text check (decision in ('ACCEPT', 'DISPUTE')),
  decision_reason text check (char_length(decision_reason) <= 2000),
  decided_by uuid references auth.users (id) on delete set null,
  decided_at timestamptz,
  -- The administrator's decision of a disputed amount.
  resolution_decision text check (resolution_decision in ('ACCEPT', 'REJECT')),
  resolved_amount_minor bigint
    check (resolved_amount_minor between 1 and 9007199254740991),
  resolution_reason text check (char_length(resolution_reason) between 1 and 5000),
  resolved_at timestamptz,
  created_at timestamptz not null default private.now(),
  check ((resolution_decision = 'ACCEPT') = (resolved_amount_minor is not null)),
  check (resolved_amount_minor <= amount_minor),
  check (withdrawn_at is null or not is_active)
);
create index closure_settlement_items_closure on public.closure_settlement_items (closure_id, created_at);
create index closure_settlement_items_by on public.closure_settlement_items (created_by);
create index closure_settlement_items_decided_by on public.closure_settlement_items (decided_by);
create unique index closure_settlement_items_rent_payment
  on public.closure_settlement_items (closure_id, rent_payment_id);
create index closure_settlement_items_payment on public.closure_settlement_items (rent_payment_id);

-- The deposit balance the landlord fixed from the cash deposit records: what was held and the
-- hash of the records then; each party confirms the block's content hash. Fixing again replaces
-- it and clears both confirmations.
create table public.closure_deposit_sources (
  closure_id uuid primary key references public.closures (id) on delete cascade,
  source_type text not null default 'CASH_DEPOSIT' check (source_type = 'CASH_DEPOSIT'),
  source_reference uuid not null references public.rentals (id) on delete restrict,
  revision integer not null default 1 check (revision >= 1),
  held_minor bigint not null check (held_minor between -9007199254740991 and 9007199254740991),
  cash_snapshot_hash text not null check (cash_snapshot_hash ~ '^[0-9a-f]{64}$'),
  content_hash text not null check (content_hash ~ '^[0-9a-f]{64}$'),
  set_by uuid not null references auth.users (id) on delete cascade,
  set_at timestamptz not null default private.now(),
  landlord_confirmed_at timestamptz,
  tenant_confirmed_at timestamptz
);
create index closure_deposit_sources_rental on public.closure_deposit_sources (source_reference);
create index closure_deposit_sources_by on public.closure_deposit_sources (set_by);

-- A cash withholding of the deposit records counted against an agreed amount the tenant pays;
-- an operation is linked once.
create table public.closure_cash_withholding_links (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  item_id uuid not null references public.closure_settlement_items (id) on delete cascade,
  operation_id uuid not null unique references public.cash_deposit_operations (id) on delete restrict,
  linked_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now()
);
create index closure_cash_withholding_links_closure on public.closure_cash_withholding_links (closure_id);
create index closure_cash_withholding_links_item on public.closure_cash_withholding_links (item_id);
create index closure_cash_withholding_links_by on public.closure_cash_withholding_links (linked_by);

-- A check-out photo attached to an amount of the settlement (a damage, say); never removed.
create table public.closure_settlement_evidence (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  file_id uuid not null references public.evidence_files (id) on delete cascade,
  item_id uuid not null references public.closure_settlement_items (id) on delete cascade,
  linked_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now(),
  unique (file_id, item_id)
);
create index closure_settlement_evidence_closure on public.closure_settlement_evidence (closure_id);
create index closure_settlement_evidence_item on public.closure_settlement_evidence (item_id);
create index closure_settlement_evidence_by on public.closure_settlement_evidence (linked_by);

-- A prepared final act: the snapshot text as the parties read it, its SHA-256 hex and the
-- closure revision it was prepared on; the newest of a closure is the current one.
create table public.closure_final_snapshots (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  revision bigint not null check (revision >= 1),
  mode text not null check (mode in ('AGREED', 'PRESERVE_RESERVATIONS')),
  payload_text text not null,
  content_hash text not null check (content_hash ~ '^[0-9a-f]{64}$'),
  reservation_keys text[] not null,
  prepared_by uuid not null references auth.users (id) on delete cascade,
  landlord_confirmed_at timestamptz,
  tenant_confirmed_at timestamptz,
  created_at timestamptz not null default private.now(),
  seq bigint generated always as identity
);
create index closure_final_snapshots_closure on public.closure_final_snapshots (closure_id, seq);
create index closure_final_snapshots_by on public.closure_final_snapshots (prepared_by);

-- The final act both parties confirmed: the confirmations and the very snapshot they confirmed.
create table public.closure_final_acts (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null unique references public.closures (id) on delete cascade,
  snapshot_id uuid not null unique references public.closure_final_snapshots (id) on delete restrict,
  content_hash text not null check (content_hash ~ '^[0-9a-f]{64}$'),
  payload jsonb not null,
  created_at timestamptz not null default private.now()
);

-- A dispute case: what the party wrote, its photos, the closure as it was when it was opened
-- (the snapshot of the final act built then) and the amounts not agreed then, by revision.
create table public.closure_dispute_cases (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  opened_by uuid not null references auth.users (id) on delete cascade,
  party text not null check (party in ('LANDLORD', 'TENANT')),
  description text not null check (char_length(description) between 1 and 5000),
  evidence_file_ids uuid[] not null check (cardinality(evidence_file_ids) <= 20),
  context_text text not null,
  context_hash text not null check (context_hash ~ '^[0-9a-f]{64}$'),
  state text not null default 'OPEN' check (state in ('OPEN', 'RESOLVED')),
  -- Whole milliseconds, so the app's UTC text of it names it exactly in the list's cursor.
  opened_at timestamptz not null default pg_catalog.date_trunc('milliseconds', private.now()),
  resolved_at timestamptz
);
create index closure_dispute_cases_closure on public.closure_dispute_cases (closure_id, opened_at, id);
create index closure_dispute_cases_opened on public.closure_dispute_cases (opened_at desc, id desc);
create index closure_dispute_cases_state on public.closure_dispute_cases (state, opened_at desc, id desc);
create index closure_dispute_cases_by on public.closure_dispute_cases (opened_by);

create table public.closure_dispute_case_items (
  case_id uuid not null references public.closure_dispute_cases (id) on delete cascade,
  item_id uuid not null references public.closure_settlement_items (id) on delete cascade,
  item_revision integer not null,
  primary key (case_id, item_id, item_revision)
);
create index closure_dispute_case_items_item on public.closure_dispute_case_items (item_id);

-- The administrator's decisions: one per item revision.
create table public.closure_dispute_decisions (
  id uuid primary key default gen_random_uuid(),
  case_id uuid not null references public.closure_dispute_cases (id) on delete cascade,
  item_id uuid not null references public.closure_settlement_items (id) on delete cascade,
  item_revision integer not null,
  decision text not null check (decision in ('ACCEPT', 'REJECT')),
  resolved_amount_minor bigint check (resolved_amount_minor between 1 and 9007199254740991),
  reason text not null check (char_length(reason) between 1 and 5000),
  decided_by uuid not null references auth.users (id) on delete cascade,
  decided_at timestamptz not null default private.now(),
  unique (item_id, item_revision),
  check ((decision = 'ACCEPT') = (resolved_amount_minor is not null))
);
create index closure_dispute_decisions_case on public.closure_dispute_decisions (case_id);
create index closure_dispute_decisions_by on public.closure_dispute_decisions (decided_by);

alter table public.closure_settlement_items enable row level security;
alter table public.closure_deposit_sources enable row level security;
alter table public.closure_cash_withholding_links enable row level security;
alter table public.closure_settlement_evidence enable row level security;
alter table public.closure_final_snapshots enable row level security;
alter table public.closure_final_acts enable row level security;
alter table public.closure_dispute_cases enable row level security;
alter table public.closure_dispute_case_items enable row level security;
alter table public.closure_dispute_decisions enable row level security;
revoke select, insert, update, delete, truncate, references, trigger
  on public.closure_settlement_items, public.closure_deposit_sources,
     public.closure_cash_withholding_links, public.closure_settlement_evidence,
     public.closure_final_snapshots, public.closure_final_acts, public.closure_dispute_cases,
     public.closure_dispute_case_items, public.closure_dispute_decisions
  from anon, authenticated;

-- An instant as the settlement shows it: ISO 8601 in UTC to the millisecond.
create function private.iso_utc_ms(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- What an item counts with once agreed: the administrator's decision (its amount, or 0 for a
-- rejection), else the amount the other party accepted; null while not agreed.
create function private.settlement_item_agreed(p_item public.closure_settlement_items)
returns bigint
language sql immutable
set search_path = ''
as $$
  select case
    when p_item.resolution_decision = 'ACCEPT' then p_item.resolved_amount_minor
    when p_item.resolution_decision = 'REJECT' then 0
    when p_item.decision = 'ACCEPT' then p_item.amount_minor
  end
$$;

-- The cash withholdings of a rental that count now, with the amount each counts with.
create function private.closure_withholdings(p_rental_id uuid)
returns table (operation_id uuid, amount bigint)
language sql stable security definer
set search_path = ''
as $$
  select c.operation_id, c.effective_kopecks
    from private.cash_deposit_counted(p_rental_id) c
   where c.kind = 'withheld' and c.effective_kopecks > 0
$$;

-- The settlement of a closure as the party reads it (p_party null: as nobody in particular,
-- for the snapshot): the items oldest first, the deposit block, the agreed and disputed sums, the
-- amount owed net to the tenant and the issues that keep the calculation from being valid.
create function private.closure_settlement(p_closure public.closures, p_party text)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
  v_source public.closure_deposit_sources;
  v_state jsonb;
  v_has_deposit boolean;
  v_writable boolean;
  v_user uuid := auth.uid();
  v_deposit jsonb;
  v_stale boolean := false;
  v_confirmed bigint;
  v_issues text[] := '{}';
  v_owner_owes bigint;
  v_tenant_owes bigint;
  v_disputed_owner bigint;
  v_disputed_tenant bigint;
  v_covered bigint;
  v_any_withholding boolean;
  v_items jsonb;
begin
  select * into v_rental from public.rentals r where r.id = p_closure.rental_id;
  select * into v_source from public.closure_deposit_sources s where s.closure_id = p_closure.id;
  v_state := private.cash_deposit_state(v_rental);
  v_writable := p_party is not null and private.closure_settlement_open(p_closure);
  v_has_deposit := (v_state ->> 'agreed')::bigint > 0
    or pg_catalog.jsonb_array_length(v_state -> 'operations') > 0
    or pg_catalog.jsonb_array_length(v_state -> 'reconciliations') > 0;

  if v_source.closure_id is null and not v_has_deposit then
    v_confirmed := 0;
    v_deposit := pg_catalog.jsonb_build_object(
      'source_type', null, 'source_reference', null, 'revision', null,
      'held_minor', 0, 'current_held_minor', 0, 'content_hash', null,
      'cash_snapshot_hash', null, 'snapshot_stale', false, 'confirmed_by_me', false);
  elsif v_source.closure_id is null then
    v_stale := true;
    v_deposit := pg_catalog.jsonb_build_object(
      'source_type', null, 'source_reference', null, 'revision', null,
      'held_minor', null, 'current_held_minor', (v_state ->> 'held')::bigint,
      'content_hash', null, 'cash_snapshot_hash', null, 'snapshot_stale', true,
      'confirmed_by_me', false);
  else
    v_stale := v_source.cash_snapshot_hash is distinct from v_state ->> 'cash_ledger_hash';
    if not v_stale and v_source.landlord_confirmed_at is not null
       and v_source.tenant_confirmed_at is not null then
      v_confirmed := v_source.held_minor;
    end if;
    v_deposit := pg_catalog.jsonb_build_object(
      'source_type', v_source.source_type, 'source_reference', v_source.source_reference,
      'revision', v_source.revision, 'held_minor', v_source.held_minor,
      'current_held_minor', (v_state ->> 'held')::bigint,
      'content_hash', v_source.content_hash, 'cash_snapshot_hash', v_source.cash_snapshot_hash,
      'snapshot_stale', v_stale,
      'confirmed_by_me', case p_party
        when 'LANDLORD' then v_source.landlord_confirmed_at is not null
        when 'TENANT' then v_source.tenant_confirmed_at is not null
        else false end);
  end if;

  select coalesce(pg_catalog.sum(private.settlement_item_agreed(i)) filter (where i.payer = 'LANDLORD'), 0),
         coalesce(pg_catalog.sum(private.settlement_item_agreed(i)) filter (where i.payer = 'TENANT'), 0),
         coalesce(pg_catalog.sum(i.amount_minor) filter (
           where i.payer = 'LANDLORD' and i.decision = 'DISPUTE' and i.resolution_decision is null), 0),
         coalesce(pg_catalog.sum(i.amount_minor) filter (
           where i.payer = 'TENANT' and i.decision = 'DISPUTE' and i.resolution_decision is null), 0)
    into v_owner_owes, v_tenant_owes, v_disputed_owner, v_disputed_tenant
    from public.closure_settlement_items i
   where i.closure_id = p_closure.id and i.is_active;

  select coalesce(pg_catalog.sum(w.amount), 0) into v_covered
    from public.closure_cash_withholding_links l
    join private.closure_withholdings(p_closure.rental_id) w on w.operation_id = l.operation_id
    join public.closure_settlement_items i on i.id = l.item_id
   where l.closure_id = p_closure.id and i.is_active
     and private.settlement_item_agreed(i) is not null;
  v_any_withholding := exists (select 1 from private.closure_withholdings(p_closure.rental_id))
    or exists (select 1 from public.closure_cash_withholding_links l
                where l.closure_id = p_closure.id);

  if (v_state ->> 'needs_reconciliation')::boolean then
    v_issues := v_issues || 'deposit_needs_reconciliation'::text;
  end if;
  if v_source.closure_id is not null and v_stale then
    v_issues := v_issues || 'cash_snapshot_stale'::text;
  end if;
  if v_confirmed is null then
    v_issues := v_issues || 'deposit_unverified'::text;
  end if;
  if exists (select 1 from public.closure_settlement_items i
              where i.closure_id = p_closure.id and i.is_active
                and private.settlement_item_agreed(i) is null) then
    v_issues := v_issues || 'settlement_item_unagreed'::text;
  end if;
  if exists (select 1 from public.closure_settlement_items i
              where i.closure_id = p_closure.id and i.is_active and i.type = 'DEPOSIT_RETURN') then
    v_issues := v_issues || 'cash_deposit_return_item_forbidden'::text;
  end if;
  if exists (
    select 1 from private.closure_withholdings(p_closure.rental_id) w
     where not exists (
       select 1 from public.closure_cash_withholding_links l
         join public.closure_settlement_items i on i.id = l.item_id
        where l.operation_id = w.operation_id and l.closure_id = p_closure.id and i.is_active
          and private.settlement_item_agreed(i) is not null)
  ) then
    v_issues := v_issues || 'cash_withholding_unallocated'::text;
  end if;
  if exists (
    select 1 from public.closure_settlement_items i
     where i.closure_id = p_closure.id and i.is_active
       and coalesce(private.settlement_item_agreed(i), 0) < (
         select coalesce(pg_catalog.sum(w.amount), 0)
           from public.closure_cash_withholding_links l
           join private.closure_withholdings(p_closure.rental_id) w
             on w.operation_id = l.operation_id
          where l.item_id = i.id)
  ) then
    v_issues := v_issues || 'cash_withholding_exceeds_item'::text;
  end if;

  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', i.id,
           'revision', i.revision,
           'type', i.type,
           'title', i.title,
           'description', i.description,
           'amount_minor', i.amount_minor,
           'payer', i.payer,
           'recipient', i.recipient,
           'created_by', i.created_by,
           'author_party', i.author_party,
           'created_at', private.iso_utc_ms(i.created_at),
           'rent_payment_id', i.rent_payment_id,
           'supersedes_id', i.supersedes_id,
           'is_active', i.is_active,
           'withdrawn_at', private.iso_utc_ms(i.withdrawn_at),
           'decision', i.decision,
           'reason', i.decision_reason,
           'decided_at', private.iso_utc_ms(i.decided_at),
           'resolution_decision', i.resolution_decision,
           'resolved_amount_minor', i.resolved_amount_minor,
           'resolution_reason', i.resolution_reason,
           'cash_withholding_operation_ids', coalesce((
             select pg_catalog.jsonb_agg(l.operation_id order by l.created_at, l.id)
               from public.closure_cash_withholding_links l where l.item_id = i.id), '[]'::jsonb),
           'evidence_file_ids', coalesce((
             select pg_catalog.jsonb_agg(e.file_id order by e.created_at, e.id)
               from public.closure_settlement_evidence e where e.item_id = i.id), '[]'::jsonb),
           'can_revise', v_writable and i.is_active and i.created_by = v_user
                         and i.resolution_decision is null and i.rent_payment_id is null,
           'can_withdraw', v_writable and i.is_active and i.created_by = v_user
                           and i.resolution_decision is null)
         order by i.created_at, i.id), '[]'::jsonb)
    into v_items
    from public.closure_settlement_items i where i.closure_id = p_closure.id;

  return pg_catalog.jsonb_build_object(
    'agreed_owner_owes_minor', v_owner_owes,
    'agreed_tenant_owes_minor', v_tenant_owes,
    'disputed_owner_owes_minor', v_disputed_owner,
    'disputed_tenant_owes_minor', v_disputed_tenant,
    'calculation_valid', pg_catalog.cardinality(v_issues) = 0,
    'agreed_net_to_tenant_minor', v_confirmed + v_owner_owes - v_tenant_owes + v_covered,
    'cash_withholding_covered_minor', case when v_any_withholding then v_covered end,
    'deposit_confirmed_held_minor', v_confirmed,
    'deposit', v_deposit,
    'issues', pg_catalog.to_jsonb(v_issues),
    'items', v_items);
end
$$;

-- What keeps an agreed final act from being made, as reservations the act would keep: once the
-- flat is handed over, the records not made (MISSING:CHECK_OUT, MISSING:METERS, MISSING:KEYS), a
-- key count that differs (KEY_RETURN:<id>), a current inspection item not in order
-- (INSPECTION_ITEM:<id>); and any disputed amount not decided (SETTLEMENT_ITEM:<id>:<revision>).
create function private.closure_reservations(p_closure public.closures) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_list jsonb := '[]'::jsonb;
  v_key public.closure_key_returns;
begin
  if p_closure.handover_at is not null then
    if not exists (select 1 from public.closure_inspection_items i where i.closure_id = p_closure.id) then
      v_list := v_list || pg_catalog.jsonb_build_object('kind', 'PHYSICAL', 'key', 'MISSING:CHECK_OUT');
    end if;
    if not exists (select 1 from public.closure_meter_readings m where m.closure_id = p_closure.id) then
      v_list := v_list || pg_catalog.jsonb_build_object('kind', 'PHYSICAL', 'key', 'MISSING:METERS');
    end if;
    select * into v_key from public.closure_key_returns k where k.closure_id = p_closure.id
     order by k.created_at desc, k.id desc limit 1;
    if v_key.id is null then
      v_list := v_list || pg_catalog.jsonb_build_object('kind', 'PHYSICAL', 'key', 'MISSING:KEYS');
    elsif v_key.expected_count <> v_key.returned_count then
      v_list := v_list || pg_catalog.jsonb_build_object('kind', 'PHYSICAL', 'key',
                                                        'KEY_RETURN:' || v_key.id);
    end if;
    v_list := v_list || coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'kind', 'PHYSICAL', 'key', 'INSPECTION_ITEM:' || i.id) order by i.created_at, i.id)
        from public.closure_inspection_items i
       where i.closure_id = p_closure.id and i.status <> 'OK'
         and not exists (select 1 from public.closure_inspection_items n where n.supersedes_id = i.id)
    ), '[]'::jsonb);
  end if;
  return v_list || coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'kind', 'FINANCIAL', 'key', 'SETTLEMENT_ITEM:' || i.id || ':' || i.revision,
             'item_id', i.id, 'item_revision', i.revision) order by i.created_at, i.id)
      from public.closure_settlement_items i
     where i.closure_id = p_closure.id and i.is_active and i.decision = 'DISPUTE'
       and i.resolution_decision is null
  ), '[]'::jsonb);
end
$$;

-- The final act's snapshot of a closure built now, the same for both parties: the address, the
-- dates, the handover, the settlement, the deposit both confirmed, the reservations, what was
-- recorded of the flat, the parties' answers and the photos. Built from stored facts only, so
-- it is built again equal while nothing changed.
create function private.closure_final_payload(p_closure public.closures) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_settlement jsonb := private.closure_settlement(p_closure, null);
begin
  return pg_catalog.jsonb_build_object(
    'closure_id', p_closure.id,
    'contract_id', p_closure.contract_id,
    'property', pg_catalog.jsonb_build_object('signed_address', (
      select a.address from public.rentals r join public.apartments a on a.id = r.apartment_id
       where r.id = p_closure.rental_id)),
    'dates', pg_catalog.jsonb_build_object(
      'agreed_end_date', p_closure.agreed_end_date,
      'actual_end_date', p_closure.handover_payload ->> 'actual_end_date'),
    'handover', pg_catalog.jsonb_build_object(
      'comment', p_closure.handover_payload ->> 'comment',
      'content_hash', p_closure.handover_content_hash,
      'handed_over_at', private.iso_utc_ms(p_closure.handover_at)),
    'settlement', pg_catalog.jsonb_build_object(
      'items', coalesce((
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                 'id', e -> 'id', 'revision', e -> 'revision', 'type', e -> 'type',
                 'title', e -> 'title', 'description', e -> 'description',
                 'amount_minor', e -> 'amount_minor', 'payer', e -> 'payer',
                 'recipient', e -> 'recipient', 'created_by', e -> 'created_by',
                 'supersedes_id', e -> 'supersedes_id', 'is_active', e -> 'is_active',
                 'withdrawn_at', e -> 'withdrawn_at', 'decision', e -> 'decision',
                 'reason', e -> 'reason', 'resolution_decision', e -> 'resolution_decision',
                 'resolved_amount_minor', e -> 'resolved_amount_minor',
                 'resolution_reason', e -> 'resolution_reason',
                 'cash_withholding_operation_ids', e -> 'cash_withholding_operation_ids')
               order by o)
          from pg_catalog.jsonb_array_elements(v_settlement -> 'items') with ordinality x (e, o)),
        '[]'::jsonb),
      'calculation_valid', v_settlement -> 'calculation_valid',
      'issues', v_settlement -> 'issues',
      'agreed_net_to_tenant_minor', v_settlement -> 'agreed_net_to_tenant_minor',
      'agreed_owner_owes_minor', v_settlement -> 'agreed_owner_owes_minor',
      'agreed_tenant_owes_minor', v_settlement -> 'agreed_tenant_owes_minor',
      'disputed_owner_owes_minor', v_settlement -> 'disputed_owner_owes_minor',
      'disputed_tenant_owes_minor', v_settlement -> 'disputed_tenant_owes_minor',
      'cash_withholding_covered_minor', v_settlement -> 'cash_withholding_covered_minor'),
    'cash', pg_catalog.jsonb_build_object(
      'held', v_settlement -> 'deposit_confirmed_held_minor',
      'content_hash', v_settlement -> 'deposit' -> 'content_hash',
      'cash_snapshot_hash', v_settlement -> 'deposit' -> 'cash_snapshot_hash'),
    'reservations', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                        'kind', r -> 'kind', 'key', r -> 'key') order by o), '[]'::jsonb)
        from pg_catalog.jsonb_array_elements(private.closure_reservations(p_closure))
             with ordinality x (r, o)),
    'inspection_items', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', i.id, 'category', i.category, 'title', i.title, 'status', i.status,
               'description', i.description, 'supersedes_id', i.supersedes_id,
               'author_id', i.author_id) order by i.created_at, i.id)
        from public.closure_inspection_items i where i.closure_id = p_closure.id), '[]'::jsonb),
    'meters', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', m.id, 'meter_type', m.meter_type, 'unit', m.unit, 'value', m.value,
               'custom_label', m.custom_label) order by m.meter_type, m.custom_label, m.id)
        from (select x.*, pg_catalog.row_number() over (
                            partition by x.meter_type, pg_catalog.lower(x.custom_label)
                            order by x.created_at desc, x.id desc) as rank
                from public.closure_meter_readings x where x.closure_id = p_closure.id) m
       where m.rank = 1), '[]'::jsonb),
    'keys', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', k.id, 'expected_count', k.expected_count,
               'returned_count', k.returned_count, 'comment', k.comment))
        from (select x.* from public.closure_key_returns x where x.closure_id = p_closure.id
               order by x.created_at desc, x.id desc limit 1) k), '[]'::jsonb),
    'responses', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'item_id', i.id, 'item_revision', i.revision, 'decision', i.decision,
               'reason', i.decision_reason,
               'party', case i.author_party when 'LANDLORD' then 'TENANT' else 'LANDLORD' end)
             order by i.created_at, i.id)
        from public.closure_settlement_items i
       where i.closure_id = p_closure.id and i.decision is not null), '[]'::jsonb),
    'evidence', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', e.file_id, 'parent_type', e.parent_type, 'parent_id', e.parent_id)
             order by e.parent_type, e.created_at, e.id)
        from (select l.file_id, l.parent_type, l.parent_id, l.created_at, l.id
                from public.closure_evidence_links l where l.closure_id = p_closure.id
              union all
              select s.file_id, 'SETTLEMENT_ITEM', s.item_id, s.created_at, s.id
                from public.closure_settlement_evidence s where s.closure_id = p_closure.id) e),
      '[]'::jsonb),
    'entry_evidence', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', f.id, 'author', f.author) order by f.created_at, f.id)
        from public.evidence_files f
       where f.contract_id = p_closure.contract_id and f.capture_stage = 'CHECK_IN'
         and f.state = 'READY'), '[]'::jsonb));
end
$$;

-- The current snapshot of a closure (the newest prepared one), or none.
create function private.closure_current_snapshot(p_closure_id uuid)
returns public.closure_final_snapshots
language sql stable security definer
set search_path = ''
as $$
  select s.* from public.closure_final_snapshots s where s.closure_id = p_closure_id
   order by s.seq desc limit 1
$$;

-- Whether a snapshot no longer shows the closure as it is now.
create function private.closure_snapshot_stale(
  p_closure public.closures, p_snapshot public.closure_final_snapshots
) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_snapshot.payload_text is distinct from private.closure_final_payload(p_closure)::text
$$;

-- While a party has confirmed the current snapshot and it still holds, its contents are locked.
create function private.closure_final_locked(p_closure public.closures) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_snapshot public.closure_final_snapshots := private.closure_current_snapshot(p_closure.id);
begin
  return v_snapshot.id is not null
    and not exists (select 1 from public.closure_final_acts a where a.closure_id = p_closure.id)
    and (v_snapshot.landlord_confirmed_at is not null or v_snapshot.tenant_confirmed_at is not null)
    and not private.closure_snapshot_stale(p_closure, v_snapshot);
end
$$;

-- Whether the parties may still change the settlement: a closure under way without a final act.
create function private.closure_settlement_open(p_closure public.closures) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_closure.status in ('IN_PROGRESS', 'DISPUTED')
    and not exists (select 1 from public.closure_final_acts a where a.closure_id = p_closure.id)
$$;

-- The checks of a write of the settlement under its locks: a party, the revision, a closure
-- under way (closure_action_not_allowed), not locked by a confirmed snapshot (closure_locked).
create function private.require_settlement_write(
  p_closure public.closures, p_expected_revision bigint
) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_party text := private.require_closure_write(p_closure, p_expected_revision);
begin
  if not private.closure_settlement_open(p_closure) then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if private.closure_final_locked(p_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  return v_party;
end
$$;

-- What a party may do with the settlement and the final act now, after the move-out's own.
create function private.settlement_actions(p_closure public.closures, p_party text)
returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_actions text[] := '{}';
  v_snapshot public.closure_final_snapshots;
begin
  if p_party is null or not private.closure_settlement_open(p_closure) then
    return v_actions;
  end if;
  if pg_catalog.jsonb_array_length(private.closure_reservations(p_closure)) > 0 then
    v_actions := v_actions || 'open_dispute_case'::text;
  end if;
  if p_closure.handover_at is not null and not private.closure_final_locked(p_closure) then
    v_actions := v_actions || 'prepare_final'::text;
  end if;
  v_snapshot := private.closure_current_snapshot(p_closure.id);
  if v_snapshot.id is not null
     and (case p_party when 'LANDLORD' then v_snapshot.landlord_confirmed_at
                       else v_snapshot.tenant_confirmed_at end) is null
     and not private.closure_snapshot_stale(p_closure, v_snapshot) then
    v_actions := v_actions || 'confirm_final'::text;
  end if;
  return v_actions;
end
$$;

-- The parts of the closure's answer that belong to the settlement: the settlement (none for a
-- draft), the current snapshot, the final act with its FINAL confirmations, the dispute cases
-- oldest first, and the status as the parties see it (WAITING_CONFIRMATION while a confirmed
-- snapshot locks the closure).
create function private.closure_settlement_parts(p_closure public.closures, p_party text)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_snapshot public.closure_final_snapshots := private.closure_current_snapshot(p_closure.id);
  v_act public.closure_final_acts;
  v_stale boolean;
begin
  select * into v_act from public.closure_final_acts a where a.closure_id = p_closure.id;
  if v_snapshot.id is not null then
    v_stale := v_act.id is null and private.closure_snapshot_stale(p_closure, v_snapshot);
  end if;
  return pg_catalog.jsonb_build_object(
    'status', case
      when p_closure.status in ('IN_PROGRESS', 'DISPUTED') and v_act.id is null
           and v_snapshot.id is not null and not v_stale
           and (v_snapshot.landlord_confirmed_at is not null
                or v_snapshot.tenant_confirmed_at is not null) then 'WAITING_CONFIRMATION'
      else p_closure.status end,
    'settlement', case when p_closure.status <> 'DRAFT'
                       then private.closure_settlement(p_closure, p_party) end,
    'current_snapshot', case when v_snapshot.id is not null then pg_catalog.jsonb_build_object(
      'id', v_snapshot.id,
      'revision', v_snapshot.revision,
      'mode', v_snapshot.mode,
      'content_hash', v_snapshot.content_hash,
      'stale', v_stale,
      'confirmed_by_me', case p_party
        when 'LANDLORD' then v_snapshot.landlord_confirmed_at is not null
        when 'TENANT' then v_snapshot.tenant_confirmed_at is not null
        else false end,
      'confirmed_parties', pg_catalog.to_jsonb(array_remove(array[
        case when v_snapshot.landlord_confirmed_at is not null then 'LANDLORD' end,
        case when v_snapshot.tenant_confirmed_at is not null then 'TENANT' end], null)),
      'reservation_keys', pg_catalog.to_jsonb(v_snapshot.reservation_keys),
      'created_at', private.iso_utc_ms(v_snapshot.created_at),
      'payload', v_snapshot.payload_text::jsonb) end,
    'final_act', case when v_act.id is not null then pg_catalog.jsonb_build_object(
      'id', v_act.id,
      'closure_id', v_act.closure_id,
      'snapshot_id', v_act.snapshot_id,
      'content_hash', v_act.content_hash,
      'created_at', private.iso_utc_ms(v_act.created_at),
      'payload', v_act.payload) end,
    'confirmations', case when v_act.id is not null then (
      select coalesce(pg_catalog.jsonb_agg(c || pg_catalog.jsonb_build_object('scope', 'FINAL')),
                      '[]'::jsonb)
        from pg_catalog.jsonb_array_elements(v_act.payload -> 'confirmations') c)
      else '[]'::jsonb end,
    'disputes', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', d.id, 'closure_id', d.closure_id, 'state', d.state,
               'opened_at', private.iso_utc_ms(d.opened_at)) order by d.opened_at, d.id)
        from public.closure_dispute_cases d where d.closure_id = p_closure.id), '[]'::jsonb),
    'allowed_actions', pg_catalog.to_jsonb(private.settlement_actions(p_closure, p_party)));
end
$$;

-- A proposed amount, strictly: exactly its six keys, a known type, a title and a description
-- that are not blank, a whole number of kopecks from 1 to 2^53 − 1, and the recipient the other
-- side of the payer.
create function private.settlement_item_ok(p_item jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(
    pg_catalog.jsonb_typeof(p_item) = 'object'
    and (select pg_catalog.array_agg(k order by k) from pg_catalog.jsonb_object_keys(p_item) k)
        = array['amount_minor', 'description', 'payer', 'recipient', 'title', 'type']
    and pg_catalog.jsonb_typeof(p_item -> 'type') = 'string'
    and p_item ->> 'type' in ('RENT', 'UTILITY', 'DAMAGE', 'DEBT', 'COMPENSATION', 'OTHER')
    and pg_catalog.jsonb_typeof(p_item -> 'title') = 'string'
    and char_length(pg_catalog.btrim(p_item ->> 'title')) between 1 and 200
    and pg_catalog.jsonb_typeof(p_item -> 'description') = 'string'
    and char_length(pg_catalog.btrim(p_item ->> 'description')) between 1 and 5000
    and pg_catalog.jsonb_typeof(p_item -> 'amount_minor') = 'number'
    and (p_item ->> 'amount_minor') ~ '^[0-9]+$'
    and (p_item ->> 'amount_minor')::numeric between 1 and 9007199254740991
    and pg_catalog.jsonb_typeof(p_item -> 'payer') = 'string'
    and pg_catalog.jsonb_typeof(p_item -> 'recipient') = 'string'
    and (p_item ->> 'payer', p_item ->> 'recipient') in (('LANDLORD', 'TENANT'), ('TENANT', 'LANDLORD')),
    false)
$$;

-- After a change of the amounts: a case whose every amount is decided, withdrawn or superseded
-- is RESOLVED, and a closure without an open case is no longer DISPUTED.
create function private.closure_disputes_settle(p_closure_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.closure_dispute_cases d
     set state = 'RESOLVED', resolved_at = private.now()
   where d.closure_id = p_closure_id and d.state = 'OPEN'
     and exists (select 1 from public.closure_dispute_case_items ci where ci.case_id = d.id)
     and not exists (
       select 1 from public.closure_dispute_case_items ci
         join public.closure_settlement_items i on i.id = ci.item_id
        where ci.case_id = d.id and i.is_active and i.resolution_decision is null);
  update public.closures c set status = 'IN_PROGRESS'
   where c.id = p_closure_id and c.status = 'DISPUTED'
     and not exists (select 1 from public.closure_dispute_cases d
                      where d.closure_id = c.id and d.state = 'OPEN');
end
$$;

-- An item of the closure under the locks, checked against the revision the write was made on.
create function private.settlement_item_for_write(
  p_closure_id uuid, p_item_id uuid, p_item_revision integer
) returns public.closure_settlement_items
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_item public.closure_settlement_items;
begin
  select * into v_item from public.closure_settlement_items i
   where i.id = p_item_id and i.closure_id = p_closure_id;
  if v_item.id is null then
    raise exception 'settlement_item_not_found' using errcode = 'P0001';
  end if;
  if p_item_revision is distinct from v_item.revision then
    raise exception 'version_conflict' using errcode = 'P0001';
  end if;
  if not v_item.is_active then
    raise exception 'settlement_item_not_active' using errcode = 'P0001';
  end if;
  return v_item;
end
$$;

-- The closure an item belongs to, locked (apartment, rental, closure).
create function private.lock_item_closure(p_item_id uuid) returns public.closures
language plpgsql security definer
set search_path = ''
as $$
declare
  v_closure_id uuid;
begin
  select i.closure_id into v_closure_id from public.closure_settlement_items i
   where i.id = p_item_id;
  return private.lock_closure(v_closure_id);
end
$$;

-- Either party proposes an amount; the other answers it.
create function public.propose_closure_item(
  p_closure_id uuid, p_expected_revision bigint, p_item jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
begin
  v_stored := private.request_begin('propose_closure_item', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision, 'p_item', p_item));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  if not private.settlement_item_ok(p_item) then
    raise exception 'invalid_settlement_item' using errcode = 'P0001';
  end if;
  insert into public.closure_settlement_items (closure_id, type, title, description, amount_minor,
                                               payer, recipient, created_by, author_party)
  values (v_closure.id, p_item ->> 'type', pg_catalog.btrim(p_item ->> 'title'),
          pg_catalog.btrim(p_item ->> 'description'), (p_item ->> 'amount_minor')::bigint,
          p_item ->> 'payer', p_item ->> 'recipient', v_user, v_party);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('propose_closure_item', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The author corrects an amount until the administrator decides it: a new item that supersedes
-- it, to be answered afresh; its links to cash withholdings stay with the old one.
create function public.revise_closure_item(
  p_item_id uuid, p_item_revision integer, p_expected_revision bigint, p_item jsonb,
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_item public.closure_settlement_items;
begin
  v_stored := private.request_begin('revise_closure_item', p_request_id,
    pg_catalog.jsonb_build_object('p_item_id', p_item_id, 'p_item_revision', p_item_revision,
                                  'p_expected_revision', p_expected_revision, 'p_item', p_item));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_item_closure(p_item_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  v_item := private.settlement_item_for_write(v_closure.id, p_item_id, p_item_revision);
  if v_item.created_by <> v_user or v_item.resolution_decision is not null
     or v_item.rent_payment_id is not null then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if not private.settlement_item_ok(p_item) then
    raise exception 'invalid_settlement_item' using errcode = 'P0001';
  end if;
  update public.closure_settlement_items i set is_active = false where i.id = v_item.id;
  insert into public.closure_settlement_items (closure_id, type, title, description, amount_minor,
                                               payer, recipient, created_by, author_party,
                                               supersedes_id)
  values (v_closure.id, p_item ->> 'type', pg_catalog.btrim(p_item ->> 'title'),
          pg_catalog.btrim(p_item ->> 'description'), (p_item ->> 'amount_minor')::bigint,
          p_item ->> 'payer', p_item ->> 'recipient', v_user, v_party, v_item.id);
  perform private.closure_disputes_settle(v_closure.id);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('revise_closure_item', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The author takes an amount out of the settlement until the administrator decides it, even
-- after the other party accepted it.
create function public.withdraw_closure_item(
  p_item_id uuid, p_item_revision integer, p_expected_revision bigint, p_reason text,
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_item public.closure_settlement_items;
  v_reason text;
begin
  v_stored := private.request_begin('withdraw_closure_item', p_request_id,
    pg_catalog.jsonb_build_object('p_item_id', p_item_id, 'p_item_revision', p_item_revision,
                                  'p_expected_revision', p_expected_revision,
                                  'p_reason', p_reason));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_item_closure(p_item_id);
  perform private.require_settlement_write(v_closure, p_expected_revision);
  v_item := private.settlement_item_for_write(v_closure.id, p_item_id, p_item_revision);
  if v_item.created_by <> v_user or v_item.resolution_decision is not null then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  v_reason := private.closure_comment(p_reason, 2000, 'invalid_comment');
  update public.closure_settlement_items i
     set is_active = false, withdrawn_at = private.now(), withdraw_reason = v_reason
   where i.id = v_item.id;
  perform private.closure_disputes_settle(v_closure.id);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('withdraw_closure_item', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The other party answers an amount once: ACCEPT, or DISPUTE with its reason.
create function public.respond_closure_item(
  p_item_id uuid, p_item_revision integer, p_expected_revision bigint, p_decision text,
  p_reason text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_item public.closure_settlement_items;
  v_reason text;
begin
  v_stored := private.request_begin('respond_closure_item', p_request_id,
    pg_catalog.jsonb_build_object('p_item_id', p_item_id, 'p_item_revision', p_item_revision,
                                  'p_expected_revision', p_expected_revision,
                                  'p_decision', p_decision, 'p_reason', p_reason));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_item_closure(p_item_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  v_item := private.settlement_item_for_write(v_closure.id, p_item_id, p_item_revision);
  if v_item.author_party = v_party or v_item.decision is not null then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  v_reason := private.closure_comment(p_reason, 2000, 'invalid_comment');
  if p_decision is null or p_decision not in ('ACCEPT', 'DISPUTE')
     or (p_decision = 'DISPUTE' and v_reason is null) then
    raise exception 'invalid_decision' using errcode = 'P0001';
  end if;
  update public.closure_settlement_items i
     set decision = p_decision, decision_reason = v_reason, decided_by = v_user,
         decided_at = private.now(), revision = i.revision + 1
   where i.id = v_item.id;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('respond_closure_item', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The rental's rent charges still due that are not yet in the settlement.
create function public.get_closure_eligible_rent_payments(p_closure_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_closure public.closures;
begin
  perform private.require_active_caller();
  select * into v_closure from public.closures c where c.id = p_closure_id;
  if private.closure_party(v_closure) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'id', p.id, 'period_month', p.period_month,
             'amount_minor', pg_catalog.round(p.amount * 100)::bigint,
             'billing_policy', p.billing_policy, 'coverage_start', p.coverage_start,
             'coverage_end', p.coverage_end, 'due_on', p.due_on, 'contract_id', p.contract_id)
           order by p.period_month, p.coverage_start, p.id)
      from public.rent_payments p
     where p.rental_id = v_closure.rental_id and p.kind = 'rent' and p.status = 'due'
       and not exists (select 1 from public.closure_settlement_items i
                        where i.closure_id = v_closure.id and i.rent_payment_id = p.id)),
    '[]'::jsonb);
end
$$;

-- Either party takes a due rent charge of the rental into the settlement once, as rent the
-- tenant owes the landlord.
create function public.import_closure_rent_payment(
  p_closure_id uuid, p_expected_revision bigint, p_rent_payment_id uuid, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_payment public.rent_payments;
begin
  v_stored := private.request_begin('import_closure_rent_payment', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_rent_payment_id', p_rent_payment_id));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  select * into v_payment from public.rent_payments p
   where p.id = p_rent_payment_id and p.rental_id = v_closure.rental_id for update;
  if v_payment.id is null or v_payment.kind <> 'rent' or v_payment.status <> 'due' then
    raise exception 'rent_payment_not_eligible' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.closure_settlement_items i
              where i.closure_id = v_closure.id and i.rent_payment_id = v_payment.id) then
    raise exception 'rent_payment_already_imported' using errcode = 'P0001';
  end if;
  insert into public.closure_settlement_items (closure_id, type, title, description, amount_minor,
                                               payer, recipient, created_by, author_party,
                                               rent_payment_id)
  values (v_closure.id, 'RENT',
          'Аренда за ' || pg_catalog.to_char(v_payment.period_month, 'MM.YYYY'),
          'Неоплаченный счёт аренды', pg_catalog.round(v_payment.amount * 100)::bigint,
          'TENANT', 'LANDLORD', v_user, v_party, v_payment.id);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('import_closure_rent_payment', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The landlord fixes the deposit balance from the cash deposit records as they are now (once
-- they need no reconciliation); both confirmations start afresh.
create function public.set_closure_cash_deposit_source(
  p_closure_id uuid, p_expected_revision bigint, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_state jsonb;
  v_revision integer;
  v_at timestamptz := private.now();
begin
  v_stored := private.request_begin('set_closure_cash_deposit_source', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  if v_party <> 'LANDLORD' then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  v_state := private.cash_deposit_state(
    (select r from public.rentals r where r.id = v_closure.rental_id));
  if (v_state ->> 'needs_reconciliation')::boolean then
    raise exception 'deposit_needs_reconciliation' using errcode = 'P0001';
  end if;
  select coalesce(max(s.revision), 0) + 1 into v_revision
    from public.closure_deposit_sources s where s.closure_id = v_closure.id;
  insert into public.closure_deposit_sources (closure_id, source_reference, revision, held_minor,
                                              cash_snapshot_hash, content_hash, set_by, set_at)
  values (v_closure.id, v_closure.rental_id, v_revision,
          private.cash_deposit_held_kopecks(v_closure.rental_id), v_state ->> 'cash_ledger_hash',
          private.text_hash(pg_catalog.jsonb_build_object(
            'closure_id', v_closure.id, 'revision', v_revision,
            'held_minor', private.cash_deposit_held_kopecks(v_closure.rental_id),
            'cash_snapshot_hash', v_state ->> 'cash_ledger_hash',
            'set_at', private.iso_utc_ms(v_at))::text),
          v_user, v_at)
  on conflict (closure_id) do update
     set revision = excluded.revision, held_minor = excluded.held_minor,
         cash_snapshot_hash = excluded.cash_snapshot_hash, content_hash = excluded.content_hash,
         set_by = excluded.set_by, set_at = excluded.set_at,
         landlord_confirmed_at = null, tenant_confirmed_at = null;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('set_closure_cash_deposit_source', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- Each party confirms the fixed deposit balance it was shown (its content hash), while the cash
-- records are as they were when it was fixed; else cash_snapshot_stale.
create function public.confirm_closure_deposit(
  p_closure_id uuid, p_expected_revision bigint, p_content_hash text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_source public.closure_deposit_sources;
begin
  perform private.require_active_caller();
  v_stored := private.request_begin('confirm_closure_deposit', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_content_hash', p_content_hash));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  select * into v_source from public.closure_deposit_sources s where s.closure_id = v_closure.id;
  if v_source.closure_id is null or p_content_hash is distinct from v_source.content_hash
     or v_source.cash_snapshot_hash is distinct from private.cash_deposit_state(
          (select r from public.rentals r where r.id = v_closure.rental_id)) ->> 'cash_ledger_hash' then
    raise exception 'cash_snapshot_stale' using errcode = 'P0001';
  end if;
  if (case v_party when 'LANDLORD' then v_source.landlord_confirmed_at
                   else v_source.tenant_confirmed_at end) is not null then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  update public.closure_deposit_sources s
     set landlord_confirmed_at = case when v_party = 'LANDLORD' then private.now()
                                      else s.landlord_confirmed_at end,
         tenant_confirmed_at = case when v_party = 'TENANT' then private.now()
                                    else s.tenant_confirmed_at end
   where s.closure_id = v_closure.id;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('confirm_closure_deposit', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The landlord counts a cash withholding of this rental (withheld, not reversed, not linked yet)
-- against an agreed amount the tenant pays, other than a deposit return; an amount's links come
-- to at most what it counts with.
create function public.link_closure_cash_withholding(
  p_closure_id uuid, p_item_id uuid, p_operation_id uuid, p_expected_revision bigint,
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_item public.closure_settlement_items;
  v_amount bigint;
begin
  v_stored := private.request_begin('link_closure_cash_withholding', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id, 'p_item_id', p_item_id,
                                  'p_operation_id', p_operation_id,
                                  'p_expected_revision', p_expected_revision));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_settlement_write(v_closure, p_expected_revision);
  if v_party <> 'LANDLORD' then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  select * into v_item from public.closure_settlement_items i
   where i.id = p_item_id and i.closure_id = v_closure.id;
  if v_item.id is null or not v_item.is_active or v_item.payer <> 'TENANT'
     or v_item.type = 'DEPOSIT_RETURN' or private.settlement_item_agreed(v_item) is null then
    raise exception 'cash_withholding_item_invalid' using errcode = 'P0001';
  end if;
  select w.amount into v_amount from private.closure_withholdings(v_closure.rental_id) w
   where w.operation_id = p_operation_id;
  if v_amount is null then
    raise exception 'cash_withholding_invalid' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.closure_cash_withholding_links l
              where l.operation_id = p_operation_id) then
    raise exception 'cash_withholding_already_linked' using errcode = 'P0001';
  end if;
  if v_amount + coalesce((
       select pg_catalog.sum(w.amount) from public.closure_cash_withholding_links l
         join private.closure_withholdings(v_closure.rental_id) w on w.operation_id = l.operation_id
        where l.item_id = v_item.id), 0) > private.settlement_item_agreed(v_item) then
    raise exception 'cash_withholding_exceeds_item' using errcode = 'P0001';
  end if;
  insert into public.closure_cash_withholding_links (closure_id, item_id, operation_id, linked_by)
  values (v_closure.id, v_item.id, p_operation_id, v_user);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('link_closure_cash_withholding', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- A check-out photo of the closure's contract attached to an active amount of its settlement
-- (link_closure_evidence with SETTLEMENT_ITEM). The caller holds the locks and is a party.
create function private.link_settlement_item_evidence(
  p_closure public.closures, p_file_id uuid, p_item_id uuid, p_user uuid
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.closure_settlement_open(p_closure) then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if private.closure_final_locked(p_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.closure_settlement_items i
                  where i.id = p_item_id and i.closure_id = p_closure.id and i.is_active) then
    raise exception 'settlement_item_not_found' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.evidence_files f
                  where f.id = p_file_id and f.contract_id = p_closure.contract_id
                    and f.capture_stage = 'CHECK_OUT' and f.state = 'READY') then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  insert into public.closure_settlement_evidence (closure_id, file_id, item_id, linked_by)
  values (p_closure.id, p_file_id, p_item_id, p_user)
  on conflict (file_id, item_id) do nothing;
end
$$;

-- Either party prepares the final act once the flat is handed over, the deposit balance is
-- confirmed by both and every amount has its answer: AGREED when nothing is reserved, else
-- PRESERVE_RESERVATIONS on an open dispute case that shows the closure as it is now. The
-- snapshot is frozen as text with its hash and the closure's new revision.
create function public.prepare_closure_final(
  p_closure_id uuid, p_expected_revision bigint, p_mode text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_payload jsonb;
  v_text text;
  v_revision bigint;
  v_keys text[];
begin
  v_stored := private.request_begin('prepare_closure_final', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision, 'p_mode', p_mode));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  perform private.require_closure_write(v_closure, p_expected_revision);
  if (select s.value from public.app_settings s where s.name = 'closure_enabled')
     is distinct from 'true'::jsonb then
    raise exception 'closure_disabled' using errcode = 'P0001';
  end if;
  if not private.closure_settlement_open(v_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  if private.closure_final_locked(v_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  if (select c.status from public.contracts c where c.id = v_closure.contract_id) <> 'signed' then
    raise exception 'contract_not_signed' using errcode = 'P0001';
  end if;
  if v_closure.agreed_end_date is null then
    raise exception 'date_not_agreed' using errcode = 'P0001';
  end if;
  if v_closure.handover_at is null then
    raise exception 'handover_not_confirmed' using errcode = 'P0001';
  end if;
  if p_mode is null or p_mode not in ('AGREED', 'PRESERVE_RESERVATIONS') then
    raise exception 'invalid_final_mode' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.closure_settlement_items i
              where i.closure_id = v_closure.id and i.is_active and i.decision is null
                and i.resolution_decision is null) then
    raise exception 'settlement_response_required' using errcode = 'P0001';
  end if;
  v_payload := private.closure_final_payload(v_closure);
  -- The deposit both confirmed and the charges taken in still as they were.
  if v_payload -> 'cash' ->> 'held' is null
     or exists (select 1 from public.closure_settlement_items i
                  join public.rent_payments p on p.id = i.rent_payment_id
                 where i.closure_id = v_closure.id and i.is_active and p.status <> 'due') then
    raise exception 'final_source_invalid' using errcode = 'P0001';
  end if;
  if p_mode = 'AGREED' then
    if pg_catalog.jsonb_array_length(v_payload -> 'reservations') > 0 then
      raise exception 'final_reservations_exist' using errcode = 'P0001';
    end if;
    if not (v_payload -> 'settlement' ->> 'calculation_valid')::boolean then
      raise exception 'final_source_invalid' using errcode = 'P0001';
    end if;
  else
    if pg_catalog.jsonb_array_length(v_payload -> 'reservations') = 0 then
      raise exception 'final_reservations_missing' using errcode = 'P0001';
    end if;
    if not exists (select 1 from public.closure_dispute_cases d
                    where d.closure_id = v_closure.id and d.state = 'OPEN'
                      and d.context_hash = private.text_hash(v_payload::text)) then
      raise exception 'current_dispute_case_required' using errcode = 'P0001';
    end if;
  end if;
  v_text := v_payload::text;
  select coalesce(pg_catalog.array_agg(r ->> 'key' order by o), '{}') into v_keys
    from pg_catalog.jsonb_array_elements(v_payload -> 'reservations') with ordinality x (r, o);
  v_revision := private.closure_touch(v_closure.id);
  insert into public.closure_final_snapshots (closure_id, revision, mode, payload_text,
                                              content_hash, reservation_keys, prepared_by)
  values (v_closure.id, v_revision, p_mode, v_text, private.text_hash(v_text), v_keys, v_user);
  return private.request_finish('prepare_closure_final', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- A party confirms the current snapshot it read (its revision, its hash, each reservation it
-- acknowledged, in order) while it still shows the closure as it is. The second confirmation
-- stores the final act, the confirmations and the very snapshot both confirmed, and completes
-- the closure; the rental finished already at the handover.
create function public.confirm_closure_final(
  p_closure_id uuid, p_snapshot_id uuid, p_expected_revision bigint, p_content_hash text,
  p_acknowledged_reservation_keys text[], p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_snapshot public.closure_final_snapshots;
begin
  perform private.require_active_caller();
  v_stored := private.request_begin('confirm_closure_final', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id, 'p_snapshot_id', p_snapshot_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_content_hash', p_content_hash,
                                  'p_acknowledged_reservation_keys',
                                  pg_catalog.to_jsonb(p_acknowledged_reservation_keys)));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.closure_party(v_closure);
  if v_party is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if not private.closure_settlement_open(v_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  v_snapshot := private.closure_current_snapshot(v_closure.id);
  if v_snapshot.id is null or v_snapshot.id is distinct from p_snapshot_id
     or private.closure_snapshot_stale(v_closure, v_snapshot) then
    raise exception 'final_snapshot_stale' using errcode = 'P0001';
  end if;
  if p_expected_revision is distinct from v_snapshot.revision then
    raise exception 'version_conflict' using errcode = 'P0001';
  end if;
  if p_content_hash is distinct from v_snapshot.content_hash then
    raise exception 'final_snapshot_stale' using errcode = 'P0001';
  end if;
  if coalesce(p_acknowledged_reservation_keys, '{}') is distinct from v_snapshot.reservation_keys then
    raise exception 'final_reservations_unacknowledged' using errcode = 'P0001';
  end if;
  if (case v_party when 'LANDLORD' then v_snapshot.landlord_confirmed_at
                   else v_snapshot.tenant_confirmed_at end) is not null then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  update public.closure_final_snapshots s
     set landlord_confirmed_at = case when v_party = 'LANDLORD' then private.now()
                                      else s.landlord_confirmed_at end,
         tenant_confirmed_at = case when v_party = 'TENANT' then private.now()
                                    else s.tenant_confirmed_at end
   where s.id = v_snapshot.id
  returning * into v_snapshot;
  if v_snapshot.landlord_confirmed_at is not null and v_snapshot.tenant_confirmed_at is not null then
    insert into public.closure_final_acts (closure_id, snapshot_id, content_hash, payload)
    values (v_closure.id, v_snapshot.id, v_snapshot.content_hash, pg_catalog.jsonb_build_object(
      'confirmations', pg_catalog.jsonb_build_array(
        pg_catalog.jsonb_build_object('party', 'LANDLORD',
          'confirmed_at', private.iso_utc_ms(v_snapshot.landlord_confirmed_at)),
        pg_catalog.jsonb_build_object('party', 'TENANT',
          'confirmed_at', private.iso_utc_ms(v_snapshot.tenant_confirmed_at))),
      'snapshot', v_snapshot.payload_text::jsonb));
    update public.closures c set status = 'COMPLETED' where c.id = v_closure.id;
  end if;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('confirm_closure_final', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- Either party opens a dispute case while there is something to dispute and no final act: a
-- description, and 1 to 20 READY check-out photos of the closure's contract (none needed once the
-- closure is no longer open to new records). The case keeps the snapshot of the closure as it is
-- and the amounts disputed now; the closure is DISPUTED while a case is open.
create function public.open_closure_dispute_case(
  p_closure_id uuid, p_expected_revision bigint, p_description text, p_file_ids text[],
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_description text := pg_catalog.btrim(p_description);
  v_files uuid[];
  v_payload jsonb;
  v_text text;
  v_case_id uuid;
begin
  v_stored := private.request_begin('open_closure_dispute_case', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_description', p_description,
                                  'p_file_ids', pg_catalog.to_jsonb(p_file_ids)));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  if not private.closure_settlement_open(v_closure)
     or pg_catalog.jsonb_array_length(private.closure_reservations(v_closure)) = 0 then
    raise exception 'dispute_subject_required' using errcode = 'P0001';
  end if;
  if v_description is null or v_description = '' then
    raise exception 'dispute_description_required' using errcode = 'P0001';
  end if;
  if char_length(v_description) > 5000 then
    raise exception 'dispute_description_too_long' using errcode = 'P0001';
  end if;
  if coalesce(pg_catalog.cardinality(p_file_ids), 0) > 20 then
    raise exception 'dispute_too_many_photos' using errcode = 'P0001';
  end if;
  if exists (select 1 from pg_catalog.unnest(coalesce(p_file_ids, '{}')) f
              where f is null or f !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$') then
    raise exception 'dispute_photo_invalid' using errcode = 'P0001';
  end if;
  select coalesce(pg_catalog.array_agg(distinct f::uuid), '{}') into v_files
    from pg_catalog.unnest(coalesce(p_file_ids, '{}')) f;
  if pg_catalog.cardinality(v_files) = 0 and not private.closure_final_locked(v_closure) then
    raise exception 'dispute_photo_required' using errcode = 'P0001';
  end if;
  if (select pg_catalog.count(*) from public.evidence_files e
       where e.id = any (v_files) and e.contract_id = v_closure.contract_id
         and e.capture_stage = 'CHECK_OUT' and e.state = 'READY')
     <> pg_catalog.cardinality(v_files) then
    raise exception 'dispute_photo_invalid' using errcode = 'P0001';
  end if;
  v_payload := private.closure_final_payload(v_closure);
  v_text := v_payload::text;
  insert into public.closure_dispute_cases (closure_id, opened_by, party, description,
                                            evidence_file_ids, context_text, context_hash)
  values (v_closure.id, v_user, v_party, v_description, v_files, v_text,
          private.text_hash(v_text))
  returning id into v_case_id;
  insert into public.closure_dispute_case_items (case_id, item_id, item_revision)
  select v_case_id, i.id, i.revision from public.closure_settlement_items i
   where i.closure_id = v_closure.id and i.is_active and i.decision = 'DISPUTE'
     and i.resolution_decision is null;
  update public.closures c set status = 'DISPUTED' where c.id = v_closure.id;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('open_closure_dispute_case', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- A dispute case as both its parties and the administrators read it: the context frozen at its
-- opening, each disputed amount with its decision and whether it was withdrawn or superseded
-- since, the physical reservations of the context with their state now, and the final act signed
-- later, if any.
create function private.dispute_case_json(p_case_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_case public.closure_dispute_cases;
  v_closure public.closures;
  v_now jsonb;
  v_act public.closure_final_acts;
begin
  select * into v_case from public.closure_dispute_cases d where d.id = p_case_id;
  select * into v_closure from public.closures c where c.id = v_case.closure_id;
  v_now := private.closure_reservations(v_closure);
  select * into v_act from public.closure_final_acts a where a.closure_id = v_closure.id;
  return pg_catalog.jsonb_build_object(
    'id', v_case.id,
    'closure_id', v_case.closure_id,
    'party', v_case.party,
    'description', v_case.description,
    'evidence_file_ids', pg_catalog.to_jsonb(v_case.evidence_file_ids),
    'state', v_case.state,
    'opened_at', private.iso_utc_ms(v_case.opened_at),
    'resolved_at', private.iso_utc_ms(v_case.resolved_at),
    'context_snapshot', v_case.context_text::jsonb,
    'items', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'item_id', ci.item_id,
               'item_revision', ci.item_revision,
               'amount_minor', i.amount_minor,
               'withdrawn', i.withdrawn_at is not null,
               'superseded', exists (select 1 from public.closure_settlement_items n
                                      where n.supersedes_id = i.id),
               'resolution', (
                 select pg_catalog.jsonb_build_object(
                          'decision', d.decision, 'resolved_amount_minor', d.resolved_amount_minor,
                          'reason', d.reason, 'decided_at', private.iso_utc_ms(d.decided_at))
                   from public.closure_dispute_decisions d
                  where d.item_id = ci.item_id and d.item_revision = ci.item_revision))
             order by i.created_at, i.id)
        from public.closure_dispute_case_items ci
        join public.closure_settlement_items i on i.id = ci.item_id
       where ci.case_id = v_case.id), '[]'::jsonb),
    'physical_reservations', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'key', r ->> 'key',
               'state', case when exists (
                 select 1 from pg_catalog.jsonb_array_elements(v_now) n
                  where n ->> 'key' = r ->> 'key') then 'OPEN' else 'RESOLVED' end)
             order by o)
        from pg_catalog.jsonb_array_elements(v_case.context_text::jsonb -> 'reservations')
             with ordinality x (r, o)
       where r ->> 'kind' = 'PHYSICAL'), '[]'::jsonb),
    'related_final_act', case when v_act.id is not null then pg_catalog.jsonb_build_object(
      'id', v_act.id, 'closure_id', v_act.closure_id, 'snapshot_id', v_act.snapshot_id,
      'content_hash', v_act.content_hash, 'created_at', private.iso_utc_ms(v_act.created_at),
      'payload', v_act.payload) end);
end
$$;

create function public.get_closure_dispute_case(p_case_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_closure public.closures;
begin
  perform private.require_active_caller();
  select c.* into v_closure from public.closure_dispute_cases d
    join public.closures c on c.id = d.closure_id where d.id = p_case_id;
  if private.closure_party(v_closure) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  return private.dispute_case_json(p_case_id);
end
$$;

-- The dispute cases of every closure for the platform's administrators, newest first by the
-- time they were opened and their id, a page at a time: the cases strictly before the cursor
-- (both halves given, or neither).
create function public.admin_list_closure_dispute_cases(
  p_state text, p_limit integer, p_before_opened_at timestamptz, p_before_id uuid
) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_platform_admin();
  if (p_before_opened_at is null) <> (p_before_id is null) then
    raise exception 'invalid_dispute_page' using errcode = 'P0001';
  end if;
  if p_state is not null and p_state not in ('OPEN', 'RESOLVED') then
    raise exception 'invalid_dispute_state' using errcode = 'P0001';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'id', d.id, 'closure_id', d.closure_id, 'state', d.state,
             'opened_at', private.iso_utc_ms(d.opened_at)) order by d.opened_at desc, d.id desc)
      from (select x.* from public.closure_dispute_cases x
             where (p_state is null or x.state = p_state)
               and (p_before_id is null or (x.opened_at, x.id) < (p_before_opened_at, p_before_id))
             order by x.opened_at desc, x.id desc
             limit least(greatest(coalesce(p_limit, 30), 1), 100)) d), '[]'::jsonb);
end
$$;

create function public.admin_get_closure_dispute_case(p_case_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_platform_admin();
  if not exists (select 1 from public.closure_dispute_cases d where d.id = p_case_id) then
    raise exception 'dispute_case_not_found' using errcode = 'P0001';
  end if;
  return private.dispute_case_json(p_case_id);
end
$$;

-- An administrator decides one disputed amount of a case at the revision the case holds: ACCEPT
-- at most its amount, or REJECT, with a reason; once per item revision, also after the final act
-- (which stays as it is). The amount's revision moves; a case whose every amount is decided,
-- withdrawn or superseded is RESOLVED.
create function public.resolve_closure_dispute(
  p_case_id uuid, p_item_id uuid, p_item_revision integer, p_decision text,
  p_resolved_amount_minor bigint, p_reason text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_platform_admin();
  v_stored jsonb;
  v_case public.closure_dispute_cases;
  v_closure public.closures;
  v_item public.closure_settlement_items;
  v_reason text := pg_catalog.btrim(p_reason);
begin
  v_stored := private.request_begin('resolve_closure_dispute', p_request_id,
    pg_catalog.jsonb_build_object('p_case_id', p_case_id, 'p_item_id', p_item_id,
                                  'p_item_revision', p_item_revision, 'p_decision', p_decision,
                                  'p_resolved_amount_minor', p_resolved_amount_minor,
                                  'p_reason', p_reason));
  if v_stored is not null then
    return v_stored;
  end if;
  select * into v_case from public.closure_dispute_cases d where d.id = p_case_id;
  if v_case.id is null then
    raise exception 'dispute_case_not_found' using errcode = 'P0001';
  end if;
  v_closure := private.lock_closure(v_case.closure_id);
  select * into v_case from public.closure_dispute_cases d where d.id = p_case_id for update;
  if not exists (select 1 from public.closure_dispute_case_items ci
                  where ci.case_id = v_case.id and ci.item_id = p_item_id
                    and ci.item_revision = p_item_revision) then
    raise exception 'dispute_item_not_found' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.closure_dispute_decisions d
              where d.item_id = p_item_id and d.item_revision = p_item_revision) then
    raise exception 'dispute_item_decided' using errcode = 'P0001';
  end if;
  select * into v_item from public.closure_settlement_items i where i.id = p_item_id for update;
  if not v_item.is_active or v_item.resolution_decision is not null then
    raise exception 'dispute_item_closed' using errcode = 'P0001';
  end if;
  if v_item.revision <> p_item_revision then
    raise exception 'version_conflict' using errcode = 'P0001';
  end if;
  if v_reason is null or char_length(v_reason) not between 1 and 5000
     or p_decision is null or p_decision not in ('ACCEPT', 'REJECT')
     or (p_decision = 'ACCEPT' and (p_resolved_amount_minor is null
                                    or p_resolved_amount_minor not between 1 and v_item.amount_minor))
     or (p_decision = 'REJECT' and p_resolved_amount_minor is not null) then
    raise exception 'invalid_dispute_resolution' using errcode = 'P0001';
  end if;
  insert into public.closure_dispute_decisions (case_id, item_id, item_revision, decision,
                                                resolved_amount_minor, reason, decided_by)
  values (v_case.id, v_item.id, v_item.revision, p_decision, p_resolved_amount_minor, v_reason,
          v_user);
  update public.closure_settlement_items i
     set resolution_decision = p_decision, resolved_amount_minor = p_resolved_amount_minor,
         resolution_reason = v_reason, resolved_at = private.now(), revision = i.revision + 1
   where i.id = v_item.id;
  perform private.closure_disputes_settle(v_closure.id);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('resolve_closure_dispute', p_request_id,
                                private.dispute_case_json(v_case.id));
end
$$;

-- For the administrators' photo links: an administrator asks for a READY photo of a case (its
-- own photos, the photos of its context and the check-in photos it names); answers the file's
-- storage key, else refuses with evidence_not_found.
create function public.admin_closure_evidence_object(p_case_id uuid, p_file_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_case public.closure_dispute_cases;
  v_key text;
begin
  perform private.require_platform_admin();
  select * into v_case from public.closure_dispute_cases d where d.id = p_case_id;
  if v_case.id is null
     or not (p_file_id = any (v_case.evidence_file_ids)
             or exists (select 1 from pg_catalog.jsonb_array_elements(
                          v_case.context_text::jsonb -> 'evidence') e
                         where e ->> 'id' = p_file_id::text)
             or exists (select 1 from pg_catalog.jsonb_array_elements(
                          v_case.context_text::jsonb -> 'entry_evidence') e
                         where e ->> 'id' = p_file_id::text)) then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  select f.object_key into v_key from public.evidence_files f
   where f.id = p_file_id and f.state = 'READY'
     and f.contract_id = (select c.contract_id from public.closures c where c.id = v_case.closure_id);
  if v_key is null then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  return v_key;
end
$$;

revoke execute on function private.iso_utc_ms(timestamptz),
  private.settlement_item_agreed(public.closure_settlement_items),
  private.closure_withholdings(uuid),
  private.closure_settlement(public.closures, text),
  private.closure_reservations(public.closures),
  private.closure_final_payload(public.closures),
  private.closure_current_snapshot(uuid),
  private.closure_snapshot_stale(public.closures, public.closure_final_snapshots),
  private.closure_final_locked(public.closures),
  private.closure_settlement_open(public.closures),
  private.require_settlement_write(public.closures, bigint),
  private.settlement_actions(public.closures, text),
  private.closure_settlement_parts(public.closures, text),
  private.settlement_item_ok(jsonb),
  private.closure_disputes_settle(uuid),
  private.settlement_item_for_write(uuid, uuid, integer),
  private.lock_item_closure(uuid),
  private.link_settlement_item_evidence(public.closures, uuid, uuid, uuid),
  private.dispute_case_json(uuid),
  public.propose_closure_item(uuid, bigint, jsonb, text),
  public.revise_closure_item(uuid, integer, bigint, jsonb, text),
  public.withdraw_closure_item(uuid, integer, bigint, text, text),
  public.respond_closure_item(uuid, integer, bigint, text, text, text),
  public.get_closure_eligible_rent_payments(uuid),
  public.import_closure_rent_payment(uuid, bigint, uuid, text),
  public.set_closure_cash_deposit_source(uuid, bigint, text),
  public.confirm_closure_deposit(uuid, bigint, text, text),
  public.link_closure_cash_withholding(uuid, uuid, uuid, bigint, text),
  public.prepare_closure_final(uuid, bigint, text, text),
  public.confirm_closure_final(uuid, uuid, bigint, text, text[], text),
  public.open_closure_dispute_case(uuid, bigint, text, text[], text),
  public.get_closure_dispute_case(uuid),
  public.admin_list_closure_dispute_cases(text, integer, timestamptz, uuid),
  public.admin_get_closure_dispute_case(uuid),
  public.resolve_closure_dispute(uuid, uuid, integer, text, bigint, text, text),
  public.admin_closure_evidence_object(uuid, uuid)
  from public, anon;
grant execute on function public.propose_closure_item(uuid, bigint, jsonb, text),
  public.revise_closure_item(uuid, integer, bigint, jsonb, text),
  public.withdraw_closure_item(uuid, integer, bigint, text, text),
  public.respond_closure_item(uuid, integer, bigint, text, text, text),
  public.get_closure_eligible_rent_payments(uuid),
  public.import_closure_rent_payment(uuid, bigint, uuid, text),
  public.set_closure_cash_deposit_source(uuid, bigint, text),
  public.confirm_closure_deposit(uuid, bigint, text, text),
  public.link_closure_cash_withholding(uuid, uuid, uuid, bigint, text),
  public.prepare_closure_final(uuid, bigint, text, text),
  public.confirm_closure_final(uuid, uuid, bigint, text, text[], text),
  public.open_closure_dispute_case(uuid, bigint, text, text[], text),
  public.get_closure_dispute_case(uuid),
  public.admin_list_closure_dispute_cases(text, integer, timestamptz, uuid),
  public.admin_get_closure_dispute_case(uuid),
  public.resolve_closure_dispute(uuid, uuid, integer, text, bigint, text, text),
  public.admin_closure_evidence_object(uuid, uuid)
  to authenticated, service_role;
