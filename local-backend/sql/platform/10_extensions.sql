-- Extensions live in their own schema, as on the hosted project; SQL names them qualified
-- (extensions.crypt, extensions.gen_salt).
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
grant usage on schema extensions to public;
grant execute on all functions in schema extensions to public;
