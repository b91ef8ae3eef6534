-- The procedures of owner date blocks and rental extensions (their tables and the days they take
-- are the apartment calendar's), and the events a rental's parties read. Refusals are P0001 with
-- the code as the message; the caller's account is checked first.

-- What happened to a rental's records and a landlord's money, with who did it. The history
-- screen reads a row with its apartment embedded (apartments(title, address)), so apartment_id
-- is the one foreign key to apartments; apartment_title keeps the title for rows without one.
-- guest_id and transaction_id name their rows without a key. data carries what the sentence of
-- the event needs (amounts of money as "amount_kopecks", a JSON integer).
create table public.events (
  id uuid primary key default gen_random_uuid(),
  type text not null,
  entity_id uuid not null,
  rental_id uuid references public.rentals (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  at timestamptz not null default private.now(),
  owner_id uuid references auth.users (id) on delete set null,
  tenant_user_id uuid references auth.users (id) on delete set null,
  apartment_id uuid references public.apartments (id) on delete set null,
  guest_id uuid,
  transaction_id uuid,
  data jsonb not null default '{}'::jsonb check (pg_catalog.jsonb_typeof(data) = 'object'),
  apartment_title text,
  created_at timestamptz not null default private.now()
);
create index events_entity on public.events (entity_id, created_at);
create index events_rental_at on public.events (rental_id, at desc);
create index events_owner_at on public.events (owner_id, at desc);

create policy rental_extensions_select_party on public.rental_extensions
  for select to authenticated
  using (private.rental_party(rental_id) is not null);
alter table public.events enable row level security;
-- The landlord reads every event of their own; the current tenant of a rental reads its events
-- but the landlord's own bookkeeping (manual entries, commissions, corrections, payout details).
create policy events_select_party on public.events
  for select to authenticated
  using (
    (select private.caller_is_active())
    and (
      owner_id = (select auth.uid())
      or (
        rental_id = any (array(
          select r.id from public.rentals r where r.tenant_user_id = (select auth.uid())))
        and type <> all (array['manual', 'commission', 'correction', 'payout_target_changed'])
      )
    )
  );
revoke insert, update, delete, truncate, references, trigger on public.events
  from anon, authenticated;

-- Adds one event of a rental, its landlord, tenant, apartment (and its title) and guest taken from
-- the rental as it is now; answers the event's id.
create function private.add_rental_event(
  p_type text, p_entity_id uuid, p_rental_id uuid, p_actor_id uuid, p_data jsonb
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into public.events (
    type, entity_id, rental_id, actor_id, at, owner_id, tenant_user_id, apartment_id, guest_id,
    data, apartment_title
  )
  select p_type, p_entity_id, r.id, p_actor_id, private.now(), r.owner_id, r.tenant_user_id,
         r.apartment_id, r.guest_id, coalesce(p_data, '{}'::jsonb), a.title
    from public.rentals r
    left join public.apartments a on a.id = r.apartment_id
   where r.id = p_rental_id
  returning id into v_id;
  return v_id;
end
$$;

-- Refuses a period that is not [start, end) with the end after the start.
create function private.require_block_dates(p_start_date date, p_end_date date) returns daterange
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_start_date is null or p_end_date is null or p_end_date <= p_start_date then
    raise exception 'owner_block_dates_invalid' using errcode = 'P0001';
  end if;
  return pg_catalog.daterange(p_start_date, p_end_date, '[)');
end
$$;

-- Closes days of one of the caller's apartments; answers the new block's id. Repeat-safe by
-- p_request_id. A refused call rolls back with its request id, so the same id may be sent again
-- once the days are free.
create function public.create_owner_block(
  p_apartment_id uuid, p_start_date date, p_end_date date, p_request_id text
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_archived boolean;
  v_period daterange;
  v_id uuid;
begin
  v_prior := private.request_begin(
    'create_owner_block', p_request_id,
    pg_catalog.jsonb_build_object('p_apartment_id', p_apartment_id,
                                  'p_start_date', p_start_date, 'p_end_date', p_end_date));
  if v_prior is not null then
    return (v_prior #>> '{}')::uuid;
  end if;
  select a.archived into v_archived
    from public.apartments a
   where a.id = p_apartment_id and a.owner_id = v_user
     for update;
  if not found then
    raise exception 'apartment_not_found' using errcode = 'P0001';
  end if;
  if v_archived then
    raise exception 'apartment_archived' using errcode = 'P0001';
  end if;
  v_period := private.require_block_dates(p_start_date, p_end_date);
  if private.apartment_has_clash(p_apartment_id, v_period, null) then
    raise exception 'calendar_conflict' using errcode = 'P0001';
  end if;
  insert into public.owner_blocks (owner_id, apartment_id, start_date, end_date)
  values (v_user, p_apartment_id, p_start_date, p_end_date)
  returning id into v_id;
  perform private.request_finish('create_owner_block', p_request_id, pg_catalog.to_jsonb(v_id));
  return v_id;
end
$$;

-- The caller's active block as last seen, locked after its apartment; refuses another's, a
-- released one and a stale revision.
create function private.require_current_block(p_block_id uuid, p_expected_revision integer)
returns public.owner_blocks
language plpgsql security definer
set search_path = ''
as $$
declare
  v_block public.owner_blocks;
begin
  -- A block never moves to another apartment, so its apartment is found by a plain read.
  perform 1 from public.apartments a
   where a.id = (select b.apartment_id from public.owner_blocks b where b.id = p_block_id)
     and a.owner_id = auth.uid()
     for update;
  select * into v_block
    from public.owner_blocks b
   where b.id = p_block_id and b.owner_id = auth.uid()
     for update;
  if not found then
    raise exception 'owner_block_not_found' using errcode = 'P0001';
  end if;
  if v_block.revision is distinct from p_expected_revision then
    raise exception 'owner_block_revision_mismatch' using errcode = 'P0001';
  end if;
  if v_block.status <> 'ACTIVE' then
    raise exception 'owner_block_released' using errcode = 'P0001';
  end if;
  return v_block;
end
$$;

-- Moves a block to other days of its apartment; answers its new revision.
create function public.update_owner_block(
  p_block_id uuid, p_start_date date, p_end_date date, p_expected_revision integer
) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_block public.owner_blocks;
  v_period daterange;
begin
  perform private.require_active_caller();
  v_block := private.require_current_block(p_block_id, p_expected_revision);
  v_period := private.require_block_dates(p_start_date, p_end_date);
  if private.apartment_has_clash(v_block.apartment_id, v_period, v_block.id) then
    raise exception 'calendar_conflict' using errcode = 'P0001';
  end if;
  update public.owner_blocks b
     set start_date = p_start_date, end_date = p_end_date, revision = b.revision + 1,
         updated_at = private.now()
   where b.id = v_block.id;
  return v_block.revision + 1;
end
$$;

-- Frees a block's days; the block stays, released.
create function public.cancel_owner_block(p_block_id uuid, p_expected_revision integer)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_block public.owner_blocks;
begin
  perform private.require_active_caller();
  v_block := private.require_current_block(p_block_id, p_expected_revision);
  update public.owner_blocks b
     set status = 'RELEASED', revision = b.revision + 1, updated_at = private.now()
   where b.id = v_block.id;
end
$$;

-- One extension as the app reads it.
create function private.extension_json(p_extension public.rental_extensions) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_extension.id,
    'rental_id', p_extension.rental_id,
    'old_end_date', p_extension.old_end_date,
    'new_end_date', p_extension.new_end_date,
    'template_version', p_extension.template_version,
    'body', p_extension.body,
    'body_hash', p_extension.body_hash,
    'status', p_extension.status,
    'revision', p_extension.revision,
    'created_at', p_extension.created_at,
    'confirmed_at', p_extension.confirmed_at,
    'cancelled_at', p_extension.cancelled_at,
    'landlord_confirmed_at', p_extension.landlord_confirmed_at,
    'tenant_confirmed_at', p_extension.tenant_confirmed_at,
    'additional_amount_minor', p_extension.additional_amount_minor,
    'cancelled_by', p_extension.cancelled_by
  )
$$;

-- A rental's extensions, newest first, for either of its parties.
create function public.fetch_rental_extensions_v2(p_rental_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_active_caller();
  if private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  return coalesce(
    (select pg_catalog.jsonb_agg(private.extension_json(e) order by e.created_at desc, e.id desc)
       from public.rental_extensions e
      where e.rental_id = p_rental_id),
    '[]'::jsonb
  );
end
$$;

-- The landlord's proposal of a later check-out date, with the extra amount when priced; the
-- proposing counts as the landlord's confirmation. Answers the new extension's id.
create function private.propose_extension(
  p_procedure text, p_rental_id uuid, p_new_end_date date, p_amount bigint, p_request_id text
) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_body text;
  v_id uuid;
begin
  v_prior := private.request_begin(
    p_procedure, p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id, 'p_new_end_date', p_new_end_date,
                                  'p_additional_amount_minor', p_amount));
  if v_prior is not null then
    return v_prior #>> '{}';
  end if;
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  if v_rental.owner_id <> v_user then
    raise exception 'extension_owner_only' using errcode = 'P0001';
  end if;
  if v_rental.status <> 'active' or v_rental.archived then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if p_procedure = 'create_priced_daily_extension' then
    if v_rental.billing_policy is distinct from 'daily_upfront_v1' then
      raise exception 'priced_extension_requires_daily' using errcode = 'P0001';
    end if;
    if p_amount is null or p_amount < 1 or p_amount > 999999999999 then
      raise exception 'invalid_extension_amount' using errcode = 'P0001';
    end if;
  end if;
  if v_rental.tenant_user_id is null then
    raise exception 'tenant_not_linked' using errcode = 'P0001';
  end if;
  if v_rental.end_date is null or p_new_end_date is null or p_new_end_date <= v_rental.end_date then
    raise exception 'extension_must_increase_end_date' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.rental_extensions e
     where e.rental_id = p_rental_id and e.status = 'AWAITING'
  ) then
    raise exception 'extension_already_awaiting' using errcode = 'P0001';
  end if;
  if private.apartment_has_clash(
       v_rental.apartment_id,
       pg_catalog.daterange(v_rental.end_date, p_new_end_date, '[)'), v_rental.id) then
    raise exception 'calendar_conflict' using errcode = 'P0001';
  end if;
  v_body := 'Стороны продлевают аренду: дата выезда переносится с '
    || pg_catalog.to_char(v_rental.end_date, 'DD.MM.YYYY') || ' на '
    || pg_catalog.to_char(p_new_end_date, 'DD.MM.YYYY') || '.'
    || case when p_amount is null then ''
            else ' Доплата за добавленный срок: '
              || pg_catalog.to_char(p_amount / 100, 'FM999999999990') || ','
              || pg_catalog.lpad((p_amount % 100)::text, 2, '0') || ' ₽.' end;
  insert into public.rental_extensions (
    rental_id, proposed_by, old_end_date, new_end_date, body, body_hash,
    additional_amount_minor, landlord_confirmed_at
  ) values (
    v_rental.id, v_user, v_rental.end_date, p_new_end_date, v_body, private.text_hash(v_body),
    p_amount, private.now()
  )
  returning id into v_id;
  perform private.request_finish(p_procedure, p_request_id, pg_catalog.to_jsonb(v_id::text));
  return v_id::text;
end
$$;

create function public.create_rental_extension(
  p_rental_id uuid, p_new_end_date date, p_request_id text default null
) returns text
language sql security definer
set search_path = ''
as $$
  select private.propose_extension('create_rental_extension', p_rental_id, p_new_end_date, null,
                                   p_request_id)
$$;

-- Repeat-safe by p_request_id: a repeat answers the first id; the same id with another date or
-- amount is refused with request_id_conflict.
create function public.create_priced_daily_extension(
  p_rental_id uuid, p_new_end_date date, p_additional_amount_minor bigint, p_request_id text
) returns text
language sql security definer
set search_path = ''
as $$
  select private.propose_extension('create_priced_daily_extension', p_rental_id,
                                   p_new_end_date, p_additional_amount_minor, p_request_id)
$$;

-- The waiting extension of a rental the caller is a party of, locked after the rental's
-- apartment and the rental (so the rental is locked too when it answers).
create function private.require_awaiting_extension(p_extension_id uuid)
returns public.rental_extensions
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ext public.rental_extensions;
begin
  select * into v_ext from public.rental_extensions e where e.id = p_extension_id;
  if found then
    perform private.lock_rental(v_ext.rental_id);
    select * into v_ext from public.rental_extensions e where e.id = p_extension_id for update;
  end if;
  if not found or private.rental_party(v_ext.rental_id) is null then
    raise exception 'extension_not_found' using errcode = 'P0001';
  end if;
  if v_ext.status <> 'AWAITING' then
    raise exception 'extension_not_awaiting' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.rentals r
     where r.id = v_ext.rental_id and r.status = 'active' and not r.archived
  ) then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  return v_ext;
end
$$;

-- The caller's side confirms; once both sides have, the rental's end moves to the new date,
-- provided the rental still ends where the proposal started and nothing else has taken the
-- added days (calendar_conflict).
create function public.confirm_rental_extension(p_extension_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ext public.rental_extensions;
  v_apartment_id uuid;
  v_now timestamptz := private.now();
begin
  perform private.require_active_caller();
  -- A repeat of a confirmation that went through (its answer lost) is answered as done.
  select * into v_ext from public.rental_extensions e where e.id = p_extension_id;
  if found and v_ext.status = 'CONFIRMED' then
    perform private.lock_rental(v_ext.rental_id);
    if (private.rental_party(v_ext.rental_id) = 'landlord' and v_ext.landlord_confirmed_at is not null)
       or (private.rental_party(v_ext.rental_id) = 'tenant' and v_ext.tenant_confirmed_at is not null)
    then
      return;
    end if;
  end if;
  v_ext := private.require_awaiting_extension(p_extension_id);
  if private.rental_party(v_ext.rental_id) = 'landlord' then
    v_ext.landlord_confirmed_at := coalesce(v_ext.landlord_confirmed_at, v_now);
  else
    v_ext.tenant_confirmed_at := coalesce(v_ext.tenant_confirmed_at, v_now);
  end if;
  if v_ext.landlord_confirmed_at is not null and v_ext.tenant_confirmed_at is not null then
    select r.apartment_id into v_apartment_id
      from public.rentals r
     where r.id = v_ext.rental_id and r.end_date = v_ext.old_end_date;
    if not found then
      raise exception 'extension_stale' using errcode = 'P0001';
    end if;
    if private.apartment_has_clash(
         v_apartment_id, pg_catalog.daterange(v_ext.old_end_date, v_ext.new_end_date, '[)'),
         v_ext.rental_id) then
      raise exception 'calendar_conflict' using errcode = 'P0001';
    end if;
    v_ext.status := 'CONFIRMED';
    v_ext.confirmed_at := v_now;
    update public.rentals r
       set end_date = v_ext.new_end_date, revision = r.revision + 1
     where r.id = v_ext.rental_id;
    -- A priced extension bills its added days: from the old end to the new one, due on the old
    -- end, under the signed contract.
    if v_ext.additional_amount_minor is not null then
      insert into public.rent_payments (
        owner_id, rental_id, apartment_id, tenant_user_id, period_month, amount, billing_policy,
        coverage_start, coverage_end, due_on, contract_id, extension_id
      )
      select r.owner_id, r.id, r.apartment_id, r.tenant_user_id,
             pg_catalog.date_trunc('month', v_ext.old_end_date::timestamp)::date,
             v_ext.additional_amount_minor / 100.0, 'daily_upfront_v1',
             v_ext.old_end_date, v_ext.new_end_date, v_ext.old_end_date,
             (select c.id from public.contracts c
               where c.rental_id = r.id and c.status = 'signed'
               order by c.created_at desc limit 1),
             v_ext.id
        from public.rentals r
       where r.id = v_ext.rental_id
      on conflict (extension_id) where extension_id is not null do nothing;
    end if;
  end if;
  update public.rental_extensions e
     set landlord_confirmed_at = v_ext.landlord_confirmed_at,
         tenant_confirmed_at = v_ext.tenant_confirmed_at,
         status = v_ext.status, confirmed_at = v_ext.confirmed_at, revision = e.revision + 1
   where e.id = v_ext.id;
end
$$;

-- Either side ends a waiting proposal: the landlord withdraws it, the tenant refuses it. A priced
-- one the tenant has confirmed is no longer waiting.
create function public.cancel_rental_extension(p_extension_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_ext public.rental_extensions;
begin
  v_ext := private.require_awaiting_extension(p_extension_id);
  update public.rental_extensions e
     set status = 'CANCELLED', cancelled_at = private.now(), cancelled_by = v_user,
         revision = e.revision + 1
   where e.id = v_ext.id;
  perform private.add_rental_event('rental_extension_cancelled', v_ext.id, v_ext.rental_id,
                                   v_user, '{}'::jsonb);
end
$$;

-- The finished (READY) camera photos of a contract, for either party, oldest first; the files
-- are public.evidence_files of the evidence migration. The author is the uploader's side of the
-- contract. A check-out photo carries the contract's move-out closure and the inspection items
-- it was linked to ({"parent_type", "parent_id"}, oldest first).
create function public.list_contract_camera_evidence(p_contract_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_rental_id uuid;
begin
  perform private.require_active_caller();
  select c.rental_id into v_rental_id from public.contracts c
   where c.id = p_contract_id and private.rental_party(c.rental_id) is not null;
  if not found then
    raise exception 'contract_not_found' using errcode = 'P0001';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'id', f.id,
             'capture_stage', f.capture_stage,
             'created_at', f.created_at,
             'uploaded_by', f.uploaded_by,
             'author', f.author,
             'contract_id', f.contract_id,
             'closure_id', case when f.capture_stage = 'CHECK_OUT' then (
               select c.id from public.closures c where c.contract_id = f.contract_id) end,
             'apartment_id', r.apartment_id,
             'sha256', f.sha256,
             'mime_type', f.mime_type,
             'size_bytes', f.size_bytes,
             'inspection_links', coalesce((
               select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
                        'parent_type', l.parent_type, 'parent_id', l.parent_id)
                      order by l.created_at, l.id)
                 from public.closure_evidence_links l where l.file_id = f.id), '[]'::jsonb))
           order by f.created_at, f.id)
      from public.evidence_files f
      join public.rentals r on r.id = v_rental_id
     where f.contract_id = p_contract_id and f.state = 'READY'), '[]'::jsonb);
end
$$;

revoke execute on function private.require_block_dates(date, date),
  private.add_rental_event(text, uuid, uuid, uuid, jsonb),
  private.require_current_block(uuid, integer),
  private.extension_json(public.rental_extensions),
  private.propose_extension(text, uuid, date, bigint, text),
  private.require_awaiting_extension(uuid),
  public.create_owner_block(uuid, date, date, text),
  public.update_owner_block(uuid, date, date, integer),
  public.cancel_owner_block(uuid, integer),
  public.fetch_rental_extensions_v2(uuid),
  public.create_rental_extension(uuid, date, text),
  public.create_priced_daily_extension(uuid, date, bigint, text),
  public.confirm_rental_extension(uuid),
  public.cancel_rental_extension(uuid),
  public.list_contract_camera_evidence(uuid)
  from public, anon;
grant execute on function public.create_owner_block(uuid, date, date, text),
  public.update_owner_block(uuid, date, date, integer),
  public.cancel_owner_block(uuid, integer),
  public.fetch_rental_extensions_v2(uuid),
  public.create_rental_extension(uuid, date, text),
  public.create_priced_daily_extension(uuid, date, bigint, text),
  public.confirm_rental_extension(uuid),
  public.cancel_rental_extension(uuid),
  public.list_contract_camera_evidence(uuid)
  to authenticated, service_role;
