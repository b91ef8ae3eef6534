-- The move-out of a rental with a signed contract: one closure record per contract, its date
-- proposals, the prepared handover with both parties' confirmations, what each party records of
-- the flat at move-out (inspection items, keys, meters) with the check-out photos linked to
-- them, and the quick check-out of a daily rental with the tenant's 24 hours to object.
--
-- Nobody reads or writes the tables directly: the procedures below check the caller, answer the
-- caller's record (private.closure_record) and make every change. Every applied write raises the
-- closure's revision, and a write names the revision it was made on (p_expected_revision): a
-- stale one is refused with version_conflict before anything changes. Writes take their locks in
-- the one order of the first migration: the apartment, the rental, then the closure row.
--
-- States of a closure: DRAFT (started, reason chosen, nothing shown to the tenant yet) →
-- IN_PROGRESS (the parties agree the date, prepare and confirm the handover; the second
-- confirmation finishes the rental). WAITING_CONFIRMATION and COMPLETED belong to the final act;
-- DISPUTED to the settlement's disputes. A quick check-out is IN_PROGRESS from the start, with
-- the landlord's day as the active proposal: pending (deadline set, no outcome) → ACCEPTED (the
-- tenant agreed) or DEEMED (the deadline passed; finalised by either party or by the job), both
-- agreeing the day and handing over at once; or DISPUTED (the tenant objected), which sends the
-- parties back to the date step.

insert into public.app_settings (name, value) values ('closure_enabled', 'true');

create table public.closures (
  id uuid primary key default gen_random_uuid(),
  contract_id uuid not null unique references public.contracts (id) on delete restrict,
  rental_id uuid not null references public.rentals (id) on delete restrict,
  owner_id uuid not null references auth.users (id) on delete cascade,
  tenant_user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'DRAFT'
    check (status in ('DRAFT', 'IN_PROGRESS', 'DISPUTED', 'WAITING_CONFIRMATION', 'COMPLETED')),
  reason text check (reason in ('TERM_EXPIRED', 'MUTUAL_AGREEMENT', 'FORCED_TERMINATION')),
  revision bigint not null default 1 check (revision >= 1),
  -- The zone of the closure's calendar days, the landlord's when it was made.
  time_zone text not null,
  active_date_proposal_id uuid,
  agreed_end_date date,
  handover_payload jsonb,
  handover_content_hash text check (handover_content_hash ~ '^[0-9a-f]{64}$'),
  handover_at timestamptz,
  quick_checkout_deadline timestamptz,
  quick_checkout_outcome text
    check (quick_checkout_outcome in ('ACCEPTED', 'DEEMED', 'DISPUTED', 'SUPERSEDED')),
  quick_checkout_proposal_id uuid,
  quick_checkout_comment text check (char_length(quick_checkout_comment) <= 2000),
  created_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now(),
  check ((handover_payload is null) = (handover_content_hash is null)),
  check (handover_at is null or handover_payload is not null)
);
create index closures_rental on public.closures (rental_id);
create index closures_owner on public.closures (owner_id);
create index closures_tenant on public.closures (tenant_user_id);
create index closures_created_by on public.closures (created_by);
create index closures_quick_pending on public.closures (quick_checkout_deadline)
  where quick_checkout_deadline is not null and quick_checkout_outcome is null;

-- One proposed end date. ACTIVE awaits the other party's answer (at most one per closure);
-- QUICK_CHECKOUT is the landlord's day of a quick check-out.
create table public.closure_date_proposals (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  party text not null check (party in ('LANDLORD', 'TENANT')),
  proposed_by uuid not null references auth.users (id) on delete cascade,
  action text not null check (action in ('PROPOSE', 'COUNTER', 'QUICK_CHECKOUT')),
  responds_to_id uuid references public.closure_date_proposals (id) on delete cascade,
  proposed_end_date date not null,
  comment text check (char_length(comment) <= 2000),
  status text not null default 'ACTIVE'
    check (status in ('ACTIVE', 'ACCEPTED', 'COUNTERED', 'DISPUTED', 'SUPERSEDED')),
  created_at timestamptz not null default private.now()
);
create index closure_date_proposals_closure on public.closure_date_proposals (closure_id, created_at);
create index closure_date_proposals_by on public.closure_date_proposals (proposed_by);
create index closure_date_proposals_responds on public.closure_date_proposals (responds_to_id);
create unique index closure_date_proposals_one_active on public.closure_date_proposals (closure_id)
  where status = 'ACTIVE';
alter table public.closures
  add foreign key (active_date_proposal_id) references public.closure_date_proposals (id),
  add foreign key (quick_checkout_proposal_id) references public.closure_date_proposals (id);
create index closures_active_proposal on public.closures (active_date_proposal_id);
create index closures_quick_proposal on public.closures (quick_checkout_proposal_id);

-- A party's confirmation of the prepared handover with this hash.
create table public.closure_handover_confirmations (
  closure_id uuid not null references public.closures (id) on delete cascade,
  party text not null check (party in ('LANDLORD', 'TENANT')),
  user_id uuid not null references auth.users (id) on delete cascade,
  content_hash text not null check (content_hash ~ '^[0-9a-f]{64}$'),
  confirmed_at timestamptz not null default private.now(),
  primary key (closure_id, party, content_hash)
);
create index closure_handover_confirmations_user on public.closure_handover_confirmations (user_id);

-- What a party found at move-out. A correction names the entry it replaces (supersedes_id); an
-- entry is corrected at most once, so the history never forks.
create table public.closure_inspection_items (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  category text not null check (category in ('ROOM', 'KITCHEN', 'BATHROOM', 'HALLWAY',
    'FURNITURE', 'APPLIANCES', 'WINDOWS', 'DOORS', 'FLOOR', 'WALLS', 'PLUMBING', 'OTHER')),
  title text not null check (char_length(title) between 1 and 200),
  status text not null check (status in ('OK', 'HAS_ISSUE', 'NOT_CHECKED')),
  description text check (char_length(description) <= 2000),
  supersedes_id uuid unique references public.closure_inspection_items (id) on delete cascade,
  created_at timestamptz not null default private.now()
);
create index closure_inspection_items_closure on public.closure_inspection_items (closure_id, created_at);
create index closure_inspection_items_author on public.closure_inspection_items (author_id);

-- The keys expected and returned; the newest row of a closure is the current one.
create table public.closure_key_returns (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  expected_count integer not null check (expected_count between 0 and 1000),
  returned_count integer not null check (returned_count between 0 and 1000),
  comment text check (char_length(comment) <= 2000),
  created_at timestamptz not null default private.now()
);
create index closure_key_returns_closure on public.closure_key_returns (closure_id, created_at);
create index closure_key_returns_author on public.closure_key_returns (author_id);

-- A meter's reading; the newest row per meter (type and, for a custom meter, its name) is the
-- current one.
create table public.closure_meter_readings (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  meter_type text not null
    check (meter_type in ('ELECTRICITY', 'COLD_WATER', 'HOT_WATER', 'GAS', 'CUSTOM')),
  unit text not null,
  value numeric not null check (value >= 0 and value < 1e15),
  custom_label text check (char_length(custom_label) between 1 and 200),
  created_at timestamptz not null default private.now(),
  check ((meter_type = 'CUSTOM') <= (custom_label is not null))
);
create index closure_meter_readings_closure on public.closure_meter_readings (closure_id, created_at);
create index closure_meter_readings_author on public.closure_meter_readings (author_id);

-- A check-out photo attached to a party's inspection item; never removed.
create table public.closure_evidence_links (
  id uuid primary key default gen_random_uuid(),
  closure_id uuid not null references public.closures (id) on delete cascade,
  file_id uuid not null references public.evidence_files (id) on delete cascade,
  parent_type text not null check (parent_type in ('INSPECTION_ITEM')),
  parent_id uuid not null references public.closure_inspection_items (id) on delete cascade,
  linked_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now(),
  unique (file_id, parent_type, parent_id)
);
create index closure_evidence_links_closure on public.closure_evidence_links (closure_id);
create index closure_evidence_links_parent on public.closure_evidence_links (parent_id);
create index closure_evidence_links_by on public.closure_evidence_links (linked_by);

alter table public.closures enable row level security;
alter table public.closure_date_proposals enable row level security;
alter table public.closure_handover_confirmations enable row level security;
alter table public.closure_inspection_items enable row level security;
alter table public.closure_key_returns enable row level security;
alter table public.closure_meter_readings enable row level security;
alter table public.closure_evidence_links enable row level security;
revoke select, insert, update, delete, truncate, references, trigger
  on public.closures, public.closure_date_proposals, public.closure_handover_confirmations,
     public.closure_inspection_items, public.closure_key_returns, public.closure_meter_readings,
     public.closure_evidence_links
  from anon, authenticated;

-- The caller's side of a closure, 'LANDLORD' or 'TENANT', as the rental names them now; null
-- for anybody else and for a closed account.
create function private.closure_party(p_closure public.closures) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when p_closure.id is null then null
    when auth.uid() = p_closure.owner_id
         and private.rental_party(p_closure.rental_id) = 'landlord' then 'LANDLORD'
    when auth.uid() = p_closure.tenant_user_id
         and private.rental_party(p_closure.rental_id) = 'tenant' then 'TENANT'
  end
$$;

-- The closure's calendar day, in the zone it keeps.
create function private.closure_today(p_closure public.closures) returns date
language sql stable
set search_path = ''
as $$
  select (private.now() at time zone p_closure.time_zone)::date
$$;

-- A quick check-out waiting for the tenant or for its deadline.
create function private.quick_checkout_pending(p_closure public.closures) returns boolean
language sql stable
set search_path = ''
as $$
  select p_closure.quick_checkout_deadline is not null
    and p_closure.quick_checkout_outcome is null
    and p_closure.handover_at is null
$$;

-- What a party may do with the closure now; the procedures refuse anything else.
create function private.closure_actions(p_closure public.closures, p_party text) returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_actions text[] := '{}';
  v_active public.closure_date_proposals;
  v_open boolean := p_closure.status in ('IN_PROGRESS', 'DISPUTED');
begin
  if p_party is null then
    return v_actions;
  end if;
  if p_closure.status = 'DRAFT' and p_party = 'LANDLORD' then
    v_actions := v_actions || 'update_draft'::text;
  end if;
  if private.quick_checkout_pending(p_closure) then
    if private.now() < p_closure.quick_checkout_deadline then
      if p_party = 'TENANT' then
        v_actions := v_actions || 'respond_quick_checkout'::text;
      end if;
    else
      v_actions := v_actions || 'finalize_quick_checkout'::text;
    end if;
    return v_actions;
  end if;
  if not v_open or p_closure.handover_at is not null then
    return v_actions;
  end if;
  select * into v_active from public.closure_date_proposals p
   where p.id = p_closure.active_date_proposal_id;
  if v_active.id is null and p_closure.agreed_end_date is null then
    v_actions := v_actions || 'propose_date'::text;
  end if;
  if v_active.id is not null and v_active.party <> p_party then
    v_actions := v_actions || 'respond_date'::text;
  end if;
  if p_closure.agreed_end_date is not null then
    v_actions := v_actions || 'prepare_handover'::text;
  end if;
  if p_closure.handover_payload is not null and not exists (
    select 1 from public.closure_handover_confirmations h
     where h.closure_id = p_closure.id and h.party = p_party
       and h.content_hash = p_closure.handover_content_hash
  ) then
    v_actions := v_actions || 'confirm_handover'::text;
  end if;
  return v_actions;
end
$$;

-- The caller's record of a closure, the one answer of every closure procedure: the closure, what
-- the caller may do, the date proposals oldest first, and the parts that come with the
-- settlement and the final act (private.closure_settlement_parts).
create function private.closure_record(p_closure_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_closure public.closures;
  v_party text;
  v_parts jsonb;
begin
  select * into v_closure from public.closures c where c.id = p_closure_id;
  v_party := private.closure_party(v_closure);
  v_parts := private.closure_settlement_parts(v_closure, v_party);
  return pg_catalog.jsonb_build_object(
    'closure', pg_catalog.jsonb_build_object(
      'id', v_closure.id,
      'revision', v_closure.revision,
      'contract_id', v_closure.contract_id,
      'rental_id', v_closure.rental_id,
      'status', v_parts ->> 'status',
      'reason', v_closure.reason,
      'active_date_proposal_id', v_closure.active_date_proposal_id,
      'agreed_end_date', v_closure.agreed_end_date,
      'handover_payload', v_closure.handover_payload,
      'handover_content_hash', v_closure.handover_content_hash,
      'handover_at', v_closure.handover_at,
      'quick_checkout_deadline', v_closure.quick_checkout_deadline,
      'quick_checkout_outcome', v_closure.quick_checkout_outcome,
      'quick_checkout_proposal_id', v_closure.quick_checkout_proposal_id,
      'quick_checkout_comment', v_closure.quick_checkout_comment,
      'created_at', v_closure.created_at,
      'updated_at', v_closure.updated_at),
    'allowed_actions', pg_catalog.to_jsonb(private.closure_actions(v_closure, v_party))
      || (v_parts -> 'allowed_actions'),
    'date_proposals', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', p.id,
               'party', p.party,
               'action', p.action,
               'responds_to_id', p.responds_to_id,
               'proposed_end_date', p.proposed_end_date,
               'comment', p.comment,
               'status', p.status,
               'created_at', p.created_at)
             order by p.created_at, p.id)
        from public.closure_date_proposals p where p.closure_id = v_closure.id), '[]'::jsonb),
    'settlement', v_parts -> 'settlement',
    'current_snapshot', v_parts -> 'current_snapshot',
    'final_act', v_parts -> 'final_act',
    'disputes', v_parts -> 'disputes',
    'confirmations', v_parts -> 'confirmations');
end
$$;

-- Locks the closure's apartment and rental, then the closure row; answers the closure as it is
-- under the locks (all fields null when there is none). A closure never moves to another rental,
-- so its rental is found by a plain read.
create function private.lock_closure(p_closure_id uuid) returns public.closures
language plpgsql security definer
set search_path = ''
as $$
declare
  v_closure public.closures;
begin
  select * into v_closure from public.closures c where c.id = p_closure_id;
  if v_closure.id is null then
    return v_closure;
  end if;
  perform private.lock_rental(v_closure.rental_id);
  select * into v_closure from public.closures c where c.id = p_closure_id for update;
  return v_closure;
end
$$;

-- The checks every closure write makes once it holds the locks: a party (not_a_party, 42501, also
-- for a closure that does not exist), then the revision the write was made on.
create function private.require_closure_write(
  p_closure public.closures, p_expected_revision bigint
) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_party text := private.closure_party(p_closure);
begin
  if v_party is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if p_expected_revision is distinct from p_closure.revision then
    raise exception 'version_conflict' using errcode = 'P0001';
  end if;
  return v_party;
end
$$;

create function private.refuse_closure_action(
  p_closure public.closures, p_party text, p_action text
) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not (p_action = any (private.closure_actions(p_closure, p_party))) then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
end
$$;

-- Raises the closure's revision: every applied write does, once.
create function private.closure_touch(p_closure_id uuid) returns bigint
language sql
set search_path = ''
as $$
  update public.closures c
     set revision = c.revision + 1, updated_at = private.now()
   where c.id = p_closure_id
  returning c.revision
$$;

-- Finishes the rental of a move-out on the day the tenant left (its departure day: the day after
-- the start when they left on the day they came); its dates become free. A rental finishes once:
-- one that is no longer active is left as it is. The caller holds the rental's locks.
create function private.finish_rental(p_rental_id uuid, p_day date) returns void
language sql
set search_path = ''
as $$
  update public.rentals r
     set status = 'finished',
         end_date = greatest(p_day, r.start_date + 1),
         revision = r.revision + 1
   where r.id = p_rental_id and r.status = 'active'
$$;

-- The handover as prepared: the date, the comment, who prepared it and when, and a fresh id, so
-- that preparing again, even with the same date and comment, gives a new hash that the earlier
-- confirmations do not match.
create function private.closure_set_handover(
  p_closure_id uuid, p_day date, p_comment text, p_party text
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_payload jsonb := pg_catalog.jsonb_build_object(
    'actual_end_date', p_day,
    'comment', p_comment,
    'prepared_by', p_party,
    'prepared_at', private.now(),
    'preparation_id', gen_random_uuid());
begin
  update public.closures c
     set handover_payload = v_payload,
         handover_content_hash = private.text_hash(v_payload::text)
   where c.id = p_closure_id;
end
$$;

-- A quick check-out's day agreed and handed over at once (ACCEPTED by the tenant, or DEEMED once
-- the deadline passed), which finishes the rental. The caller holds the locks and has checked
-- that the check-out is pending.
create function private.quick_checkout_agree(p_closure public.closures, p_outcome text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_proposal public.closure_date_proposals;
begin
  select * into v_proposal from public.closure_date_proposals p
   where p.id = p_closure.quick_checkout_proposal_id;
  update public.closure_date_proposals p set status = 'ACCEPTED' where p.id = v_proposal.id;
  update public.closures c
     set quick_checkout_outcome = p_outcome,
         agreed_end_date = v_proposal.proposed_end_date,
         active_date_proposal_id = null
   where c.id = p_closure.id;
  perform private.closure_set_handover(p_closure.id, v_proposal.proposed_end_date,
                                       v_proposal.comment, v_proposal.party);
  update public.closures c set handover_at = private.now() where c.id = p_closure.id;
  perform private.finish_rental(p_closure.rental_id, v_proposal.proposed_end_date);
  perform private.closure_touch(p_closure.id);
end
$$;

-- A text parameter: null or blank gives null; longer than the limit is refused.
create function private.closure_comment(p_text text, p_max integer, p_code text) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if char_length(p_text) > p_max then
    raise exception '%', p_code using errcode = 'P0001';
  end if;
  return nullif(pg_catalog.btrim(p_text), '');
end
$$;

create function public.get_contract_closure(p_contract_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_contract public.contracts;
  v_closure_id uuid;
begin
  perform private.require_active_caller();
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  if private.checkin_party(v_contract) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  select c.id into v_closure_id from public.closures c where c.contract_id = p_contract_id;
  if v_closure_id is null then
    return null;
  end if;
  return private.closure_record(v_closure_id);
end
$$;

create function public.get_closure_details(p_closure_id uuid) returns jsonb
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
  return private.closure_record(p_closure_id);
end
$$;

create function public.closure_local_today(p_closure_id uuid) returns text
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
  return private.closure_today(v_closure)::text;
end
$$;

-- The landlord starts the move-out of a signed contract whose rental is active: a DRAFT with the
-- chosen reason, or the contract's closure as it is when there is one already.
create function public.start_contract_closure(
  p_contract_id uuid, p_reason text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_contract public.contracts;
  v_rental public.rentals;
  v_closure_id uuid;
begin
  v_stored := private.request_begin('start_contract_closure', p_request_id,
    pg_catalog.jsonb_build_object('p_contract_id', p_contract_id, 'p_reason', p_reason));
  if v_stored is not null then
    return v_stored;
  end if;
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  if v_contract.id is not null then
    v_rental := private.lock_rental(v_contract.rental_id);
    select * into v_contract from public.contracts c where c.id = p_contract_id;
  end if;
  if private.checkin_party(v_contract) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if private.checkin_party(v_contract) <> 'landlord' then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  select c.id into v_closure_id from public.closures c where c.contract_id = p_contract_id
     for update;
  if v_closure_id is not null then
    return private.request_finish('start_contract_closure', p_request_id,
                                  private.closure_record(v_closure_id));
  end if;
  if (select s.value from public.app_settings s where s.name = 'closure_enabled')
     is distinct from 'true'::jsonb then
    raise exception 'closure_disabled' using errcode = 'P0001';
  end if;
  if v_contract.status <> 'signed' then
    raise exception 'contract_not_signed' using errcode = 'P0001';
  end if;
  if v_rental.status <> 'active' or v_rental.archived then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if p_reason is null
     or p_reason not in ('TERM_EXPIRED', 'MUTUAL_AGREEMENT', 'FORCED_TERMINATION') then
    raise exception 'invalid_closure_reason' using errcode = 'P0001';
  end if;
  insert into public.closures (contract_id, rental_id, owner_id, tenant_user_id, reason,
                               time_zone, created_by)
  values (v_contract.id, v_contract.rental_id, v_contract.owner_id, v_contract.tenant_user_id,
          p_reason, private.landlord_time_zone(v_contract.owner_id), v_user)
  returning id into v_closure_id;
  return private.request_finish('start_contract_closure', p_request_id,
                                private.closure_record(v_closure_id));
end
$$;

-- The landlord confirms the draft with its reason ({"reason": ...} exactly); the closure goes
-- IN_PROGRESS and the tenant sees it.
create function public.update_closure_draft(
  p_closure_id uuid, p_expected_revision bigint, p_patch jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
begin
  perform private.require_active_caller();
  v_stored := private.request_begin('update_closure_draft', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_patch', p_patch));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  perform private.refuse_closure_action(v_closure, v_party, 'update_draft');
  if p_patch is null or pg_catalog.jsonb_typeof(p_patch) <> 'object'
     or (select pg_catalog.array_agg(k) from pg_catalog.jsonb_object_keys(p_patch) k)
        is distinct from array['reason']
     or pg_catalog.jsonb_typeof(p_patch -> 'reason') <> 'string'
     or p_patch ->> 'reason' not in ('TERM_EXPIRED', 'MUTUAL_AGREEMENT', 'FORCED_TERMINATION') then
    raise exception 'invalid_closure_reason' using errcode = 'P0001';
  end if;
  update public.closures c set status = 'IN_PROGRESS', reason = p_patch ->> 'reason'
   where c.id = v_closure.id;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('update_closure_draft', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- Either party proposes the end date while no proposal awaits an answer and none is agreed; a
-- day from the rental's start on.
create function public.propose_closure_date(
  p_closure_id uuid, p_expected_revision bigint, p_date date, p_comment text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_comment text;
  v_id uuid;
begin
  v_stored := private.request_begin('propose_closure_date', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_date', p_date, 'p_comment', p_comment));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  perform private.refuse_closure_action(v_closure, v_party, 'propose_date');
  if p_date is null
     or p_date < (select r.start_date from public.rentals r where r.id = v_closure.rental_id) then
    raise exception 'invalid_date' using errcode = 'P0001';
  end if;
  v_comment := private.closure_comment(p_comment, 2000, 'invalid_comment');
  insert into public.closure_date_proposals (closure_id, party, proposed_by, action,
                                             proposed_end_date, comment)
  values (v_closure.id, v_party, v_user, 'PROPOSE', p_date, v_comment)
  returning id into v_id;
  update public.closures c set active_date_proposal_id = v_id where c.id = v_closure.id;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('propose_closure_date', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The other party answers the active proposal: ACCEPT agrees its date; COUNTER proposes
-- another one, which becomes the active proposal.
create function public.respond_closure_date(
  p_proposal_id uuid, p_expected_revision bigint, p_response text, p_counter_date date,
  p_comment text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure_id uuid;
  v_closure public.closures;
  v_proposal public.closure_date_proposals;
  v_party text;
  v_comment text;
  v_id uuid;
begin
  v_stored := private.request_begin('respond_closure_date', p_request_id,
    pg_catalog.jsonb_build_object('p_proposal_id', p_proposal_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_response', p_response, 'p_counter_date', p_counter_date,
                                  'p_comment', p_comment));
  if v_stored is not null then
    return v_stored;
  end if;
  select p.closure_id into v_closure_id from public.closure_date_proposals p
   where p.id = p_proposal_id;
  v_closure := private.lock_closure(v_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  perform private.refuse_closure_action(v_closure, v_party, 'respond_date');
  if v_closure.active_date_proposal_id is distinct from p_proposal_id then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  select * into v_proposal from public.closure_date_proposals p where p.id = p_proposal_id;
  if p_response = 'ACCEPT' then
    update public.closure_date_proposals p set status = 'ACCEPTED' where p.id = v_proposal.id;
    update public.closures c
       set agreed_end_date = v_proposal.proposed_end_date, active_date_proposal_id = null
     where c.id = v_closure.id;
  elsif p_response = 'COUNTER' then
    if p_counter_date is null
       or p_counter_date < (select r.start_date from public.rentals r
                             where r.id = v_closure.rental_id) then
      raise exception 'invalid_date' using errcode = 'P0001';
    end if;
    v_comment := private.closure_comment(p_comment, 2000, 'invalid_comment');
    update public.closure_date_proposals p set status = 'COUNTERED' where p.id = v_proposal.id;
    insert into public.closure_date_proposals (closure_id, party, proposed_by, action,
                                               responds_to_id, proposed_end_date, comment)
    values (v_closure.id, v_party, v_user, 'COUNTER', v_proposal.id, p_counter_date, v_comment)
    returning id into v_id;
    update public.closures c set active_date_proposal_id = v_id where c.id = v_closure.id;
  else
    raise exception 'invalid_date_response' using errcode = 'P0001';
  end if;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('respond_closure_date', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- Either party prepares the handover once the date is agreed: the day the tenant actually left,
-- from the rental's start to the closure's today, and a comment. Preparing again replaces it
-- with a new hash, so no earlier confirmation counts.
create function public.prepare_closure_handover(
  p_closure_id uuid, p_expected_revision bigint, p_actual_date date, p_comment text,
  p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_comment text;
begin
  perform private.require_active_caller();
  v_stored := private.request_begin('prepare_closure_handover', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_actual_date', p_actual_date, 'p_comment', p_comment));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  perform private.refuse_closure_action(v_closure, v_party, 'prepare_handover');
  if p_actual_date is null
     or p_actual_date < (select r.start_date from public.rentals r where r.id = v_closure.rental_id)
     or p_actual_date > private.closure_today(v_closure) then
    raise exception 'invalid_date' using errcode = 'P0001';
  end if;
  v_comment := private.closure_comment(p_comment, 2000, 'invalid_comment');
  perform private.closure_set_handover(v_closure.id, p_actual_date, v_comment, v_party);
  perform private.closure_touch(v_closure.id);
  return private.request_finish('prepare_closure_handover', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- A party confirms the prepared handover it was shown (its hash and date; else
-- handover_changed). The second party's confirmation hands the flat over and finishes the rental
-- on that day.
create function public.confirm_closure_handover(
  p_closure_id uuid, p_expected_revision bigint, p_content_hash text, p_actual_date date,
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
begin
  v_stored := private.request_begin('confirm_closure_handover', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_content_hash', p_content_hash,
                                  'p_actual_date', p_actual_date));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.require_closure_write(v_closure, p_expected_revision);
  perform private.refuse_closure_action(v_closure, v_party, 'confirm_handover');
  if p_content_hash is distinct from v_closure.handover_content_hash
     or p_actual_date is distinct from (v_closure.handover_payload ->> 'actual_end_date')::date then
    raise exception 'handover_changed' using errcode = 'P0001';
  end if;
  insert into public.closure_handover_confirmations (closure_id, party, user_id, content_hash)
  values (v_closure.id, v_party, v_user, v_closure.handover_content_hash);
  if (select pg_catalog.count(*) from public.closure_handover_confirmations h
       where h.closure_id = v_closure.id
         and h.content_hash = v_closure.handover_content_hash) = 2 then
    update public.closures c set handover_at = private.now() where c.id = v_closure.id;
    perform private.finish_rental(v_closure.rental_id, p_actual_date);
  end if;
  perform private.closure_touch(v_closure.id);
  return private.request_finish('confirm_closure_handover', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- The day of a daily rental's quick check-out: its landlord's today.
create function public.daily_checkout_today_v1(p_rental_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  perform private.require_active_caller();
  if private.rental_party(p_rental_id) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  select r.owner_id into v_owner from public.rentals r where r.id = p_rental_id;
  return private.landlord_today(v_owner)::text;
end
$$;

-- The landlord marks the day a daily rental's guest left, from its start to the landlord's
-- today, once no charge of it is due or being paid through the bank. Without a tenant the
-- rental finishes on that day ("GUEST"). With a signed contract a
-- closure opens whose active proposal is that day and comment, and the tenant has 24 hours to
-- agree or object ("CLOSURE", with the record as "detail"). Repeat-safe by the screen's kept
-- request id; the same id with other data is request_conflict.
create function public.daily_quick_checkout_v1(
  p_rental_id uuid, p_actual_date date, p_comment text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_rental public.rentals;
  v_contract public.contracts;
  v_comment text;
  v_closure_id uuid;
  v_proposal_id uuid;
  v_answer jsonb;
begin
  begin
    v_stored := private.request_begin('daily_quick_checkout_v1', p_request_id,
      pg_catalog.jsonb_build_object('p_rental_id', p_rental_id, 'p_actual_date', p_actual_date,
                                    'p_comment', p_comment));
  exception when raise_exception then
    if sqlerrm = 'request_id_conflict' then
      raise exception 'request_conflict' using errcode = 'P0001';
    end if;
    raise;
  end;
  if v_stored is not null then
    return v_stored;
  end if;
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or private.rental_party(p_rental_id) is distinct from 'landlord' then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_rental.status <> 'active' or v_rental.archived or v_rental.type <> 'daily' then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if p_actual_date is null or p_actual_date < v_rental.start_date
     or p_actual_date > private.landlord_today(v_rental.owner_id) then
    raise exception 'invalid_date' using errcode = 'P0001';
  end if;
  v_comment := private.closure_comment(p_comment, 2000, 'invalid_comment');
  -- A charge being paid through the bank first: it is due too, until the bank answers.
  if exists (select 1 from public.bank_orders o
               join public.rent_payments p on p.id = o.rent_payment_id
              where p.rental_id = v_rental.id and o.status in ('CREATING', 'NEW')) then
    raise exception 'bank_payment_in_progress' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.rent_payments p
              where p.rental_id = v_rental.id and p.status = 'due') then
    raise exception 'daily_checkout_unpaid_bill' using errcode = 'P0001';
  end if;

  if v_rental.tenant_user_id is null then
    perform private.finish_rental(v_rental.id, p_actual_date);
    v_answer := pg_catalog.jsonb_build_object('mode', 'GUEST', 'rental_id', v_rental.id);
    return private.request_finish('daily_quick_checkout_v1', p_request_id, v_answer);
  end if;

  select * into v_contract from public.contracts c
   where c.rental_id = v_rental.id and c.status = 'signed';
  if v_contract.id is null then
    raise exception 'daily_checkout_contract_required' using errcode = 'P0001';
  end if;
  if (select s.value from public.app_settings s where s.name = 'closure_enabled')
     is distinct from 'true'::jsonb then
    raise exception 'closure_disabled' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.closures c where c.contract_id = v_contract.id) then
    raise exception 'closure_already_started' using errcode = 'P0001';
  end if;
  insert into public.closures (contract_id, rental_id, owner_id, tenant_user_id, status,
                               time_zone, quick_checkout_deadline, created_by)
  values (v_contract.id, v_rental.id, v_contract.owner_id, v_contract.tenant_user_id,
          'IN_PROGRESS', private.landlord_time_zone(v_contract.owner_id),
          private.now() + interval '24 hours', v_user)
  returning id into v_closure_id;
  insert into public.closure_date_proposals (closure_id, party, proposed_by, action,
                                             proposed_end_date, comment)
  values (v_closure_id, 'LANDLORD', v_user, 'QUICK_CHECKOUT', p_actual_date, v_comment)
  returning id into v_proposal_id;
  update public.closures c
     set active_date_proposal_id = v_proposal_id, quick_checkout_proposal_id = v_proposal_id
   where c.id = v_closure_id;
  v_answer := pg_catalog.jsonb_build_object(
    'mode', 'CLOSURE', 'rental_id', v_rental.id, 'detail', private.closure_record(v_closure_id));
  return private.request_finish('daily_quick_checkout_v1', p_request_id, v_answer);
end
$$;

-- The tenant answers a pending quick check-out before its deadline: ACCEPT agrees the day and
-- hands over (the rental finishes); DISPUTE, with a comment, sends both back to the date step.
create function public.respond_daily_checkout_v1(
  p_closure_id uuid, p_decision text, p_comment text, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_closure public.closures;
  v_party text;
  v_comment text;
begin
  perform private.require_active_caller();
  v_stored := private.request_begin('respond_daily_checkout_v1', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id, 'p_decision', p_decision,
                                  'p_comment', p_comment));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  v_party := private.closure_party(v_closure);
  if v_party is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_party <> 'TENANT' then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if not private.quick_checkout_pending(v_closure) then
    raise exception 'quick_checkout_closed' using errcode = 'P0001';
  end if;
  if private.now() >= v_closure.quick_checkout_deadline then
    raise exception 'quick_checkout_deadline_passed' using errcode = 'P0001';
  end if;
  if p_decision = 'ACCEPT' then
    perform private.quick_checkout_agree(v_closure, 'ACCEPTED');
  elsif p_decision = 'DISPUTE' then
    v_comment := private.closure_comment(p_comment, 2000, 'invalid_comment');
    if v_comment is null then
      raise exception 'comment_required' using errcode = 'P0001';
    end if;
    update public.closure_date_proposals p set status = 'DISPUTED'
     where p.id = v_closure.quick_checkout_proposal_id;
    update public.closures c
       set quick_checkout_outcome = 'DISPUTED', quick_checkout_comment = v_comment,
           active_date_proposal_id = null
     where c.id = v_closure.id;
    perform private.closure_touch(v_closure.id);
  else
    raise exception 'invalid_decision' using errcode = 'P0001';
  end if;
  return private.request_finish('respond_daily_checkout_v1', p_request_id,
                                private.closure_record(v_closure.id));
end
$$;

-- Once its deadline has come, a quick check-out the tenant did not answer is DEEMED: the day is
-- agreed and the flat handed over. Either party may ask (and the job does); asking again once it
-- is decided answers the record.
create function public.finalize_daily_checkout_v1(p_closure_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_closure public.closures;
begin
  perform private.require_active_caller();
  v_closure := private.lock_closure(p_closure_id);
  if private.closure_party(v_closure) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_closure.quick_checkout_deadline is null then
    raise exception 'quick_checkout_closed' using errcode = 'P0001';
  end if;
  if private.quick_checkout_pending(v_closure) then
    if private.now() < v_closure.quick_checkout_deadline then
      raise exception 'quick_checkout_not_due' using errcode = 'P0001';
    end if;
    perform private.quick_checkout_agree(v_closure, 'DEEMED');
  end if;
  return private.closure_record(v_closure.id);
end
$$;

-- The job: every quick check-out whose deadline has passed without an answer becomes DEEMED, by
-- the code finalize_daily_checkout_v1 runs; each under its own locks, checked again under them.
-- Answers how many it decided.
create function private.finalize_due_quick_checkouts() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
  v_closure public.closures;
  v_done integer := 0;
begin
  for v_id in
    select c.id from public.closures c
     where c.quick_checkout_deadline <= private.now() and c.quick_checkout_outcome is null
       and c.handover_at is null
     order by c.quick_checkout_deadline, c.id
  loop
    v_closure := private.lock_closure(v_id);
    if private.quick_checkout_pending(v_closure)
       and v_closure.quick_checkout_deadline <= private.now() then
      perform private.quick_checkout_agree(v_closure, 'DEEMED');
      v_done := v_done + 1;
    end if;
  end loop;
  return v_done;
end
$$;

-- A saved record of the handover: the closure's party may write while the closure is
-- IN_PROGRESS or DISPUTED and no confirmed final act locks it. Answers the party.
create function private.require_closure_record_write(
  p_closure public.closures, p_expected_revision bigint
) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_party text := private.require_closure_write(p_closure, p_expected_revision);
begin
  if p_closure.status not in ('IN_PROGRESS', 'DISPUTED') then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if private.closure_final_locked(p_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  return v_party;
end
$$;

-- Whether a JSON object holds only these keys.
create function private.json_keys_within(p_object jsonb, p_keys text[]) returns boolean
language sql immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_typeof(p_object) = 'object'
    and not exists (select 1 from pg_catalog.jsonb_object_keys(p_object) k
                     where not (k = any (p_keys)))
$$;

-- A whole count of 0 to 1000.
create function private.json_count_ok(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_typeof(p_value) = 'number'
    and (p_value #>> '{}')::numeric between 0 and 1000
    and (p_value #>> '{}')::numeric = pg_catalog.trunc((p_value #>> '{}')::numeric), false)
$$;

-- An inspection item as the history reads it: the zone's code, a title, a result, a
-- description (needed unless the result is OK) and, for a correction, the entry it replaces.
create function public.save_closure_inspection(
  p_closure_id uuid, p_kind text, p_expected_revision bigint, p_payload jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_status text := p_payload ->> 'status';
  v_supersedes uuid;
  v_id uuid;
  v_answer jsonb;
begin
  v_stored := private.request_begin('save_closure_inspection', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id, 'p_kind', p_kind,
                                  'p_expected_revision', p_expected_revision,
                                  'p_payload', p_payload));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  perform private.require_closure_record_write(v_closure, p_expected_revision);
  if p_kind is distinct from 'CHECK_OUT'
     or not coalesce(private.json_keys_within(p_payload,
          array['category', 'title', 'status', 'description', 'supersedes_id']), false)
     or pg_catalog.jsonb_typeof(p_payload -> 'category') is distinct from 'string'
     or p_payload ->> 'category' not in ('ROOM', 'KITCHEN', 'BATHROOM', 'HALLWAY', 'FURNITURE',
          'APPLIANCES', 'WINDOWS', 'DOORS', 'FLOOR', 'WALLS', 'PLUMBING', 'OTHER')
     or pg_catalog.jsonb_typeof(p_payload -> 'status') is distinct from 'string'
     or v_status not in ('OK', 'HAS_ISSUE', 'NOT_CHECKED')
     or not private.checkin_text_ok(p_payload -> 'title', true, 200)
     or not private.checkin_text_ok(p_payload -> 'description', v_status <> 'OK', 2000)
     or pg_catalog.jsonb_typeof(coalesce(p_payload -> 'supersedes_id', 'null'))
          not in ('string', 'null')
     or (p_payload ->> 'supersedes_id') !~
          '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    raise exception 'invalid_handover_payload' using errcode = 'P0001';
  end if;
  v_supersedes := (p_payload ->> 'supersedes_id')::uuid;
  if v_supersedes is not null and not exists (
    select 1 from public.closure_inspection_items i
     where i.id = v_supersedes and i.closure_id = v_closure.id and i.author_id = v_user
       and not exists (select 1 from public.closure_inspection_items n
                        where n.supersedes_id = i.id)
  ) then
    raise exception 'inspection_item_not_current' using errcode = 'P0001';
  end if;
  insert into public.closure_inspection_items (closure_id, author_id, category, title, status,
                                               description, supersedes_id)
  values (v_closure.id, v_user, p_payload ->> 'category',
          pg_catalog.btrim(p_payload ->> 'title'), v_status,
          nullif(pg_catalog.btrim(p_payload ->> 'description'), ''), v_supersedes)
  returning id into v_id;
  v_answer := pg_catalog.jsonb_build_object(
    'revision', private.closure_touch(v_closure.id),
    'inspection_item', pg_catalog.jsonb_build_object('id', v_id));
  return private.request_finish('save_closure_inspection', p_request_id, v_answer);
end
$$;

-- The keys expected and returned, whole counts from 0; a comment is needed when none were
-- expected.
create function public.save_closure_key_return_v2(
  p_closure_id uuid, p_expected_revision bigint, p_payload jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_answer jsonb;
begin
  v_stored := private.request_begin('save_closure_key_return_v2', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_payload', p_payload));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  perform private.require_closure_record_write(v_closure, p_expected_revision);
  if not coalesce(private.json_keys_within(p_payload,
          array['expected_count', 'returned_count', 'comment']), false)
     or not private.json_count_ok(p_payload -> 'expected_count')
     or not private.json_count_ok(p_payload -> 'returned_count')
     or not private.checkin_text_ok(p_payload -> 'comment',
                                    (p_payload ->> 'expected_count')::numeric = 0, 2000) then
    raise exception 'invalid_handover_payload' using errcode = 'P0001';
  end if;
  insert into public.closure_key_returns (closure_id, author_id, expected_count, returned_count,
                                          comment)
  values (v_closure.id, v_user, (p_payload ->> 'expected_count')::integer,
          (p_payload ->> 'returned_count')::integer,
          nullif(pg_catalog.btrim(p_payload ->> 'comment'), ''));
  v_answer := pg_catalog.jsonb_build_object('revision', private.closure_touch(v_closure.id));
  return private.request_finish('save_closure_key_return_v2', p_request_id, v_answer);
end
$$;

-- A meter's reading: its type's code with the unit the app shows for it, a value from 0, and a
-- name for a custom meter.
create function public.save_closure_meter_reading(
  p_closure_id uuid, p_expected_revision bigint, p_payload jsonb, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_type text := p_payload ->> 'meter_type';
  v_answer jsonb;
begin
  v_stored := private.request_begin('save_closure_meter_reading', p_request_id,
    pg_catalog.jsonb_build_object('p_closure_id', p_closure_id,
                                  'p_expected_revision', p_expected_revision,
                                  'p_payload', p_payload));
  if v_stored is not null then
    return v_stored;
  end if;
  v_closure := private.lock_closure(p_closure_id);
  perform private.require_closure_record_write(v_closure, p_expected_revision);
  if not coalesce(private.json_keys_within(p_payload,
          array['meter_type', 'unit', 'value', 'custom_label']), false)
     or pg_catalog.jsonb_typeof(p_payload -> 'meter_type') is distinct from 'string'
     or pg_catalog.jsonb_typeof(p_payload -> 'unit') is distinct from 'string'
     or (v_type, p_payload ->> 'unit') not in (
          ('ELECTRICITY', 'кВт⋅ч'), ('COLD_WATER', 'м³'), ('HOT_WATER', 'м³'), ('GAS', 'м³'),
          ('CUSTOM', 'ед.'))
     or pg_catalog.jsonb_typeof(p_payload -> 'value') is distinct from 'number'
     or (p_payload ->> 'value')::numeric < 0 or (p_payload ->> 'value')::numeric >= 1e15
     or not private.checkin_text_ok(p_payload -> 'custom_label', v_type = 'CUSTOM', 200) then
    raise exception 'invalid_handover_payload' using errcode = 'P0001';
  end if;
  insert into public.closure_meter_readings (closure_id, author_id, meter_type, unit, value,
                                             custom_label)
  values (v_closure.id, v_user, v_type, p_payload ->> 'unit', (p_payload ->> 'value')::numeric,
          nullif(pg_catalog.btrim(p_payload ->> 'custom_label'), ''));
  v_answer := pg_catalog.jsonb_build_object('revision', private.closure_touch(v_closure.id));
  return private.request_finish('save_closure_meter_reading', p_request_id, v_answer);
end
$$;

-- Everything both parties recorded of the flat, newest first: inspection items (with whether
-- the caller may still correct one, and the photos linked to it), key returns and meter
-- readings, each with whether it is the current entry.
create function public.list_closure_inspection_history(p_closure_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_closure public.closures;
  v_editable boolean;
begin
  select * into v_closure from public.closures c where c.id = p_closure_id;
  if private.closure_party(v_closure) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  v_editable := v_closure.status in ('IN_PROGRESS', 'DISPUTED');
  return pg_catalog.jsonb_build_object(
    'closure_id', v_closure.id,
    'inspection_items', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', i.id,
               'category', i.category,
               'title', i.title,
               'status', i.status,
               'description', i.description,
               'supersedes_id', i.supersedes_id,
               'author_id', i.author_id,
               'created_at', i.created_at,
               'is_current', i.current,
               'can_correct', i.current and v_editable and i.author_id = v_user,
               'evidence_file_ids', coalesce((
                 select pg_catalog.jsonb_agg(l.file_id order by l.created_at, l.id)
                   from public.closure_evidence_links l
                  where l.parent_type = 'INSPECTION_ITEM' and l.parent_id = i.id), '[]'::jsonb))
             order by i.created_at desc, i.id desc)
        from (select x.*, not exists (select 1 from public.closure_inspection_items n
                                       where n.supersedes_id = x.id) as current
                from public.closure_inspection_items x
               where x.closure_id = v_closure.id) i), '[]'::jsonb),
    'key_returns', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', k.id,
               'expected_count', k.expected_count,
               'returned_count', k.returned_count,
               'comment', k.comment,
               'author_id', k.author_id,
               'created_at', k.created_at,
               'is_current', k.rank = 1)
             order by k.created_at desc, k.id desc)
        from (select x.*, pg_catalog.row_number() over (
                            order by x.created_at desc, x.id desc) as rank
                from public.closure_key_returns x
               where x.closure_id = v_closure.id) k), '[]'::jsonb),
    'meter_readings', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', m.id,
               'meter_type', m.meter_type,
               'unit', m.unit,
               'value', m.value,
               'custom_label', m.custom_label,
               'author_id', m.author_id,
               'created_at', m.created_at,
               'is_current', m.rank = 1)
             order by m.created_at desc, m.id desc)
        from (select x.*, pg_catalog.row_number() over (
                            partition by x.meter_type, pg_catalog.lower(x.custom_label)
                            order by x.created_at desc, x.id desc) as rank
                from public.closure_meter_readings x
               where x.closure_id = v_closure.id) m), '[]'::jsonb));
end
$$;

-- Attaches a READY check-out photo of the closure's contract to one of the caller's inspection
-- items, or to an active amount of the closure's settlement (SETTLEMENT_ITEM). A link is never
-- removed; the same pair again counts as done. It moves no revision.
create function public.link_closure_evidence(
  p_file_id uuid, p_parent_type text, p_parent_id uuid, p_request_id text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_stored jsonb;
  v_closure public.closures;
  v_answer jsonb;
begin
  v_stored := private.request_begin('link_closure_evidence', p_request_id,
    pg_catalog.jsonb_build_object('p_file_id', p_file_id, 'p_parent_type', p_parent_type,
                                  'p_parent_id', p_parent_id));
  if v_stored is not null then
    return v_stored;
  end if;
  if p_parent_type = 'SETTLEMENT_ITEM' then
    select c.* into v_closure
      from public.closure_settlement_items i join public.closures c on c.id = i.closure_id
     where i.id = p_parent_id;
    v_closure := private.lock_closure(v_closure.id);
    if private.closure_party(v_closure) is null then
      raise exception 'not_a_party' using errcode = '42501';
    end if;
    perform private.link_settlement_item_evidence(v_closure, p_file_id, p_parent_id, v_user);
    v_answer := pg_catalog.jsonb_build_object(
      'file_id', p_file_id, 'parent_type', p_parent_type, 'parent_id', p_parent_id);
    return private.request_finish('link_closure_evidence', p_request_id, v_answer);
  end if;
  if p_parent_type is distinct from 'INSPECTION_ITEM' then
    raise exception 'invalid_parent_type' using errcode = 'P0001';
  end if;
  select c.* into v_closure
    from public.closure_inspection_items i join public.closures c on c.id = i.closure_id
   where i.id = p_parent_id;
  v_closure := private.lock_closure(v_closure.id);
  if private.closure_party(v_closure) is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  if v_closure.status not in ('IN_PROGRESS', 'DISPUTED') then
    raise exception 'closure_action_not_allowed' using errcode = 'P0001';
  end if;
  if private.closure_final_locked(v_closure) then
    raise exception 'closure_locked' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.closure_inspection_items i
                  where i.id = p_parent_id and i.author_id = v_user) then
    raise exception 'inspection_item_not_found' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.evidence_files f
                  where f.id = p_file_id and f.contract_id = v_closure.contract_id
                    and f.capture_stage = 'CHECK_OUT' and f.state = 'READY') then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  insert into public.closure_evidence_links (closure_id, file_id, parent_type, parent_id,
                                             linked_by)
  values (v_closure.id, p_file_id, p_parent_type, p_parent_id, v_user)
  on conflict (file_id, parent_type, parent_id) do nothing;
  v_answer := pg_catalog.jsonb_build_object(
    'file_id', p_file_id, 'parent_type', p_parent_type, 'parent_id', p_parent_id);
  return private.request_finish('link_closure_evidence', p_request_id, v_answer);
end
$$;

revoke execute on function private.closure_party(public.closures),
  private.closure_today(public.closures),
  private.quick_checkout_pending(public.closures),
  private.closure_actions(public.closures, text),
  private.closure_record(uuid),
  private.lock_closure(uuid),
  private.require_closure_write(public.closures, bigint),
  private.refuse_closure_action(public.closures, text, text),
  private.closure_touch(uuid),
  private.finish_rental(uuid, date),
  private.closure_set_handover(uuid, date, text, text),
  private.quick_checkout_agree(public.closures, text),
  private.closure_comment(text, integer, text),
  private.finalize_due_quick_checkouts(),
  private.require_closure_record_write(public.closures, bigint),
  private.json_keys_within(jsonb, text[]),
  private.json_count_ok(jsonb),
  public.get_contract_closure(uuid),
  public.get_closure_details(uuid),
  public.closure_local_today(uuid),
  public.start_contract_closure(uuid, text, text),
  public.update_closure_draft(uuid, bigint, jsonb, text),
  public.propose_closure_date(uuid, bigint, date, text, text),
  public.respond_closure_date(uuid, bigint, text, date, text, text),
  public.prepare_closure_handover(uuid, bigint, date, text, text),
  public.confirm_closure_handover(uuid, bigint, text, date, text),
  public.daily_checkout_today_v1(uuid),
  public.daily_quick_checkout_v1(uuid, date, text, text),
  public.respond_daily_checkout_v1(uuid, text, text, text),
  public.finalize_daily_checkout_v1(uuid),
  public.save_closure_inspection(uuid, text, bigint, jsonb, text),
  public.save_closure_key_return_v2(uuid, bigint, jsonb, text),
  public.save_closure_meter_reading(uuid, bigint, jsonb, text),
  public.list_closure_inspection_history(uuid),
  public.link_closure_evidence(uuid, text, uuid, text)
  from public, anon;
grant execute on function public.get_contract_closure(uuid),
  public.get_closure_details(uuid),
  public.closure_local_today(uuid),
  public.start_contract_closure(uuid, text, text),
  public.update_closure_draft(uuid, bigint, jsonb, text),
  public.propose_closure_date(uuid, bigint, date, text, text),
  public.respond_closure_date(uuid, bigint, text, date, text, text),
  public.prepare_closure_handover(uuid, bigint, date, text, text),
  public.confirm_closure_handover(uuid, bigint, text, date, text),
  public.daily_checkout_today_v1(uuid),
  public.daily_quick_checkout_v1(uuid, date, text, text),
  public.respond_daily_checkout_v1(uuid, text, text, text),
  public.finalize_daily_checkout_v1(uuid),
  public.save_closure_inspection(uuid, text, bigint, jsonb, text),
  public.save_closure_key_return_v2(uuid, bigint, jsonb, text),
  public.save_closure_meter_reading(uuid, bigint, jsonb, text),
  public.list_closure_inspection_history(uuid),
  public.link_closure_evidence(uuid, text, uuid, text)
  to authenticated, service_role;

insert into private.scheduled_jobs (name, schedule, procedure) values
  ('finalize_due_quick_checkouts', '* * * * *', 'private.finalize_due_quick_checkouts()');

do $$
begin
  perform private.schedule_jobs();
end
$$;
