echo "One account trying 12 codes at once (each holding its transaction open a moment)"
fresh_db race_invite_attempts
answers="$(mktemp -d)"
for n in $(seq 12); do
  sql_in race_invite_attempts >"$answers/$n" <<SQL &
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
expect "10 codes are looked up, 2 refused with too_many_attempts" \
  "10 looked up, 2 refused" "$not_found looked up, $refused refused"

echo "Twelve more accounts from the same address trying a code each at once"
# Direct sessions share the address 'unknown': the guesser's 10 count for it, so 10 more reach
# the address's limit of 20, however many accounts try.
sql_in race_invite_attempts >/dev/null <<'SQL'
insert into auth.users (id, email, aud, role)
select ('00000000-0000-4000-8000-0000000f' || lpad(n::text, 4, '0'))::uuid,
       'guesser' || n || '@example.test', 'authenticated', 'authenticated'
  from generate_series(1, 12) n;
SQL
answers="$(mktemp -d)"
for n in $(seq 12); do
  sql_in race_invite_attempts >"$answers/$n" <<SQL &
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
expect "the address's 20 are reached: 10 more codes are looked up, 2 refused" \
  "10 looked up, 2 refused" "$not_found looked up, $refused refused"
