-- Roles the hosted service provides: the three request roles PostgREST switches to, the login
-- role it connects as, and the non-superuser owner that runs the migrations (the hosted
-- project's "postgres" is no superuser either).
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'app_owner') then
    create role app_owner nologin;
  end if;
  -- Owners of the service schemas, as the hosted auth and storage services have their own.
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;
-- The owner may act as each request role (to test its own grants) and write policies on
-- storage.objects, as the hosted owner can.
grant anon, authenticated, service_role to app_owner;
grant supabase_storage_admin to app_owner;
