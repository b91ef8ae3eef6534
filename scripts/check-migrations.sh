#!/usr/bin/env bash
# Applies the stand-in's platform layer, every migration (as the owner role, as the hosted
# project runs them) and the seed, from zero, to Debian's PostgreSQL server; checks every
# PL/pgSQL function of public and private with plpgsql_check (Postgres checks a body only when
# it runs); and shows that two callers racing with one request id end with one outcome, that both
# parties asking for the rent schedule at once make each charge once, and that codes tried at once
# by one account, and by many accounts from one address, are held to the attempt limits.
# The embedded Postgres of the stand-in is newer than the hosted one: SQL only a newer server
# accepts fails here.
set -euo pipefail
cd "$(dirname "$0")/.."

# A cluster of its own per run, on a free port unless one is given, so two checkouts (or two runs)
# on one machine never meet.
free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}
PORT="${CHECK_MIGRATIONS_PORT:-$(free_port)}"
CLUSTER="tenvora-migrations-$$"
DB=tenvora
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi

echo "Installing PostgreSQL and plpgsql_check from Debian's packages"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
MAJOR="$(ls /usr/lib/postgresql | sort -n | tail -1)"
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "postgresql-$MAJOR-plpgsql-check" >/dev/null

stop_cluster() { $SUDO pg_dropcluster --stop "$MAJOR" "$CLUSTER" >/dev/null 2>&1 || true; }
stop_cluster
trap stop_cluster EXIT
$SUDO pg_createcluster "$MAJOR" "$CLUSTER" --port "$PORT" >/dev/null
$SUDO pg_ctlcluster "$MAJOR" "$CLUSTER" start

# SQL goes in on stdin, so the server's user need not read the working tree.
psql_as_postgres() {
  $SUDO runuser -u postgres -- psql -X -q -p "$PORT" -v ON_ERROR_STOP=1 "$@"
}
run_file() { # database, file, role or empty
  local role_line=""
  [ -n "$3" ] && role_line="set role $3;"
  echo "  $2"
  { echo "$role_line"; cat "$2"; } | psql_as_postgres -1 -d "$1" -f -
}

echo "PostgreSQL $MAJOR: applying the platform layer, the migrations and the seed"
psql_as_postgres -d postgres -c "create database $DB"
for f in local-backend/sql/platform/*.sql; do run_file "$DB" "$f" ""; done
for f in supabase/migrations/*.sql; do run_file "$DB" "$f" app_owner; done
for f in local-backend/sql/after-migrations/*.sql; do run_file "$DB" "$f" ""; done
run_file "$DB" supabase/seed.sql ""

echo "Checking every PL/pgSQL function with plpgsql_check"
psql_as_postgres -d "$DB" -c "create extension plpgsql_check"
report="$(psql_as_postgres -d "$DB" -At -F ' | ' <<'SQL'
select p.oid::regprocedure, c.level, c.message, coalesce(c.statement, ''), coalesce(c.query, '')
  from pg_proc p
  join pg_language l on l.oid = p.prolang and l.lanname = 'plpgsql'
  cross join lateral plpgsql_check_function_tb(
    p.oid,
    coalesce((select t.tgrelid from pg_trigger t where t.tgfoid = p.oid limit 1), 0)
  ) c
 where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
 order by 1;
SQL
)"
if [ -n "$report" ]; then echo "$report"; fi
checked="$(psql_as_postgres -d "$DB" -At -c "select count(*) from pg_proc p join pg_language l on l.oid = p.prolang where l.lanname = 'plpgsql' and p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)")"
if grep -q ' | error | ' <<<"$report"; then
  echo "plpgsql_check found errors" >&2
  exit 1
fi
echo "  $checked PL/pgSQL functions, no errors"

echo "Two callers racing with one request id"
CLAIMS="select set_config('request.jwt.claims', '{\"sub\": \"00000000-0000-4000-8000-000000000001\", \"role\": \"authenticated\"}', false); set role authenticated;"
first="$(mktemp)"
psql_as_postgres -d "$DB" -At >"$first" <<SQL &
$CLAIMS
begin;
select private.request_begin('race_check', 'r-1', '{"p_value": 1}') is null;
select pg_sleep(2);
select private.request_finish('race_check', 'r-1', '{"winner": "first"}');
commit;
SQL
first_pid=$!
# The second caller starts once the first one holds its claim (and sleeps before committing).
for _ in $(seq 100); do
  waiting="$(psql_as_postgres -d "$DB" -At -c "select count(*) from pg_stat_activity where query like 'select pg_sleep(2)%'")"
  [ "$waiting" = 1 ] && break
  sleep 0.05
done
second="$(psql_as_postgres -d "$DB" -At <<SQL
$CLAIMS
select private.request_begin('race_check', 'r-1', '{"p_value": 1}');
SQL
)"
wait "$first_pid"
stored="$(psql_as_postgres -d "$DB" -At -c "select count(*) from private.request_outcomes where procedure = 'race_check'")"
if [ "$(tail -n 1 <<<"$second")" != '{"winner": "first"}' ] || [ "$stored" != 1 ]; then
  echo "the second caller did not get the first outcome: $(tr '\n' ' ' <"$first") / $second / $stored row(s)" >&2
  rm -f "$first"
  exit 1
fi
rm -f "$first"
echo "  the second caller waited and got the first outcome; one row stored"

echo "The landlord and the tenant asking for the rent schedule at once"
claims_of() {
  echo "select set_config('request.jwt.claims', '{\"sub\": \"$1\", \"role\": \"authenticated\"}', false); set role authenticated;"
}
LANDLORD="$(claims_of 00000000-0000-4000-8000-000000000001)"
TENANT="$(claims_of 00000000-0000-4000-8000-000000000002)"
RENTAL="'00000000-0000-4000-8000-00000000c001'"
# The seed's current rental: both parties' details are complete, so its contract can be issued
# and confirmed by both.
psql_as_postgres -d "$DB" -At >/dev/null <<SQL
$LANDLORD
select public.issue_contract($RENTAL);
select public.sign_contract(c.id, c.body_hash) from public.contracts c where c.rental_id = $RENTAL;
$TENANT
select public.sign_contract(c.id, c.body_hash) from public.contracts c where c.rental_id = $RENTAL;
SQL
first="$(mktemp)"
psql_as_postgres -d "$DB" -At >"$first" <<SQL &
$LANDLORD
begin;
select public.ensure_rent_schedule($RENTAL);
select pg_sleep(2);
commit;
SQL
first_pid=$!
for _ in $(seq 100); do
  waiting="$(psql_as_postgres -d "$DB" -At -c "select count(*) from pg_stat_activity where query like 'select pg_sleep(2)%'")"
  [ "$waiting" = 1 ] && break
  sleep 0.05
done
second="$(psql_as_postgres -d "$DB" -At <<SQL
$TENANT
select public.ensure_rent_schedule($RENTAL);
SQL
)"
wait "$first_pid"
made_first="$(sed -n 2p "$first")"
rm -f "$first"
stored="$(psql_as_postgres -d "$DB" -At -c "select count(*) from public.rent_payments where rental_id = $RENTAL")"
if [ "$(tail -n 1 <<<"$second")" != 0 ] || [ "$made_first" != "$stored" ] || [ "$stored" -lt 1 ]; then
  echo "charges made twice: first made $made_first, second $(tail -n 1 <<<"$second"), $stored stored" >&2
  exit 1
fi
echo "  the first made $stored charges, the second waited and made none"

echo "One account trying 12 codes at once (each holding its transaction open a moment)"
GUESSER="$(claims_of 00000000-0000-4000-8000-000000000003)"
answers="$(mktemp -d)"
for n in $(seq 12); do
  psql_as_postgres -d "$DB" -At >"$answers/$n" <<SQL &
$GUESSER
begin;
select public.preview_invite('9999') ->> 'error';
select pg_sleep(0.3);
commit;
SQL
done
wait
not_found="$(cat "$answers"/* | grep -c '^invite_not_found$' || true)"
refused="$(cat "$answers"/* | grep -c '^too_many_attempts$' || true)"
rm -rf "$answers"
if [ "$not_found" != 10 ] || [ "$refused" != 2 ]; then
  echo "the attempt limit let $not_found codes through and refused $refused" >&2
  exit 1
fi
echo "  10 codes were looked up, 2 refused with too_many_attempts"

echo "Twelve more accounts from the same address trying a code each at once"
# Direct sessions share the address 'unknown'; the guesser's 10 count for it, so 10 more reach
# the address's limit of 20.
psql_as_postgres -d "$DB" -q <<'SQL'
insert into auth.users (id, email, aud, role)
select ('00000000-0000-4000-8000-0000000f' || lpad(n::text, 4, '0'))::uuid,
       'guesser' || n || '@example.test', 'authenticated', 'authenticated'
  from generate_series(1, 12) n;
SQL
answers="$(mktemp -d)"
for n in $(seq 12); do
  psql_as_postgres -d "$DB" -At >"$answers/$n" <<SQL &
$(claims_of "00000000-0000-4000-8000-0000000f$(printf '%04d' "$n")")
begin;
select public.preview_invite('9999') ->> 'error';
select pg_sleep(0.3);
commit;
SQL
done
wait
not_found="$(cat "$answers"/* | grep -c '^invite_not_found$' || true)"
refused="$(cat "$answers"/* | grep -c '^too_many_attempts$' || true)"
rm -rf "$answers"
if [ "$not_found" != 10 ] || [ "$refused" != 2 ]; then
  echo "the address limit let $not_found codes through and refused $refused" >&2
  exit 1
fi
echo "  10 codes were looked up, 2 refused with too_many_attempts"
