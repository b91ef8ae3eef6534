echo "Two callers racing with one request id"
fresh_db race_request_id
race race_request_id \
  "$LANDLORD" "select private.request_begin('race_check', 'r-1', '{\"p_value\": 1}') is null;" \
  "$LANDLORD" "select private.request_begin('race_check', 'r-1', '{\"p_value\": 1}');" \
  "select private.request_finish('race_check', 'r-1', '{\"winner\": \"first\"}');"
stored="$(sql_in race_request_id <<<"select count(*) from private.request_outcomes where procedure = 'race_check'")"
expect "the second caller waits and gets the first outcome; one row stored" \
  '{"winner": "first"} / 1' "$(tail -n 1 <<<"$SECOND_OUT") / $stored"
