-- Schema public belongs to the owner of the migrations, and whatever it creates there is
-- granted to the request roles, as the hosted project's default privileges do: protection comes
-- from row-level security and from revokes, never from a missing grant.
alter schema public owner to app_owner;
grant usage on schema public to anon, authenticated, service_role;

alter default privileges for role app_owner in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role app_owner in schema public
  grant all on functions to anon, authenticated, service_role;
alter default privileges for role app_owner in schema public
  grant all on sequences to anon, authenticated, service_role;

-- The migrations create their own schemas (private helpers) as this role.
do $$
begin
  execute format('grant create on database %I to app_owner', current_database());
end
$$;
