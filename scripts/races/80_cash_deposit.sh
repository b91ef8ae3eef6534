# The cash deposit: two landlord sessions returning all that is held at once, and one request id
# sent twice at once. Sourced by scripts/check-migrations.sh after lib.sh.

# The seed's finished daily rental, with 5 000 ₽ received in cash.
FINISHED_DAILY="'00000000-0000-4000-8000-00000000c003'"
DEPOSIT_TODAY="to_char((now() at time zone 'Europe/Moscow')::date, 'YYYY-MM-DD')"
give_back() { # request id
  echo "select public.record_cash_deposit_operation($FINISHED_DAILY, 'returned', '5000.00',
          $DEPOSIT_TODAY, null, '$1', null, 180) ->> 'id';"
}
held_of() { # database
  sql_in "$1" <<<"select private.cash_deposit_held_kopecks($FINISHED_DAILY)"
}

echo "The landlord in two sessions returning all that is held at once"
fresh_db race_deposit_return
race race_deposit_return \
  "$LANDLORD" "$(give_back race-return-1)" \
  "$LANDLORD" "$(give_back race-return-2)"
returns="$(sql_in race_deposit_return <<<"select count(*) from public.cash_deposit_operations where kind = 'returned'")"
expect "one return is applied, the other refused; held is 0, never below" \
  "none / deposit_insufficient_held / 1 / 0" \
  "$(refusal_in "$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $returns / $(held_of race_deposit_return)"

echo "One return sent twice at once with the same request id"
fresh_db race_deposit_repeat
race race_deposit_repeat \
  "$LANDLORD" "$(give_back race-repeat)" \
  "$LANDLORD" "$(give_back race-repeat)"
first_id="$(grep -E '^[0-9a-f-]{36}$' <<<"$FIRST_OUT" | tail -n 1)"
second_id="$(grep -E '^[0-9a-f-]{36}$' <<<"$SECOND_OUT" | tail -n 1)"
returns="$(sql_in race_deposit_repeat <<<"select count(*) from public.cash_deposit_operations where kind = 'returned'")"
same="$([ -n "$first_id" ] && [ "$first_id" = "$second_id" ] && echo same || echo different)"
expect "the second waits and answers the first's return as applied; one row, held 0" \
  "none / none / same / 1 / 0" \
  "$(refusal_in "$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $same / $returns / $(held_of race_deposit_repeat)"
