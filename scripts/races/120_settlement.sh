# The settlement's writes take the move-out's locks (apartment, rental, closure row) before they
# check the closure's revision and the amount's, so both parties confirming the final act at once
# make one act, an amount answered while its author revises it is changed by one of the two, and
# an administrator's decision racing the author's withdrawal leaves the amount either decided or
# withdrawn, never both. Uses the move-out's helpers (110_moveout.sh).

# The current rental handed over today with its check-out records made and in order, the deposit
# balance fixed and confirmed by both, and one amount of 5 000 ₽ the landlord asks of the tenant.
settle_ready() { # database
  moveout_prepared "$1"
  sql_in "$1" >/dev/null <<SQL
$LANDLORD_SETUP
select public.confirm_closure_handover($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  (select handover_content_hash from public.closures where rental_id = $CURRENT), $MOVEOUT_TODAY, 'hl');
$TENANT_SETUP
select public.confirm_closure_handover($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  (select handover_content_hash from public.closures where rental_id = $CURRENT), $MOVEOUT_TODAY, 'ht');
$LANDLORD_SETUP
select public.save_closure_inspection($MOVEOUT_CLOSURE, 'CHECK_OUT', $MOVEOUT_REVISION,
  '{"category": "KITCHEN", "title": "Кухня", "status": "OK"}', 'inspection');
select public.save_closure_key_return_v2($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  '{"expected_count": 2, "returned_count": 2}', 'keys');
select public.save_closure_meter_reading($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  '{"meter_type": "ELECTRICITY", "unit": "кВт⋅ч", "value": 100}', 'meter');
select public.set_closure_cash_deposit_source($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, 'fix');
select public.confirm_closure_deposit($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  (select content_hash from public.closure_deposit_sources), 'dl');
$TENANT_SETUP
select public.confirm_closure_deposit($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  (select content_hash from public.closure_deposit_sources), 'dt');
$LANDLORD_SETUP
select public.propose_closure_item($MOVEOUT_CLOSURE, $MOVEOUT_REVISION,
  '{"type": "DAMAGE", "title": "Кран", "description": "Сломан кран", "amount_minor": 500000,
    "payer": "TENANT", "recipient": "LANDLORD"}', 'item');
SQL
}
SETTLE_ITEM="(select id from public.closure_settlement_items where is_active)"
settle_value() { sql_in "$1" <<<"select $2"; }

echo "Both parties confirming the prepared final act at once"
fresh_db race_settle_final
settle_ready race_settle_final
sql_in race_settle_final >/dev/null <<SQL
$TENANT_SETUP
select public.respond_closure_item($SETTLE_ITEM, 1, $MOVEOUT_REVISION, 'ACCEPT', null, 'accept');
select public.prepare_closure_final($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, 'AGREED', 'prepare');
SQL
final_closure="'$(settle_value race_settle_final "$MOVEOUT_CLOSURE")'"
final_snapshot="'$(settle_value race_settle_final "(select id from public.closure_final_snapshots)")'"
final_revision="$(settle_value race_settle_final "(select revision from public.closure_final_snapshots)")"
final_hash="'$(settle_value race_settle_final "(select content_hash from public.closure_final_snapshots)")'"
final_confirm() { # request id
  echo "select public.confirm_closure_final($final_closure, $final_snapshot, $final_revision,
    $final_hash, '{}', '$1') -> 'closure' ->> 'status';"
}
race race_settle_final "$LANDLORD" "$(final_confirm final-landlord)" \
  "$TENANT" "$(final_confirm final-tenant)"
expect "both confirmations count; the second makes the one act and completes the closure" \
  "WAITING_CONFIRMATION / COMPLETED / 1 act, COMPLETED, 2 confirmations" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(head -n 1 <<<"$SECOND_OUT") / $(settle_value race_settle_final \
    "(select count(*) from public.closure_final_acts) || ' act, ' || (select status from public.closures) || ', '
     || (select jsonb_array_length(payload -> 'confirmations') from public.closure_final_acts) || ' confirmations'")"

echo "The tenant answering an amount while the landlord revises it, on the same revisions"
fresh_db race_settle_answer
settle_ready race_settle_answer
answer_item="'$(settle_value race_settle_answer "$SETTLE_ITEM")'"
answer_revision="$(settle_value race_settle_answer "$MOVEOUT_REVISION")"
race race_settle_answer \
  "$TENANT" "select public.respond_closure_item($answer_item, 1, $answer_revision, 'ACCEPT', null, 'answer') -> 'closure' ->> 'revision';" \
  "$LANDLORD" "select public.revise_closure_item($answer_item, 1, $answer_revision,
    '{\"type\": \"DAMAGE\", \"title\": \"Кран\", \"description\": \"Сломан кран\", \"amount_minor\": 900000,
      \"payer\": \"TENANT\", \"recipient\": \"LANDLORD\"}', 'revise') -> 'closure' ->> 'revision';"
expect "the answer counts; the revision made on the old revisions is refused" \
  "$((answer_revision + 1)) / version_conflict / 1 item, ACCEPT 500000" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(settle_value race_settle_answer \
    "(select count(*) || ' item, ' || min(decision) || ' ' || min(amount_minor) from public.closure_settlement_items)")"

# The amount disputed by the tenant and a case opened on it with a check-out photo.
settle_disputed() { # database
  settle_ready "$1"
  sql_in "$1" >/dev/null <<SQL
insert into public.evidence_files (id, uploaded_by, request_id, contract_id, capture_stage, author,
  original_name, mime_type, size_bytes, object_key, state, sha256, finalized_at, upload_expires_at)
select '00000000-0000-4000-8000-0000000f0001', '00000000-0000-4000-8000-000000000002',
       '00000000-0000-4000-8000-0000000f0001', c.id, 'CHECK_OUT', 'TENANT', 'a.jpg', 'image/jpeg', 10,
       'contracts/' || c.id || '/00000000-0000-4000-8000-0000000f0001.jpg', 'READY', repeat('a', 64),
       now(), now()
  from public.contracts c where c.rental_id = $CURRENT and c.status = 'signed';
$TENANT_SETUP
select public.respond_closure_item($SETTLE_ITEM, 1, $MOVEOUT_REVISION, 'DISPUTE', 'Был сломан', 'dispute');
select public.open_closure_dispute_case($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, 'Не согласен',
  array['00000000-0000-4000-8000-0000000f0001'], 'case');
SQL
}
settle_decide() { # database, request id
  local case_id item
  case_id="'$(settle_value "$1" "(select id from public.closure_dispute_cases)")'"
  item="'$(settle_value "$1" "$SETTLE_ITEM")'"
  echo "select public.resolve_closure_dispute($case_id, $item, 2, 'ACCEPT', 300000, 'По фото', '$2') ->> 'state';"
}
settle_withdraw() { # database, request id
  echo "select public.withdraw_closure_item('$(settle_value "$1" "$SETTLE_ITEM")', 2,
    $(settle_value "$1" "$MOVEOUT_REVISION"), null, '$2') -> 'closure' ->> 'status';"
}
settle_item_rows() {
  settle_value "$1" "(select coalesce(resolution_decision, 'undecided') || ', withdrawn ' || (withdrawn_at is not null)
    || ', case ' || (select state from public.closure_dispute_cases) || ', closure ' || (select status from public.closures)
    from public.closure_settlement_items)"
}

echo "The landlord withdrawing a disputed amount while an administrator decides it"
fresh_db race_settle_withdraw
settle_disputed race_settle_withdraw
race race_settle_withdraw "$LANDLORD" "$(settle_withdraw race_settle_withdraw withdraw)" \
  "$GUESSER" "$(settle_decide race_settle_withdraw decide)"
expect "the withdrawal counts and resolves the case; the late decision is refused" \
  "IN_PROGRESS / dispute_item_closed / undecided, withdrawn true, case RESOLVED, closure IN_PROGRESS" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(settle_item_rows race_settle_withdraw)"

echo "An administrator deciding a disputed amount while the landlord withdraws it"
fresh_db race_settle_decide
settle_disputed race_settle_decide
race race_settle_decide "$GUESSER" "$(settle_decide race_settle_decide decide)" \
  "$LANDLORD" "$(settle_withdraw race_settle_decide withdraw)"
expect "the decision counts; the withdrawal made on the old revision is refused" \
  "RESOLVED / version_conflict / ACCEPT, withdrawn false, case RESOLVED, closure IN_PROGRESS" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(settle_item_rows race_settle_decide)"
