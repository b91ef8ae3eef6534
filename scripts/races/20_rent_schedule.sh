echo "The landlord and the tenant asking for the rent schedule at once"
fresh_db race_rent_schedule
sql_in race_rent_schedule >/dev/null <<SQL
$LANDLORD
select public.issue_contract($CURRENT);
select public.sign_contract(c.id, c.body_hash) from public.contracts c where c.rental_id = $CURRENT;
$TENANT
select public.sign_contract(c.id, c.body_hash) from public.contracts c where c.rental_id = $CURRENT;
SQL
race race_rent_schedule \
  "$LANDLORD" "select public.ensure_rent_schedule($CURRENT);" \
  "$TENANT" "select public.ensure_rent_schedule($CURRENT);"
stored="$(sql_in race_rent_schedule <<<"select count(*) from public.rent_payments where rental_id = $CURRENT")"
expect "the first makes each charge, the second waits and makes none" \
  "made $stored, then 0" "made $(head -n 1 <<<"$FIRST_OUT"), then $SECOND_OUT"
[ "$stored" -ge 1 ] || expect "the schedule has charges" "at least 1" "$stored"
