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
