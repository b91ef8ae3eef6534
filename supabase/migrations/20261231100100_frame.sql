-- What the app frame needs of the backend: settings, administrators, push tokens and error
-- reports.

-- Settings an operator changes without a release.
create table public.app_settings (
  name text primary key check (char_length(name) between 1 and 100),
  value jsonb not null
);
alter table public.app_settings enable row level security;
insert into public.app_settings (name, value) values ('min_app_build', '19');

-- The platform's administrators; operators keep the list, users ask is_platform_admin.
create table public.platform_admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now()
);
alter table public.platform_admins enable row level security;

-- Whether the signed-in caller is an administrator with an open account.
create function private.caller_is_platform_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.caller_is_active()
    and exists (select 1 from public.platform_admins a where a.user_id = auth.uid())
$$;

-- The signed-in, active administrator calling, else the refusal every administrator's procedure
-- gives.
create function private.require_platform_admin() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
begin
  if not private.caller_is_platform_admin() then
    raise exception 'not_platform_admin' using errcode = '42501';
  end if;
  return v_user;
end
$$;
revoke execute on function private.require_platform_admin() from public;

-- This device's push token for the account that registered it last; a user sees and deletes
-- only their own, and writes them only through register_push_token.
create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null unique check (char_length(token) between 1 and 4096),
  created_at timestamptz not null default private.now()
);
alter table public.push_tokens enable row level security;
create policy push_tokens_select_own on public.push_tokens
  for select to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_is_active()));
create policy push_tokens_delete_own on public.push_tokens
  for delete to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_is_active()));

-- What report_client_error received; no user reads it back (operators do).
create table public.client_error_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  kind text check (char_length(kind) <= 100),
  message text check (char_length(message) <= 4000),
  stack text check (char_length(stack) <= 16000),
  app_version text check (char_length(app_version) <= 100),
  platform text check (char_length(platform) <= 100),
  created_at timestamptz not null default private.now()
);
alter table public.client_error_reports enable row level security;

-- Truncate ignores row rules; references and triggers are no request role's business.
revoke truncate, references, trigger on public.app_settings, public.platform_admins,
  public.push_tokens, public.client_error_reports
  from anon, authenticated;

-- The build the app must have at least, as the operator set it (the app checks the value);
-- also asked before sign-in.
create function public.min_app_build() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select s.value from public.app_settings s where s.name = 'min_app_build'),
    '19'::jsonb
  )
$$;

-- Reports taken per clock minute: from one caller address (client_address(); the platform
-- total under '*', which no address is), so a flood neither fills the table nor, from one
-- address, crowds out everyone else's reports. Rows of past minutes go with the next report.
create table private.client_error_intake (
  minute timestamptz not null,
  address text not null,
  reports integer not null,
  primary key (minute, address)
);
alter table private.client_error_intake enable row level security;

-- Whether one more report fits this minute's caps (30 from the caller's address, 120 in all);
-- counts it either way.
create function private.take_client_error_report() returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_minute timestamptz := pg_catalog.date_trunc('minute', private.now());
  v_taken integer;
begin
  delete from private.client_error_intake i where i.minute < v_minute;
  insert into private.client_error_intake as i (minute, address, reports)
  values (v_minute, private.client_address(), 1)
  on conflict (minute, address) do update set reports = i.reports + 1
  returning i.reports into v_taken;
  if v_taken > 30 then
    return false;
  end if;
  insert into private.client_error_intake as i (minute, address, reports)
  values (v_minute, '*', 1)
  on conflict (minute, address) do update set reports = i.reports + 1
  returning i.reports into v_taken;
  return v_taken <= 120;
end
$$;
revoke execute on function private.take_client_error_report() from public;

-- Stores an error the app caught nothing else for; signed-out callers report too. Texts longer
-- than a report keeps are cut. Over the caps above the report is answered as received and
-- dropped, so a flood learns nothing from the answer.
create function public.report_client_error(
  p_kind text, p_message text, p_stack text, p_app_version text, p_platform text
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.refuse_archived_caller();
  if not private.take_client_error_report() then
    return;
  end if;
  insert into public.client_error_reports (user_id, kind, message, stack, app_version, platform)
  values (
    auth.uid(),
    pg_catalog.left(p_kind, 100),
    pg_catalog.left(p_message, 4000),
    pg_catalog.left(p_stack, 16000),
    pg_catalog.left(p_app_version, 100),
    pg_catalog.left(p_platform, 100)
  );
end
$$;

-- Whether the caller is a platform administrator; false when signed out.
create function public.is_platform_admin() returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return false;
  end if;
  perform private.require_active_caller();
  return private.caller_is_platform_admin();
end
$$;

-- Gives the token to the signed-in caller, whoever had it before.
create function private.take_push_token(p_token text) returns void
language sql security definer
set search_path = ''
as $$
  insert into public.push_tokens (user_id, token)
  values (auth.uid(), p_token)
  on conflict (token) do update set user_id = excluded.user_id, created_at = private.now()
$$;

-- Registers this device's push token for the caller; a token follows the account that
-- registered it last, so its previous owner stops receiving.
create function public.register_push_token(p_token text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_token text := pg_catalog.regexp_replace(p_token, '^\s+|\s+$', '', 'g');
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  perform private.require_active_caller();
  if v_token is null or v_token = '' then
    raise exception 'push_token_required' using errcode = 'P0001';
  end if;
  perform private.take_push_token(v_token);
end
$$;

-- The privileged halves of the procedures above serve signed-in callers only.
revoke execute on function private.caller_is_platform_admin(), private.take_push_token(text)
  from public;
grant execute on function private.caller_is_platform_admin(), private.take_push_token(text)
  to authenticated, service_role;
