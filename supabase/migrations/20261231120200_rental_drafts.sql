-- The landlord's writes of rental drafts: create, change the terms, delete an empty draft,
-- archive and restore. Each one is repeat-safe by p_request_id: a repeat answers the first
-- outcome, the same request id with other arguments is refused with request_id_conflict.
-- Refusals are P0001 with the code as the message; the caller's account is checked first.
-- Editing and deleting also look at a rental's contract editions, invites and money (charges and
-- cash deposit records, private.rental_has_money_history), whose tables and helpers come in later
-- migrations (a PL/pgSQL body names them only when it runs).

-- The arguments of a repeat-safe call as one object, for private.request_begin.
create function private.rental_terms_json(
  p_type text, p_guest_id uuid, p_start_date date, p_end_date date, p_price numeric,
  p_monthly_amount numeric, p_payment_day integer, p_deposit numeric
) returns jsonb
language sql immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'p_type', p_type, 'p_guest_id', p_guest_id, 'p_start_date', p_start_date,
    'p_end_date', p_end_date, 'p_price', p_price, 'p_monthly_amount', p_monthly_amount,
    'p_payment_day', p_payment_day, 'p_deposit', p_deposit
  )
$$;

-- Refuses terms that do not make a rental of the type: both dates, the end after the start; a
-- daily rental has its price and no monthly terms, a monthly one its monthly amount and no
-- price (and a payment day unless p_payment_day_optional). Amounts and the payment day are
-- bounded by the table's checks.
create function private.check_rental_terms(
  p_type text, p_start_date date, p_end_date date, p_price numeric, p_monthly_amount numeric,
  p_payment_day integer, p_payment_day_optional boolean
) returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_start_date is null or p_end_date is null or p_end_date <= p_start_date then
    raise exception 'rental_dates_invalid' using errcode = 'P0001';
  end if;
  if p_type = 'daily' then
    if p_price is null or p_monthly_amount is not null or p_payment_day is not null then
      raise exception 'rental_terms_invalid' using errcode = 'P0001';
    end if;
  elsif p_type = 'monthly' then
    if p_monthly_amount is null or p_price is not null
       or (p_payment_day is null and not p_payment_day_optional) then
      raise exception 'rental_terms_invalid' using errcode = 'P0001';
    end if;
  else
    raise exception 'rental_terms_invalid' using errcode = 'P0001';
  end if;
end
$$;

-- The guest a rental names must be one of the landlord's (an archived one included).
create function private.require_own_guest(p_owner uuid, p_guest_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if p_guest_id is null or not exists (
    select 1 from public.guests g where g.id = p_guest_id and g.owner_id = p_owner
  ) then
    raise exception 'guest_not_found' using errcode = 'P0001';
  end if;
end
$$;

-- Locks the apartment of a rental and then the rental (private.lock_rental), and answers it.
-- Refuses a rental that is gone (rental_deleted) or another landlord's (not_your_rental).
create function private.lock_own_rental(p_owner uuid, p_rental_id uuid)
returns public.rentals
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rental public.rentals := private.lock_rental(p_rental_id);
begin
  if v_rental.id is null then
    raise exception 'rental_deleted' using errcode = 'P0001';
  end if;
  if v_rental.owner_id <> p_owner then
    raise exception 'not_your_rental' using errcode = 'P0001';
  end if;
  return v_rental;
end
$$;

-- A new draft rental of one of the caller's apartments; answers its id. A repeat of a create
-- whose rental has since been deleted is refused with rental_deleted.
create function public.create_rental_v2(
  p_apartment_id uuid,
  p_type text,
  p_guest_id uuid,
  p_start_date date,
  p_end_date date,
  p_price numeric,
  p_monthly_amount numeric,
  p_payment_day integer,
  p_deposit numeric,
  p_request_id text
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_archived boolean;
  v_id uuid;
begin
  v_prior := private.request_begin(
    'create_rental_v2', p_request_id,
    private.rental_terms_json(p_type, p_guest_id, p_start_date, p_end_date, p_price,
                              p_monthly_amount, p_payment_day, p_deposit)
      || pg_catalog.jsonb_build_object('p_apartment_id', p_apartment_id));
  if v_prior is not null then
    v_id := (v_prior #>> '{}')::uuid;
    if not exists (select 1 from public.rentals r where r.id = v_id) then
      raise exception 'rental_deleted' using errcode = 'P0001';
    end if;
    return v_id;
  end if;

  select a.archived into v_archived
    from public.apartments a
   where a.id = p_apartment_id and a.owner_id = v_user
     for update;
  if not found then
    raise exception 'rental_creation_target_missing' using errcode = 'P0001';
  end if;
  if v_archived then
    raise exception 'apartment_archived' using errcode = 'P0001';
  end if;
  perform private.check_rental_terms(p_type, p_start_date, p_end_date, p_price,
                                     p_monthly_amount, p_payment_day, false);
  perform private.require_own_guest(v_user, p_guest_id);
  if private.apartment_has_clash(
       p_apartment_id, private.rental_period(p_type, 'active', p_start_date, p_end_date), null) then
    raise exception 'calendar_conflict' using errcode = 'P0001';
  end if;

  insert into public.rentals (
    owner_id, apartment_id, guest_id, type, start_date, end_date, price, monthly_amount,
    payment_day, billing_policy, deposit
  ) values (
    v_user, p_apartment_id, p_guest_id, p_type, p_start_date, p_end_date, p_price,
    p_monthly_amount, p_payment_day,
    case p_type when 'daily' then 'daily_upfront_v1' else 'anniversary_v1' end,
    p_deposit
  )
  returning id into v_id;
  perform private.request_finish('create_rental_v2', p_request_id, pg_catalog.to_jsonb(v_id));
  return v_id;
end
$$;

-- New terms for an active draft of the caller's: guest, dates and amounts; the type stays.
-- Terms a contract was signed with stay, and so do terms that charges were made from; the guest
-- of a rental that a tenant joined stays. An edition nobody has signed yet that was issued with
-- other terms is voided (the landlord issues it again). Answers the rental's id.
create function public.update_rental_draft_v1(
  p_rental_id uuid,
  p_type text,
  p_guest_id uuid,
  p_start_date date,
  p_end_date date,
  p_price numeric,
  p_monthly_amount numeric,
  p_payment_day integer,
  p_deposit numeric,
  p_request_id text
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_legacy boolean;
begin
  v_prior := private.request_begin(
    'update_rental_draft_v1', p_request_id,
    private.rental_terms_json(p_type, p_guest_id, p_start_date, p_end_date, p_price,
                              p_monthly_amount, p_payment_day, p_deposit)
      || pg_catalog.jsonb_build_object('p_rental_id', p_rental_id));
  if v_prior is not null then
    return (v_prior #>> '{}')::uuid;
  end if;

  v_rental := private.lock_own_rental(v_user, p_rental_id);
  if v_rental.archived or v_rental.status <> 'active' then
    raise exception 'draft_edit_not_active' using errcode = 'P0001';
  end if;
  if p_type is distinct from v_rental.type then
    raise exception 'draft_edit_type_locked' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.contracts c where c.rental_id = v_rental.id and c.status = 'signed'
  ) then
    raise exception 'signed_contract_terms_locked' using errcode = 'P0001';
  end if;
  if private.rental_has_money_history(v_rental.id) then
    raise exception 'draft_edit_money_exists' using errcode = 'P0001';
  end if;
  if v_rental.tenant_user_id is not null and p_guest_id is distinct from v_rental.guest_id then
    raise exception 'draft_edit_tenant_guest_locked' using errcode = 'P0001';
  end if;
  v_legacy := coalesce(v_rental.billing_policy, 'legacy_calendar') = 'legacy_calendar';
  -- An open-ended rental from before the billing policies: giving it an end is not an edit.
  if v_legacy and v_rental.end_date is null then
    raise exception 'draft_edit_legacy_unsupported' using errcode = 'P0001';
  end if;
  perform private.check_rental_terms(p_type, p_start_date, p_end_date, p_price,
                                     p_monthly_amount, p_payment_day, v_legacy);
  perform private.require_own_guest(v_user, p_guest_id);
  if private.apartment_has_clash(
       v_rental.apartment_id,
       private.rental_period(p_type, 'active', p_start_date, p_end_date),
       v_rental.id) then
    raise exception 'calendar_conflict' using errcode = 'P0001';
  end if;

  update public.rentals r
     set guest_id = p_guest_id,
         start_date = p_start_date,
         end_date = p_end_date,
         price = p_price,
         monthly_amount = p_monthly_amount,
         payment_day = p_payment_day,
         deposit = p_deposit,
         revision = r.revision
           + case when (r.start_date, r.end_date) is distinct from (p_start_date, p_end_date)
                  then 1 else 0 end
   where r.id = v_rental.id;
  update public.contracts c
     set status = 'void', voided_at = private.now()
   where c.rental_id = v_rental.id and c.status = 'awaiting'
     and (c.terms ->> 'start_date', c.terms ->> 'end_date', (c.terms ->> 'price')::numeric,
          (c.terms ->> 'monthly_amount')::numeric, (c.terms ->> 'payment_day')::integer,
          (c.terms ->> 'deposit')::numeric)
         is distinct from
         (p_start_date::text, p_end_date::text, p_price, p_monthly_amount, p_payment_day,
          p_deposit);
  perform private.request_finish('update_rental_draft_v1', p_request_id,
                                 pg_catalog.to_jsonb(v_rental.id));
  return v_rental.id;
end
$$;

-- Deletes an empty draft of the caller's and answers the receipt {deleted, rental_id}. A rental
-- with any history (a tenant, an invite, a contract edition, a charge) keeps it and goes to the
-- archive instead.
create function public.delete_rental_draft_v1(p_rental_id uuid, p_request_id text)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
  v_receipt jsonb;
begin
  v_prior := private.request_begin('delete_rental_draft_v1', p_request_id,
                                   pg_catalog.jsonb_build_object('p_rental_id', p_rental_id));
  if v_prior is not null then
    return v_prior;
  end if;

  v_rental := private.lock_own_rental(v_user, p_rental_id);
  if v_rental.tenant_user_id is not null
     or exists (select 1 from public.invites i where i.rental_id = v_rental.id)
     or exists (select 1 from public.contracts c where c.rental_id = v_rental.id)
     or private.rental_has_money_history(v_rental.id) then
    raise exception 'rental_history_archive_instead' using errcode = 'P0001';
  end if;
  delete from public.rentals r where r.id = v_rental.id;
  v_receipt := pg_catalog.jsonb_build_object('deleted', true, 'rental_id', v_rental.id);
  return private.request_finish('delete_rental_draft_v1', p_request_id, v_receipt);
end
$$;

-- Moves a rental of the caller's into the archive or back; answers the rental's id. A rental
-- that would be live again cannot come back into an archived apartment.
create function public.set_rental_archived_v1(
  p_rental_id uuid, p_archived boolean, p_request_id text
) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_prior jsonb;
  v_rental public.rentals;
begin
  v_prior := private.request_begin(
    'set_rental_archived_v1', p_request_id,
    pg_catalog.jsonb_build_object('p_rental_id', p_rental_id, 'p_archived', p_archived));
  if v_prior is not null then
    return (v_prior #>> '{}')::uuid;
  end if;
  if p_archived is null then
    raise exception 'rental_archived_flag_required' using errcode = 'P0001';
  end if;

  v_rental := private.lock_own_rental(v_user, p_rental_id);
  if not p_archived and private.rental_is_live(false, v_rental.status) and exists (
    select 1 from public.apartments a where a.id = v_rental.apartment_id and a.archived
  ) then
    raise exception 'apartment_archived' using errcode = 'P0001';
  end if;
  update public.rentals r set archived = p_archived where r.id = v_rental.id;
  perform private.request_finish('set_rental_archived_v1', p_request_id,
                                 pg_catalog.to_jsonb(v_rental.id));
  return v_rental.id;
end
$$;

revoke execute on function
  private.rental_terms_json(text, uuid, date, date, numeric, numeric, integer, numeric),
  private.check_rental_terms(text, date, date, numeric, numeric, integer, boolean),
  private.require_own_guest(uuid, uuid),
  private.lock_own_rental(uuid, uuid),
  public.create_rental_v2(uuid, text, uuid, date, date, numeric, numeric, integer, numeric, text),
  public.update_rental_draft_v1(uuid, text, uuid, date, date, numeric, numeric, integer, numeric, text),
  public.delete_rental_draft_v1(uuid, text),
  public.set_rental_archived_v1(uuid, boolean, text)
  from public, anon;
grant execute on function
  public.create_rental_v2(uuid, text, uuid, date, date, numeric, numeric, integer, numeric, text),
  public.update_rental_draft_v1(uuid, text, uuid, date, date, numeric, numeric, integer, numeric, text),
  public.delete_rental_draft_v1(uuid, text),
  public.set_rental_archived_v1(uuid, boolean, text)
  to authenticated, service_role;
