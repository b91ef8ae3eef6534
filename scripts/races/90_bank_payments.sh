# Payments through the bank: the functions' steps run as the service, two at once.
SERVICE="set request.jwt.claims = '{\"role\": \"service_role\"}'; set role service_role;"
LANDLORD_ID="'00000000-0000-4000-8000-000000000001'"
TENANT_ID="'00000000-0000-4000-8000-000000000002'"
BANK_CHARGE="'00000000-0000-4000-8000-0000000b0001'"
BANK_ORDER="'00000000-0000-4000-8000-0000000b0002'"

# A due charge of the current rental billed by calendar month, and the landlord's details.
bank_db() {
  fresh_db "$1"
  sql_in "$1" >/dev/null <<SQL
insert into public.payout_targets (owner_id, phone, sbp_member_id)
values ($LANDLORD_ID, '79161234567', '100000000001');
insert into public.rent_payments (id, owner_id, rental_id, apartment_id, tenant_user_id,
  period_month, amount, billing_policy)
select $BANK_CHARGE, r.owner_id, r.id, r.apartment_id, r.tenant_user_id, date '2003-01-01', 1234.5,
       'legacy_calendar'
  from public.rentals r where r.id = $CURRENT;
SQL
}

echo "The tenant and the landlord asking for the payment link of one charge at once"
bank_db race_bank_order
race race_bank_order \
  "$SERVICE" "select public.bank_payment_begin($TENANT_ID, $BANK_CHARGE) ->> 'action';" \
  "$SERVICE" "select public.bank_payment_begin($LANDLORD_ID, $BANK_CHARGE) ->> 'action';"
orders="$(sql_in race_bank_order <<<"select count(*) from public.bank_orders where rent_payment_id = $BANK_CHARGE")"
expect "the first makes the one order, the second waits and is told to wait for its link" \
  "create, wait, 1 order" "$(head -n 1 <<<"$FIRST_OUT"), $SECOND_OUT, $orders order"

echo "The bank's notification of one payment delivered twice at once"
bank_db race_bank_notice
sql_in race_bank_notice >/dev/null <<SQL
insert into public.bank_orders (id, rent_payment_id, owner_id, amount_minor, status, bank_status,
  bank_payment_id, payment_url, expires_at)
values ($BANK_ORDER, $BANK_CHARGE, $LANDLORD_ID, 123450, 'NEW', 'NEW', '500', 'https://bank/pay/500',
        now() + interval '1 day');
SQL
NOTICE="select (public.bank_notification_apply($BANK_ORDER, '500', 'CONFIRMED', 123450) ->> 'payout_id') is not null;"
race race_bank_notice "$SERVICE" "$NOTICE" "$SERVICE" "$NOTICE"
booked="$(sql_in race_bank_notice <<SQL
select (select status from public.rent_payments where id = $BANK_CHARGE) || ' '
    || (select count(*) from public.transactions where rent_payment_id = $BANK_CHARGE) || ' entries '
    || (select string_agg(amount_minor::text, ',') from public.payouts where rent_payment_id = $BANK_CHARGE)
SQL
)"
expect "the first books the payment and makes the payout, the second waits and books nothing" \
  "t, f: paid 2 entries 117277" "$(head -n 1 <<<"$FIRST_OUT"), $SECOND_OUT: $booked"

echo "The landlord sending a rejected payout again from two devices at once"
bank_db race_bank_payout
sql_in race_bank_payout >/dev/null <<SQL
insert into public.bank_orders (id, rent_payment_id, owner_id, amount_minor, status, bank_status,
  bank_payment_id, payment_url, expires_at)
values ($BANK_ORDER, $BANK_CHARGE, $LANDLORD_ID, 123450, 'NEW', 'NEW', '501', 'https://bank/pay/501',
        now() + interval '1 day');
$SERVICE
select public.bank_notification_apply($BANK_ORDER, '501', 'CONFIRMED', 123450);
select public.bank_payout_take(p.id) from public.payouts p where p.rent_payment_id = $BANK_CHARGE;
select public.bank_payout_settle(p.id, 'REJECTED', null, '{"ErrorCode": "52"}')
  from public.payouts p where p.rent_payment_id = $BANK_CHARGE;
SQL
RELEASE="select public.release_payout_begin($LANDLORD_ID, $BANK_CHARGE) ->> 'action';"
race race_bank_payout "$SERVICE" "$RELEASE" "$SERVICE" "$RELEASE"
live="$(sql_in race_bank_payout <<<"select count(*) from public.payouts where rent_payment_id = $BANK_CHARGE and status <> 'REJECTED'")"
expect "the first makes and sends one payout, the second waits and is shown it" \
  "send, live, 1 live payout" "$(head -n 1 <<<"$FIRST_OUT"), $SECOND_OUT, $live live payout"
