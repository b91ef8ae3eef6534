# A party's confirmation that signs the contract takes the rental's locks, so whatever else
# would change the rental's contract, terms or status waits for it and then sees it signed.

# The coming rental's contract issued, confirmed by the given party first.
contract_awaiting_second_party() { # database, caller who confirms first
  sql_in "$1" >/dev/null <<SQL
$LANDLORD
select public.issue_contract($COMING);
$2
select public.sign_contract(c.id, c.body_hash) from public.contracts c
 where c.rental_id = $COMING and c.status = 'awaiting';
SQL
}
SIGN_AWAITING="select public.sign_contract(c.id, c.body_hash) ->> 'status' from public.contracts c
 where c.rental_id = $COMING and c.status = 'awaiting';"
# Each edition of the coming rental's contract as status/signed or not, oldest first.
contract_editions() {
  sql_in "$1" <<SQL
select string_agg(c.status || case when c.signed_at is null then '' else '+signed_at' end, ','
                  order by c.created_at, c.id)
  from public.contracts c where c.rental_id = $COMING;
SQL
}

echo "The landlord issuing the contract again while the tenant's confirmation signs it"
fresh_db race_reissue
contract_awaiting_second_party race_reissue "$LANDLORD"
race race_reissue "$TENANT" "$SIGN_AWAITING" "$LANDLORD" "select public.issue_contract($COMING);"
expect "the tenant is told signed, the issue is refused, the one edition stays signed" \
  "signed / signed_contract_terms_locked / signed+signed_at" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(contract_editions race_reissue)"

echo "The tenant cancelling the rental while the landlord's confirmation signs its contract"
fresh_db race_cancel
contract_awaiting_second_party race_cancel "$TENANT"
race race_cancel "$LANDLORD" "$SIGN_AWAITING" \
  "$TENANT" "select public.cancel_pending_rental($COMING);"
expect "the cancel is refused; the rental stays active with its signed contract" \
  "signed_rental_requires_closure / active / signed+signed_at" \
  "$(refusal_in "$SECOND_OUT") / $(sql_in race_cancel <<<"select status from public.rentals where id = $COMING") / $(contract_editions race_cancel)"

echo "The landlord editing the price while the tenant's confirmation signs the contract"
fresh_db race_edit
contract_awaiting_second_party race_edit "$LANDLORD"
race race_edit "$TENANT" "$SIGN_AWAITING" "$LANDLORD" "
select public.update_rental_draft_v1(r.id, r.type, r.guest_id, r.start_date, r.end_date, 99999,
                                     null, null, r.deposit, 'race-edit')
  from public.rentals r where r.id = $COMING;"
expect "the edit is refused; the rental's price is the signed one" \
  "signed_contract_terms_locked / 7000 / 7000 / signed+signed_at" \
  "$(refusal_in "$SECOND_OUT") / $(sql_in race_edit <<<"select price from public.rentals where id = $COMING") / $(sql_in race_edit <<<"select terms ->> 'price' from public.contracts where rental_id = $COMING and status = 'signed'") / $(contract_editions race_edit)"
