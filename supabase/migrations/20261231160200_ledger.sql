-- The landlord's book written by hand (manual entries and corrections) and the events of rentals,
-- invites, apartments and guests, written by triggers in the transaction of the change itself, so
-- each fact is recorded once and a repeat answered from its stored outcome records nothing. Nobody
-- writes public.transactions or public.events but these procedures and triggers.

-- Adds the event of one entry of the book: its owner, and the rental's tenant, apartment (with its
-- title) and guest when the entry names a rental; data holds the amount in rubles.
create function private.add_transaction_event(p_type text, p_entry public.transactions)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.events (
    type, entity_id, rental_id, actor_id, at, owner_id, tenant_user_id, apartment_id, guest_id,
    transaction_id, data, apartment_title
  )
  select p_type, p_entry.id, p_entry.rental_id, auth.uid(), private.now(), p_entry.owner_id,
         r.tenant_user_id, a.id, r.guest_id, p_entry.id,
         pg_catalog.jsonb_build_object('amount', p_entry.amount), a.title
    from (select 1) one
    left join public.rentals r on r.id = p_entry.rental_id
    left join public.apartments a on a.id = coalesce(p_entry.apartment_id, r.apartment_id);
end
$$;

-- Books an income or expense of the caller's own by hand; answers the new entry's id.
-- Repeat-safe by p_request_id: a repeat answers the first id before anything is checked.
create function public.create_manual_transaction(
  p_type text, p_direction text, p_amount numeric, p_apartment_id uuid, p_rental_id uuid,
  p_category text, p_description text, p_occurred_at date, p_request_id text
) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_apartment_id uuid := p_apartment_id;
  v_entry public.transactions;
begin
  v_prior := private.request_begin(
    'create_manual_transaction', p_request_id,
    pg_catalog.jsonb_build_object(
      'p_type', p_type, 'p_direction', p_direction, 'p_amount', p_amount,
      'p_apartment_id', p_apartment_id, 'p_rental_id', p_rental_id, 'p_category', p_category,
      'p_description', p_description, 'p_occurred_at', p_occurred_at));
  if v_prior is not null then
    return v_prior #>> '{}';
  end if;
  if p_rental_id is not null then
    v_rental := private.lock_rental(p_rental_id);
    if v_rental.id is null or v_rental.owner_id <> v_user
       or (p_apartment_id is not null and p_apartment_id <> v_rental.apartment_id) then
      raise exception 'not_owner' using errcode = '42501';
    end if;
    v_apartment_id := v_rental.apartment_id;
  elsif p_apartment_id is not null then
    perform 1 from public.apartments a
     where a.id = p_apartment_id and a.owner_id = v_user
       for update;
    if not found then
      raise exception 'not_owner' using errcode = '42501';
    end if;
  end if;
  if p_type is null or p_direction is null
     or not ((p_type = 'manual_income' and p_direction = 'in')
             or (p_type = 'manual_expense' and p_direction = 'out')) then
    raise exception 'invalid_transaction_type' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount <> pg_catalog.round(p_amount, 2)
     or p_amount > 9999999999.99 then
    raise exception 'invalid_transaction_amount' using errcode = 'P0001';
  end if;
  if p_occurred_at is null or p_occurred_at < date '2020-01-01'
     or p_occurred_at > date '2100-01-01' then
    raise exception 'invalid_transaction_date' using errcode = 'P0001';
  end if;
  if char_length(p_category) > 200 or char_length(p_description) > 1000 then
    raise exception 'invalid_transaction_text' using errcode = 'P0001';
  end if;
  insert into public.transactions (
    owner_id, type, direction, amount, apartment_id, rental_id, category, description,
    occurred_at, booked_at, entry_source
  )
  values (
    v_user, p_type, p_direction, p_amount, v_apartment_id, p_rental_id, p_category,
    p_description, p_occurred_at, private.now(), 'MANUAL'
  )
  returning * into v_entry;
  perform private.add_transaction_event('manual', v_entry);
  return private.request_finish('create_manual_transaction', p_request_id,
                                pg_catalog.to_jsonb(v_entry.id::text)) #>> '{}';
end
$$;

-- Books the reversal of one of the caller's entries: the same amount the other way, dated the
-- landlord's today. An entry is corrected at most once and a correction never, so a resent or
-- doubled request is refused under the entry's lock and changes nothing.
create function public.create_correction(p_transaction_id uuid, p_reason text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_found public.transactions;
  v_entry public.transactions;
  v_reason text := private.js_trim(p_reason);
  v_correction public.transactions;
begin
  select * into v_found from public.transactions t where t.id = p_transaction_id;
  if not found or v_found.owner_id <> v_user then
    raise exception 'not_owner' using errcode = '42501';
  end if;
  if v_found.rental_id is not null then
    perform private.lock_rental(v_found.rental_id);
  elsif v_found.apartment_id is not null then
    perform 1 from public.apartments a where a.id = v_found.apartment_id for update;
  end if;
  select * into v_entry from public.transactions t where t.id = p_transaction_id for update;
  if v_reason is null or v_reason = '' then
    raise exception 'correction_reason_required' using errcode = 'P0001';
  end if;
  if char_length(v_reason) > 500 then
    raise exception 'correction_reason_too_long' using errcode = 'P0001';
  end if;
  if v_entry.reverses_id is not null then
    raise exception 'transaction_not_correctable' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.transactions t where t.reverses_id = v_entry.id) then
    raise exception 'transaction_already_corrected' using errcode = 'P0001';
  end if;
  insert into public.transactions (
    owner_id, type, direction, amount, apartment_id, rental_id, category, description,
    occurred_at, booked_at, reverses_id, reason, entry_source
  )
  values (
    v_entry.owner_id, v_entry.type, case v_entry.direction when 'in' then 'out' else 'in' end,
    v_entry.amount, v_entry.apartment_id, v_entry.rental_id, v_entry.category,
    v_entry.description, private.landlord_today(v_entry.owner_id), private.now(), v_entry.id,
    v_reason, 'CORRECTION'
  )
  returning * into v_correction;
  perform private.add_transaction_event('correction', v_correction);
end
$$;

-- A rental's events: made, finished or cancelled, archived or restored, joined by its tenant.
create function private.rentals_record_events() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.add_rental_event('rental_created', new.id, new.id, auth.uid(), '{}'::jsonb);
    return null;
  end if;
  if new.status is distinct from old.status and new.status in ('finished', 'cancelled') then
    perform private.add_rental_event(
      case new.status when 'finished' then 'rental_finished' else 'rental_cancelled' end,
      new.id, new.id, auth.uid(), '{}'::jsonb);
  end if;
  if new.archived is distinct from old.archived then
    perform private.add_rental_event(
      case when new.archived then 'rental_archived' else 'rental_restored' end,
      new.id, new.id, auth.uid(), '{}'::jsonb);
  end if;
  if new.tenant_user_id is not null and new.tenant_user_id is distinct from old.tenant_user_id then
    perform private.add_rental_event('tenant_linked', new.id, new.id, auth.uid(), '{}'::jsonb);
  end if;
  return null;
end
$$;
create trigger rentals_record_events
  after insert or update of status, archived, tenant_user_id on public.rentals
  for each row execute function private.rentals_record_events();

-- An invite code made, and accepted.
create function private.invites_record_events() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.add_rental_event('invite_created', new.id, new.rental_id, auth.uid(),
                                     '{}'::jsonb);
  elsif new.status = 'accepted' and old.status is distinct from 'accepted' then
    perform private.add_rental_event('invite_accepted', new.id, new.rental_id, auth.uid(),
                                     '{}'::jsonb);
  end if;
  return null;
end
$$;
create trigger invites_record_events
  after insert or update of status on public.invites
  for each row execute function private.invites_record_events();

-- An apartment sent to the archive or back.
create function private.apartments_record_events() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.archived is distinct from old.archived then
    insert into public.events (
      type, entity_id, actor_id, at, owner_id, apartment_id, apartment_title
    )
    values (
      case when new.archived then 'apartment_archived' else 'apartment_restored' end,
      new.id, auth.uid(), private.now(), new.owner_id, new.id, new.title
    );
  end if;
  return null;
end
$$;
create trigger apartments_record_events
  after update of archived on public.apartments
  for each row execute function private.apartments_record_events();

-- A guest card sent to the archive.
create function private.guests_record_events() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.archived and not old.archived then
    insert into public.events (type, entity_id, actor_id, at, owner_id, guest_id)
    values ('guest_archived', new.id, auth.uid(), private.now(), new.owner_id, new.id);
  end if;
  return null;
end
$$;
create trigger guests_record_events
  after update of archived on public.guests
  for each row execute function private.guests_record_events();

revoke execute on function private.add_transaction_event(text, public.transactions),
  private.rentals_record_events(),
  private.invites_record_events(),
  private.apartments_record_events(),
  private.guests_record_events()
  from public;
revoke execute on function
  public.create_manual_transaction(text, text, numeric, uuid, uuid, text, text, date, text),
  public.create_correction(uuid, text)
  from public, anon;
grant execute on function
  public.create_manual_transaction(text, text, numeric, uuid, uuid, text, text, date, text),
  public.create_correction(uuid, text)
  to authenticated;
