-- The tenant's repeat of a joining whose answer was lost: the code the caller already accepted
-- for a rental it is still linked to answers that rental again. It is neither a refusal nor a
-- guessing attempt, and it is answered before the attempt limit is looked at.
create or replace function public.accept_invite_v2(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_found record;
  v_rental public.rentals;
  v_refusal text;
  v_joined uuid;
begin
  select i.rental_id into v_joined
    from public.invites i
    join public.rentals r on r.id = i.rental_id
   where i.code = pg_catalog.btrim(p_code)
     and i.status = 'accepted'
     and i.accepted_by = v_user
     and r.tenant_user_id = v_user
   order by i.accepted_at desc nulls last
   limit 1;
  if v_joined is not null then
    return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_joined);
  end if;

  v_found := private.find_invite(v_user, p_code);
  if v_found.o_error is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_found.o_error);
  end if;
  select * into v_rental from public.rentals r where r.id = v_found.o_rental_id for update;
  v_refusal := private.invite_refusal(v_user, v_rental);
  if v_refusal is null and exists (
    select 1 from public.contracts c where c.rental_id = v_rental.id and c.status = 'signed'
  ) then
    v_refusal := 'invite_contract_requires_review';
  end if;
  if v_refusal is not null then
    return pg_catalog.jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  update public.rentals r set tenant_user_id = v_user where r.id = v_rental.id;
  update public.invites i
     set status = 'accepted', accepted_by = v_user, accepted_at = private.now()
   where i.id = v_found.o_invite_id;
  return pg_catalog.jsonb_build_object('ok', true, 'rental_id', v_rental.id);
end
$$;

-- The time of a change of personal details is the database's own: whatever a client sends, and
-- also when an upsert leaves the column out.
create function private.party_details_touch() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := private.now();
  return new;
end
$$;

create trigger party_details_touch
  before insert or update on public.party_details
  for each row execute function private.party_details_touch();

revoke execute on function private.party_details_touch() from public, anon, authenticated;
