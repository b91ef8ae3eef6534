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

-- What a request's transaction was told about the request, as the service behind it set it.
create function public.probe_request_settings()
returns jsonb
language sql
stable
as $$
  select pg_catalog.jsonb_build_object(
    'claims', nullif(current_setting('request.jwt.claims', true), ''),
    'claim_sub', nullif(current_setting('request.jwt.claim.sub', true), ''),
    'claim_role', nullif(current_setting('request.jwt.claim.role', true), ''),
    'jwt', nullif(current_setting('request.jwt', true), ''),
    'method', nullif(current_setting('request.method', true), ''),
    'path', nullif(current_setting('request.path', true), ''),
    'headers', nullif(current_setting('request.headers', true), '')::jsonb,
    'cookies', nullif(current_setting('request.cookies', true), '')::jsonb,
    'search_path', current_setting('search_path'));
$$;

-- The same settings as an upload's transaction saw them, one row per stored object.
create table public.probe_storage_settings (name text primary key, settings jsonb not null);
alter table public.probe_storage_settings enable row level security;

create function public.probe_keep_storage_settings()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.probe_storage_settings (name, settings)
    values (new.name, public.probe_request_settings())
    on conflict (name) do update set settings = excluded.settings;
  return new;
end
$$;

create trigger probe_keep_storage_settings before insert on storage.objects
  for each row execute function public.probe_keep_storage_settings();
