-- Cancelling a rental that is being set up: either party may, until its contract is signed.
-- (What a contract, invites and charges change about editing and deleting a draft is in the
-- drafts' own procedures.)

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
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or private.rental_party(p_rental_id) is null then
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
  if private.rental_has_money_history(v_rental.id) then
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
