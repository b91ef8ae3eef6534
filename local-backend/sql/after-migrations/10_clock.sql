-- The stand-in's clock: the database's time shifted by the offset the stand-in sets in each
-- transaction (standin.clock_offset_ms; missing or empty is no shift). On the hosted project
-- private.now() stays plain now().
create or replace function private.now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select pg_catalog.now()
    + coalesce(nullif(pg_catalog.current_setting('standin.clock_offset_ms', true), '')::bigint, 0)
      * interval '1 millisecond'
$$;
