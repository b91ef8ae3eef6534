# Everything that takes or moves days of an apartment's calendar locks the apartment first, so
# two writes over the same days run one after the other and the second sees the first's days.

NEW_RENTAL_AFTER_COMING="
select public.create_rental_v2($STUDIO, 'daily', $GUEST, r.end_date + 2, r.end_date + 4, 5000,
                               null, null, null, 'race-new-rental')
  from public.rentals r where r.id = $COMING;"
# The studio's periods that take days from the coming rental's end on, as kind:first..end.
taken_after_coming() {
  sql_in "$1" <<SQL
select coalesce(string_agg(kind || ':' || (lower(period) - r.end_date) || '..'
                           || (upper(period) - r.end_date), ',' order by lower(period)), 'none')
  from private.apartment_periods($STUDIO) p, public.rentals r
 where r.id = $COMING and p.status = 'ACTIVE' and lower(p.period) >= r.end_date;
SQL
}

echo "An extension of the coming rental and a new rental proposed over the same days"
fresh_db race_extension
race race_extension "$LANDLORD" "
select public.create_rental_extension(r.id, r.end_date + 6, 'race-extension') is not null
  from public.rentals r where r.id = $COMING;" \
  "$LANDLORD" "$NEW_RENTAL_AFTER_COMING"
expect "the new rental is refused; only the extension holds the days" \
  "calendar_conflict / EXTENSION:0..6" \
  "$(refusal_in "$SECOND_OUT") / $(taken_after_coming race_extension)"

echo "An owner block moved onto days a new rental is made for"
fresh_db race_block
sql_in race_block >/dev/null <<SQL
$LANDLORD
select public.create_owner_block($STUDIO, r.end_date + 20, r.end_date + 22, 'race-block')
  from public.rentals r where r.id = $COMING;
SQL
race race_block "$LANDLORD" "
select public.update_owner_block(b.id, r.end_date + 1, r.end_date + 5, b.revision)
  from public.owner_blocks b, public.rentals r where r.id = $COMING;" \
  "$LANDLORD" "$NEW_RENTAL_AFTER_COMING"
expect "the new rental is refused; only the moved block holds the days" \
  "calendar_conflict / OWNER_BLOCK:1..5" \
  "$(refusal_in "$SECOND_OUT") / $(taken_after_coming race_block)"

echo "An owner block made over days an extension of the coming rental is proposed for"
fresh_db race_block_extension
race race_block_extension "$LANDLORD" "
select public.create_owner_block($STUDIO, r.end_date + 2, r.end_date + 4, 'race-block') is not null
  from public.rentals r where r.id = $COMING;" \
  "$LANDLORD" "
select public.create_rental_extension(r.id, r.end_date + 6, 'race-extension')
  from public.rentals r where r.id = $COMING;"
expect "the extension is refused; only the block holds the days" \
  "calendar_conflict / OWNER_BLOCK:2..4" \
  "$(refusal_in "$SECOND_OUT") / $(taken_after_coming race_block_extension)"
