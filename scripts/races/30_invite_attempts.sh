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
