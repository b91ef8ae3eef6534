# Every write of a move-out locks the apartment, the rental and then the closure row before it
# checks the revision it was made on and the closure's state, so two writes made on one revision
# never both apply, the rental finishes once, and the quick check-out's answer, its finalisation
# and the minute job decide it once between them.

# The setup acts as the parties with their claims but without their role, so that it may read
# the closed tables for the ids the races then name as the app does.
LANDLORD_SETUP="${LANDLORD/set role authenticated;/}"
TENANT_SETUP="${TENANT/set role authenticated;/}"

MOVEOUT_CLOSURE="(select c.id from public.closures c where c.rental_id = $CURRENT)"
MOVEOUT_REVISION="(select c.revision from public.closures c where c.rental_id = $CURRENT)"
MOVEOUT_TODAY="((now() at time zone 'Europe/Moscow')::date)"

# The current rental's contract signed, its move-out started, its date agreed (today) and its
# handover prepared by the landlord.
moveout_prepared() { # database
  current_contract_signed "$1"
  sql_in "$1" >/dev/null <<SQL
$LANDLORD_SETUP
select public.start_contract_closure($SIGNED_CONTRACT, 'TERM_EXPIRED', 'start');
select public.update_closure_draft($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, '{"reason": "TERM_EXPIRED"}', 'draft');
select public.propose_closure_date($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, $MOVEOUT_TODAY, null, 'propose');
$TENANT_SETUP
select public.respond_closure_date(
  (select c.active_date_proposal_id from public.closures c where c.rental_id = $CURRENT),
  $MOVEOUT_REVISION, 'ACCEPT', null, null, 'accept');
$LANDLORD_SETUP
select public.prepare_closure_handover($MOVEOUT_CLOSURE, $MOVEOUT_REVISION, $MOVEOUT_TODAY, null, 'prepare');
SQL
}
moveout_confirm() { # database, revision, request id
  local closure hash
  closure="$(sql_in "$1" <<<"select id from public.closures where rental_id = $CURRENT")"
  hash="$(sql_in "$1" <<<"select handover_content_hash from public.closures where rental_id = $CURRENT")"
  echo "select public.confirm_closure_handover('$closure', $2, '$hash', $MOVEOUT_TODAY, '$3')
    -> 'closure' ->> 'revision';"
}
# The rental's status and revision, the closure's confirmations and whether it is handed over.
moveout_rows() {
  sql_in "$1" <<SQL
select r.status || ' rental revision ' || r.revision || ', '
  || (select count(*) from public.closure_handover_confirmations h
       where h.closure_id = c.id and h.content_hash = c.handover_content_hash)
  || ' confirmations, handed over ' || (c.handover_at is not null)
  from public.rentals r join public.closures c on c.rental_id = r.id
 where r.id = $CURRENT;
SQL
}
moveout_rental_revision() {
  sql_in "$1" <<<"select revision from public.rentals where id = $CURRENT"
}

echo "Both parties confirming the prepared handover at once, on the same revision"
fresh_db race_moveout_confirm
moveout_prepared race_moveout_confirm
before="$(moveout_rental_revision race_moveout_confirm)"
race race_moveout_confirm "$LANDLORD" "$(moveout_confirm race_moveout_confirm 5 confirm-landlord)" \
  "$TENANT" "$(moveout_confirm race_moveout_confirm 5 confirm-tenant-stale)"
expect "the first confirmation counts, the second is refused on its stale revision" \
  "6 / version_conflict / active rental revision $before, 1 confirmations, handed over false" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(moveout_rows race_moveout_confirm)"
echo "The tenant's last confirmation sent twice at once with one request id"
race race_moveout_confirm "$TENANT" "$(moveout_confirm race_moveout_confirm 6 confirm-tenant)" \
  "$TENANT" "$(moveout_confirm race_moveout_confirm 6 confirm-tenant)"
expect "both get the one answer; the rental finishes once" \
  "7 / 7 / finished rental revision $((before + 1)), 2 confirmations, handed over true" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(head -n 1 <<<"$SECOND_OUT") / $(moveout_rows race_moveout_confirm)"

echo "Both parties proposing a move-out date at once on the same revision"
fresh_db race_moveout_stale
current_contract_signed race_moveout_stale
sql_in race_moveout_stale >/dev/null <<SQL
$LANDLORD_SETUP
select public.start_contract_closure($SIGNED_CONTRACT, 'TERM_EXPIRED', 'start');
select public.update_closure_draft($MOVEOUT_CLOSURE, 1, '{"reason": "TERM_EXPIRED"}', 'draft');
SQL
stale_closure="'$(sql_in race_moveout_stale <<<"select id from public.closures where rental_id = $CURRENT")'"
race race_moveout_stale \
  "$LANDLORD" "select public.propose_closure_date($stale_closure, 2, $MOVEOUT_TODAY + 3, null, 'p-landlord') -> 'closure' ->> 'revision';" \
  "$TENANT" "select public.propose_closure_date($stale_closure, 2, $MOVEOUT_TODAY + 5, null, 'p-tenant') -> 'closure' ->> 'revision';"
proposals="$(sql_in race_moveout_stale <<<"select count(*) || ' proposal of ' || min(party) from public.closure_date_proposals")"
expect "one proposal is made; the other is refused as stale" \
  "3 / version_conflict / 1 proposal of LANDLORD / revision 3" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $proposals / revision $(sql_in race_moveout_stale <<<"select $MOVEOUT_REVISION")"

# A daily rental of the seed parties that began three days ago, with a signed contract, checked
# out quickly by the landlord yesterday: its tenant has until 24 hours after that to answer.
QUICK_RENTAL="'00000000-0000-4000-8000-0000000e1001'"
QUICK_CLOSURE=""
quick_db() {
  fresh_db "$1"
  sql_in "$1" >/dev/null <<SQL
insert into public.rentals (id, owner_id, apartment_id, tenant_user_id, type, start_date, end_date, price)
values ($QUICK_RENTAL, '00000000-0000-4000-8000-000000000001', $STUDIO,
        '00000000-0000-4000-8000-000000000002', 'daily', $MOVEOUT_TODAY - 3, $MOVEOUT_TODAY + 2, 7000);
insert into public.contracts (rental_id, owner_id, tenant_user_id, terms, body, body_hash, status)
select r.id, r.owner_id, r.tenant_user_id, '{}', 'text', repeat('0', 64), 'signed'
  from public.rentals r where r.id = $QUICK_RENTAL;
$LANDLORD_SETUP
select public.daily_quick_checkout_v1($QUICK_RENTAL, $MOVEOUT_TODAY - 1, null, 'quick');
SQL
  QUICK_CLOSURE="'$(sql_in "$1" <<<"select id from public.closures where rental_id = $QUICK_RENTAL")'"
}
# A session's clock a minute before or after the deadline.
at_minute() { echo "set standin.clock_offset_ms = '$(( ($1 + 24 * 60) * 60000 ))';"; }
quick_rows() {
  sql_in "$1" <<SQL
select coalesce(c.quick_checkout_outcome, 'pending') || ', revision ' || c.revision || ', '
  || r.status || ' rental revision ' || r.revision
  from public.closures c join public.rentals r on r.id = c.rental_id
 where c.rental_id = $QUICK_RENTAL;
SQL
}
quick_respond() { # decision, request id
  echo "select public.respond_daily_checkout_v1($QUICK_CLOSURE, '$1', 'Я ещё здесь', '$2')
    -> 'closure' ->> 'quick_checkout_outcome';"
}
quick_finalize() {
  echo "select public.finalize_daily_checkout_v1($QUICK_CLOSURE) -> 'closure' ->> 'quick_checkout_outcome';"
}

echo "The tenant objecting just before the deadline while the landlord finalises just after it"
quick_db race_quick_respond
race race_quick_respond "$TENANT $(at_minute -1)" "$(quick_respond DISPUTE object)" \
  "$LANDLORD $(at_minute 1)" "$(quick_finalize)"
expect "the objection holds; the finalisation answers the record and deems nothing" \
  "DISPUTED / DISPUTED / DISPUTED, revision 2, active rental revision 1" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(head -n 1 <<<"$SECOND_OUT") / $(quick_rows race_quick_respond)"

echo "The landlord finalising just after the deadline while the tenant objects"
quick_db race_quick_finalize
race race_quick_finalize "$LANDLORD $(at_minute 1)" "$(quick_finalize)" \
  "$TENANT $(at_minute -1)" "$(quick_respond DISPUTE object)"
expect "the check-out is deemed and the rental finishes once; the late objection is refused" \
  "DEEMED / quick_checkout_closed / DEEMED, revision 2, finished rental revision 2" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(quick_rows race_quick_finalize)"

echo "The minute job running while the tenant agrees"
quick_db race_quick_job
race race_quick_job "$TENANT $(at_minute -1)" "$(quick_respond ACCEPT agree)" \
  "$(at_minute 1)" "select private.finalize_due_quick_checkouts();"
expect "the tenant's answer decides it; the job decides nothing; the rental finishes once" \
  "ACCEPTED / 0 / ACCEPTED, revision 2, finished rental revision 2" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(head -n 1 <<<"$SECOND_OUT") / $(quick_rows race_quick_job)"
