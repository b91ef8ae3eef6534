# A correction locks the entry it reverses before it looks for an earlier correction, so two
# corrections of one entry sent at once (a resent request, a second device) book one reversal and
# the second is refused; a manual entry sent twice at once with one request id is booked once.

LEDGER_ENTRY="'00000000-0000-4000-8000-0000000000e5'"
ledger_rows() { # database
  sql_in "$1" <<SQL
select (select count(*) from public.transactions t where t.reverses_id = $LEDGER_ENTRY)
  || ' corrections, '
  || (select count(*) from public.events e where e.type = 'correction') || ' events';
SQL
}
manual_rows() { # database
  sql_in "$1" <<SQL
select (select count(*) from public.transactions t where t.entry_source = 'MANUAL'
         and t.description = 'Ремонт двери')
  || ' entries, '
  || (select count(*) from public.events e where e.type = 'manual') || ' events';
SQL
}
manual_entry() {
  echo "select public.create_manual_transaction('manual_expense', 'out', 1500.50, null, null,
    null, 'Ремонт двери', date '2026-12-01', 'manual-race') is not null;"
}

echo "The landlord correcting one entry twice at once"
fresh_db race_ledger_correction
race race_ledger_correction \
  "$LANDLORD" "select public.create_correction($LEDGER_ENTRY, 'первое');" \
  "$LANDLORD" "select public.create_correction($LEDGER_ENTRY, 'второе');"
expect "the first books the reversal, the second is refused; one correction, one event" \
  "none / transaction_already_corrected / 1 corrections, 1 events" \
  "$(refusal_in "$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(ledger_rows race_ledger_correction)"

echo "One manual entry sent twice at once with one request id"
fresh_db race_ledger_manual
race race_ledger_manual "$LANDLORD" "$(manual_entry)" "$LANDLORD" "$(manual_entry)"
expect "both answer the one entry; it is booked once" \
  "t / t / 1 entries, 1 events" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(tail -n 1 <<<"$SECOND_OUT") / $(manual_rows race_ledger_manual)"
