# Every write of a contract's check-in record locks the rental and then the record's head row
# before it checks the revision it was made on, so of two writes made on the same revision one
# commits and the other is refused; none is lost and none is counted twice.

checkin_save() { # expected revision, request id
  echo "select public.save_contract_checkin($SIGNED_CONTRACT, $1,
    '{\"observations\": [], \"meters\": [], \"keys\": {\"count\": 2, \"not_checked_reason\": null, \"comment\": null}}',
    '$2') ->> 'revision';"
}
checkin_review() { # expected revision, request id
  echo "select public.review_contract_checkin($SIGNED_CONTRACT, $1, 'CONFIRMED', null, '$2')
    ->> 'revision';"
}
# Versions and reviews of the current rental's record, and its head's revision.
checkin_rows() {
  sql_in "$1" <<SQL
select (select count(*) from public.checkin_versions v where v.contract_id = $SIGNED_CONTRACT)
  || ' versions, '
  || (select count(*) from public.checkin_reviews r
        join public.checkin_versions v on v.id = r.version_id
       where v.contract_id = $SIGNED_CONTRACT)
  || ' reviews, revision '
  || (select h.revision from public.checkin_heads h where h.contract_id = $SIGNED_CONTRACT);
SQL
}

echo "The tenant saving the check-in record twice at once on the same revision"
fresh_db race_checkin_saves
current_contract_signed race_checkin_saves
race race_checkin_saves "$TENANT" "$(checkin_save 0 save-a)" "$TENANT" "$(checkin_save 0 save-b)"
expect "the first saves, the second is refused; one version" \
  "1 / checkin_revision_conflict / 1 versions, 0 reviews, revision 1" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(checkin_rows race_checkin_saves)"

echo "The landlord confirming the check-in record while the tenant saves a new version"
fresh_db race_checkin_review
current_contract_signed race_checkin_review
sql_in race_checkin_review >/dev/null <<<"$TENANT
$(checkin_save 0 save-first)"
race race_checkin_review "$TENANT" "$(checkin_save 1 save-second)" \
  "$LANDLORD" "$(checkin_review 1 review-old)"
expect "the save commits; the decision on the version it replaced is refused" \
  "2 / checkin_revision_conflict / 2 versions, 0 reviews, revision 2" \
  "$(head -n 1 <<<"$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $(checkin_rows race_checkin_review)"
