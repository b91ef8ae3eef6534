-- Generic procedures for tests of the app's own machinery (the repeat-safe command layer, the
-- procedure caller): a write that records each time it really runs, and a refusal with any
-- SQLSTATE.
create table public.probe_writes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  target text check (char_length(target) <= 200),
  value jsonb,
  request_id text,
  created_at timestamptz not null default private.now()
);
alter table public.probe_writes enable row level security;
create policy probe_writes_select_own on public.probe_writes for select to authenticated
  using (user_id = auth.uid());

create function public.probe_write(p_target text, p_value jsonb default null, p_request_id text default null)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_prior jsonb := private.request_begin('probe_write', p_request_id,
    pg_catalog.jsonb_build_object('p_target', p_target, 'p_value', p_value));
  v_id uuid;
  v_writes integer;
begin
  if v_prior is not null then
    return v_prior;
  end if;
  insert into public.probe_writes (user_id, target, value, request_id)
  values (auth.uid(), p_target, p_value, p_request_id)
  returning id into v_id;
  select count(*) into v_writes from public.probe_writes w
   where w.user_id is not distinct from auth.uid();
  return private.request_finish('probe_write', p_request_id,
    pg_catalog.jsonb_build_object('id', v_id, 'writes', v_writes));
end
$$;

create function public.probe_refuse(
  p_sqlstate text default 'P0001',
  p_message text default 'refused',
  p_request_id text default null
)
returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = p_sqlstate, message = p_message;
end
$$;
