-- What a rental's contract, invites and charges change about editing, deleting and cancelling
-- it: signed terms stay as signed, a rental with history is archived rather than deleted, and a
-- rental being set up can be cancelled by either party until its contract is signed.

-- New terms for an active draft of the caller's: guest, dates and amounts; the type stays.
-- Terms a contract was signed with stay, and so do terms that charges were made from; the guest
-- of a rental that a tenant joined stays. An edition nobody has signed yet that was issued with
-- other terms is voided (the landlord issues it again). Answers the rental's id.
create or replace function public.update_rental_draft_v1(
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
  if exists (select 1 from public.rent_payments p where p.rental_id = v_rental.id) then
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
create or replace function public.delete_rental_draft_v1(p_rental_id uuid, p_request_id text)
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
     or exists (select 1 from public.rent_payments p where p.rental_id = v_rental.id) then
    raise exception 'rental_history_archive_instead' using errcode = 'P0001';
  end if;
  delete from public.rentals r where r.id = v_rental.id;
  v_receipt := pg_catalog.jsonb_build_object('deleted', true, 'rental_id', v_rental.id);
  return private.request_finish('delete_rental_draft_v1', p_request_id, v_receipt);
end
$$;

-- Cancels a rental that is being set up: its dates are free at once, it stays in both parties'
-- history as cancelled, its pending code stops working and an unsigned contract edition is
-- voided. The landlord or the tenant who joined may cancel it until the contract is signed and
-- while no charge was made; cancelling a cancelled rental again changes nothing. Answers
-- {rental_id, status}.
create function public.cancel_pending_rental(p_rental_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
begin
  perform private.require_active_caller();
  perform 1 from public.apartments a
   where a.id = (select r.apartment_id from public.rentals r where r.id = p_rental_id)
     for update;
  select * into v_rental from public.rentals r where r.id = p_rental_id for update;
  if not found or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  if v_rental.status = 'cancelled' then
    return pg_catalog.jsonb_build_object('rental_id', v_rental.id, 'status', v_rental.status);
  end if;
  if v_rental.status <> 'active' or v_rental.archived then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.contracts c where c.rental_id = v_rental.id and c.status = 'signed'
  ) then
    raise exception 'signed_rental_requires_closure' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.rent_payments p where p.rental_id = v_rental.id) then
    raise exception 'rental_has_money_history' using errcode = 'P0001';
  end if;

  update public.rentals r set status = 'cancelled' where r.id = v_rental.id;
  update public.invites i set status = 'revoked'
   where i.rental_id = v_rental.id and i.status = 'pending';
  update public.contracts c set status = 'void', voided_at = private.now()
   where c.rental_id = v_rental.id and c.status = 'awaiting';
  return pg_catalog.jsonb_build_object('rental_id', v_rental.id, 'status', 'cancelled');
end
$$;

revoke execute on function public.cancel_pending_rental(uuid) from public, anon;
grant execute on function public.cancel_pending_rental(uuid) to authenticated, service_role;
