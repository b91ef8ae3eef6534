#!/usr/bin/env bash
# Applies the stand-in's platform layer, every migration (as the owner role, as the hosted
# project runs them) and the seed, from zero, to Debian's PostgreSQL server; checks every
# PL/pgSQL function of public and private with plpgsql_check (Postgres checks a body only when
# it runs); and runs the races of scripts/races, each a real second session against a first one
# that holds its transaction open: one request id used twice at once ends with one outcome, both
# parties asking for the rent schedule make each charge once, codes tried at once are held to the
# attempt limit, a confirmation that signs a contract is never undone by a re-issue, a cancel or
# an edit running beside it, and two writes over the same days of a calendar never both commit.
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

echo "Two sessions at once (scripts/races): the second runs while the first holds its transaction"
source scripts/races/lib.sh
for race_file in scripts/races/[0-9]*.sh; do source "$race_file"; done
if [ "$RACES_FAILED" != 0 ]; then
  echo "a race ended otherwise than one session after the other would have" >&2
  exit 1
fi
