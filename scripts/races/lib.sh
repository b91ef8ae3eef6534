# Helpers of the two-session checks, sourced by scripts/check-migrations.sh (which defines
# psql_as_postgres and DB). Each race runs in a fresh copy of the seeded database, so it starts
# from the seed and leaves nothing behind for the next one.

# The session settings of a signed-in seed account: its claims and the authenticated role.
claims_of() {
  echo "set request.jwt.claims = '{\"sub\": \"$1\", \"role\": \"authenticated\"}'; set role authenticated;"
}
LANDLORD="$(claims_of 00000000-0000-4000-8000-000000000001)"
TENANT="$(claims_of 00000000-0000-4000-8000-000000000002)"
GUESSER="$(claims_of 00000000-0000-4000-8000-000000000003)"
# The seed rows the races use: c001 the current monthly rental (apartment a001) and c006 the
# coming daily one at 7 000 ₽ on days +20..+24 of the studio a002, both joined by the seed
# tenant; the landlord's and the tenant's details are complete, so contracts can be issued.
CURRENT="'00000000-0000-4000-8000-00000000c001'"
COMING="'00000000-0000-4000-8000-00000000c006'"
STUDIO="'00000000-0000-4000-8000-00000000a002'"
GUEST="'00000000-0000-4000-8000-00000000b002'"

# Runs the SQL on stdin in a database and prints the rows, unaligned.
sql_in() { psql_as_postgres -d "$1" -At; }

# The current rental's contract issued and confirmed by both parties, and how SQL names it.
current_contract_signed() { # database
  sql_in "$1" >/dev/null <<SQL
$LANDLORD
select public.issue_contract($CURRENT);
select public.sign_contract(c.id, c.body_hash) from public.contracts c
 where c.rental_id = $CURRENT and c.status = 'awaiting';
$TENANT
select public.sign_contract(c.id, c.body_hash) from public.contracts c
 where c.rental_id = $CURRENT and c.status = 'awaiting';
SQL
}
SIGNED_CONTRACT="(select c.id from public.contracts c where c.rental_id = $CURRENT and c.status = 'signed')"

# A fresh copy of the seeded database under the given name.
fresh_db() {
  psql_as_postgres -d postgres -c "set client_min_messages = warning" \
    -c "drop database if exists $1" -c "create database $1 template $DB"
}

# race DATABASE FIRST_CALLER FIRST_SQL SECOND_CALLER SECOND_SQL [FIRST_LAST_SQL]
# The first caller runs FIRST_SQL in a transaction and holds it open for two seconds (then runs
# FIRST_LAST_SQL, if any, and commits); while it sleeps, the second caller runs SECOND_SQL.
# Sets FIRST_OUT and SECOND_OUT to what each session printed, its errors included.
race() {
  local db="$1" out pid
  out="$(mktemp)"
  sql_in "$db" >"$out" 2>&1 <<SQL &
$2
begin;
$3
select pg_sleep(2);
${6:-}
commit;
SQL
  pid=$!
  # The second starts once the first sleeps holding what it took (or has failed already).
  for _ in $(seq 200); do
    kill -0 "$pid" 2>/dev/null || break
    [ "$(sql_in postgres <<<"select count(*) from pg_stat_activity where datname = '$db' and query like 'select pg_sleep(2)%'")" = 1 ] && break
    sleep 0.05
  done
  SECOND_OUT="$(printf '%s\n%s\n' "$4" "$5" | sql_in "$db" 2>&1 || true)"
  wait "$pid" || true
  FIRST_OUT="$(cat "$out")"
  rm -f "$out"
}

# The refusal code a session's output ends with, or "none".
refusal_in() {
  local code
  code="$(grep -o 'ERROR:  [a-z_]*' <<<"$1" | tail -n 1 | cut -c 9-)"
  echo "${code:-none}"
}

RACES_FAILED=0
# expect WHAT EXPECTED ACTUAL: prints the outcome of one race; a failure is remembered, and the
# check fails once every race has run.
expect() {
  if [ "$2" = "$3" ]; then
    echo "  ok: $1"
  else
    echo "  FAILED: $1" >&2
    echo "    expected: $2" >&2
    echo "    got:      $3" >&2
    RACES_FAILED=1
  fi
}
