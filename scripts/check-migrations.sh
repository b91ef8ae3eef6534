#!/usr/bin/env bash
# Applies the stand-in's platform layer, every migration (as the owner role, as the hosted
# project runs them) and the seed, from zero, to Debian's PostgreSQL server; checks every
# PL/pgSQL function of public and private with plpgsql_check (Postgres checks a body only when
# it runs); and runs the races of scripts/races, each a real second session against a first one
# that holds its transaction open: one request id used twice at once ends with one outcome, both
# parties asking for the rent schedule make each charge once, codes tried at once by one account
# and by many accounts from one address are held to the attempt limits, a confirmation that signs
# a contract is never undone by a re-issue, a cancel or an edit running beside it, two writes
# over the same days of a calendar never both commit, two camera photos reserved at once neither
# pass a contract's quota nor reserve one photo twice, and of two writes of a check-in record made
# on one revision only one commits, of two landlord sessions returning all of a cash deposit at
# once one is refused and a request id sent twice at once books one return, two asks for one
# charge's payment link make one bank order, a bank notification delivered twice at once books
# the payment once, a payout sent again from two devices at once is made once, and a move-out's
# handover confirmations, stale writes and quick check-out (the tenant's answer, its
# finalisation, the minute job) finish a rental once, both parties confirming a final act at once
# make one act, an amount answered while revised changes once and an administrator's decision and
# a withdrawal never both apply; and that the scheduled jobs run, and are
# handed to pg_cron
# where it is installed and skipped where it is not.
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

echo "Scheduled jobs without pg_cron: nothing handed over, the purge runs as the schedule would run it"
purged="$(psql_as_postgres -d "$DB" -At <<'SQL'
insert into private.request_outcomes (caller, procedure, request_id, args_hash, outcome, created_at)
select '00000000-0000-4000-8000-000000000001', 'job_check', id, '', 'null', now() - age
  from (values ('r-31', interval '31 days'), ('r-29', interval '29 days')) as o(id, age);
set role app_owner;
select private.schedule_jobs();
select private.run_scheduled_job('purge_request_outcomes');
select string_agg(request_id, ',') from private.request_outcomes where procedure = 'job_check';
SQL
)"
if [ "$(tr '\n' ' ' <<<"$purged")" != "0 1 r-29 " ]; then
  echo "the jobs did not run as expected: $(tr '\n' ' ' <<<"$purged")" >&2
  exit 1
fi
echo "  no pg_cron: 0 jobs handed over; the purge forgot the outcome 31 days old and kept the one 29 days old"

echo "Scheduled jobs with pg_cron: the migrations hand every listed job to it"
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "postgresql-$MAJOR-cron" >/dev/null
CRON_DB=tenvora_cron
$SUDO pg_conftool "$MAJOR" "$CLUSTER" set shared_preload_libraries pg_cron
$SUDO pg_conftool "$MAJOR" "$CLUSTER" set cron.database_name "$CRON_DB"
$SUDO pg_ctlcluster "$MAJOR" "$CLUSTER" restart
psql_as_postgres -d postgres -c "create database $CRON_DB"
# As on the hosted project: the extension is there before the migrations, and their owner may
# schedule with it.
psql_as_postgres -d "$CRON_DB" -c "create extension pg_cron" -c "grant usage on schema cron to app_owner"
# The roles exist already: their notices are no news.
export PGOPTIONS="-c client_min_messages=warning"
for f in local-backend/sql/platform/*.sql; do run_file "$CRON_DB" "$f" ""; done >/dev/null
for f in supabase/migrations/*.sql; do run_file "$CRON_DB" "$f" app_owner; done >/dev/null
scheduled="$(psql_as_postgres -d "$CRON_DB" -At -F ' | ' <<'SQL'
select (select count(*) from private.scheduled_jobs),
       count(*) filter (where j.schedule = s.schedule
                          and j.command = format('select private.run_scheduled_job(%L)', s.name)
                          and j.username = 'app_owner')
  from cron.job j left join private.scheduled_jobs s on s.name = j.jobname;
SQL
)"
listed="${scheduled%% | *}"
if [ "$listed" -lt 1 ] || [ "$scheduled" != "$listed | $listed" ]; then
  echo "pg_cron does not hold the listed jobs: $scheduled" >&2
  psql_as_postgres -d "$CRON_DB" -c "select jobname, schedule, command, username from cron.job" >&2
  exit 1
fi
again="$(psql_as_postgres -d "$CRON_DB" -At -c "set role app_owner" -c "select private.schedule_jobs()" -c "select count(*) from cron.job")"
if [ "$(tr '\n' ' ' <<<"$again")" != "$listed $listed " ]; then
  echo "scheduling again did not replace the jobs: $(tr '\n' ' ' <<<"$again")" >&2
  exit 1
fi
echo "  pg_cron holds all $listed listed job(s) with their schedules; scheduling again replaces them"
