echo "Two parties reserving camera photos of one contract at once"
# A signed contract of the current rental, and 299 of its 300 check-in photos already reserved.
EVIDENCE_CONTRACT="'00000000-0000-4000-8000-0000000e0001'"
evidence_db() {
  fresh_db "$1"
  sql_in "$1" <<SQL >/dev/null
insert into public.contracts (id, rental_id, owner_id, tenant_user_id, terms, body, body_hash, status)
select $EVIDENCE_CONTRACT, r.id, r.owner_id, r.tenant_user_id, '{}', 'text', repeat('0', 64), 'signed'
  from public.rentals r where r.id = $CURRENT;
insert into public.evidence_files (id, uploaded_by, request_id, contract_id, capture_stage, author,
  original_name, mime_type, size_bytes, object_key, upload_expires_at)
select g.id, '00000000-0000-4000-8000-000000000001', gen_random_uuid()::text, $EVIDENCE_CONTRACT,
       'CHECK_IN', 'OWNER', 'camera.jpg', 'image/jpeg', 100,
       'contracts/' || $EVIDENCE_CONTRACT || '/' || g.id || '.jpg', now()
  from (select gen_random_uuid() as id from generate_series(1, 299)) g;
SQL
}
reserve_sql() {
  echo "select public.reserve_camera_evidence($EVIDENCE_CONTRACT, 'CHECK_IN', '$1', 'camera.jpg', 'image/jpeg', 100) -> 'file' ->> 'request_id';"
}
PHOTO_A=00000000-0000-4000-8000-0000000ea001
PHOTO_B=00000000-0000-4000-8000-0000000ea002

evidence_db race_evidence_quota
race race_evidence_quota "$TENANT" "$(reserve_sql $PHOTO_A)" "$LANDLORD" "$(reserve_sql $PHOTO_B)"
photos="$(sql_in race_evidence_quota <<<"select count(*) from public.evidence_files")"
expect "the last photo the quota allows goes to one of them; the other gets photo_count_limit" \
  "none / photo_count_limit / 300" \
  "$(refusal_in "$FIRST_OUT") / $(refusal_in "$SECOND_OUT") / $photos"

evidence_db race_evidence_repeat
race race_evidence_repeat "$TENANT" "$(reserve_sql $PHOTO_A)" "$TENANT" "$(reserve_sql $PHOTO_A)"
rows="$(sql_in race_evidence_repeat <<<"select count(*) from public.evidence_files where request_id = '$PHOTO_A'")"
expect "one photo sent twice at once is reserved once, and both get it" \
  "$PHOTO_A / $PHOTO_A / 1" "$(tail -n 1 <<<"$FIRST_OUT") / $(tail -n 1 <<<"$SECOND_OUT") / $rows"
