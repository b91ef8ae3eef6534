-- Local data: the three accounts (fixed ids, so other seed rows can point at them; password
-- tenvora-dev-1), the administrator, the landlord's desk, and one row of each kind of stuck money.
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000'::uuid, a.id, 'authenticated', 'authenticated', a.email,
       extensions.crypt('tenvora-dev-1', extensions.gen_salt('bf')), private.now(),
       '{"provider": "email", "providers": ["email"]}'::jsonb, a.metadata,
       private.now(), private.now()
  from (values
    ('00000000-0000-4000-8000-000000000001'::uuid, 'landlord@tenvora.test', '{"role": "landlord"}'::jsonb),
    ('00000000-0000-4000-8000-000000000002'::uuid, 'tenant@tenvora.test', '{"role": "tenant"}'::jsonb),
    ('00000000-0000-4000-8000-000000000003'::uuid, 'admin@tenvora.test', '{"role": "admin"}'::jsonb)
  ) as a (id, email, metadata);

-- The e-mail identity the auth service keeps beside each user that signs in with a password.
insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
select u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true,
                          'phone_verified', false),
       'email', u.created_at, u.updated_at
  from auth.users u
 where u.id in ('00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002',
                '00000000-0000-4000-8000-000000000003');

insert into public.platform_admins (user_id) values ('00000000-0000-4000-8000-000000000003');

-- The seed landlord's desk: three apartments (one archived), three guests (one archived) and
-- rentals of both types around today (Moscow's date when the seed is loaded): a current monthly
-- rental and a coming daily one paid upfront that the seed tenant has joined, a future daily one, a finished and a cancelled daily one,
-- and a finished monthly one in the archived apartment, billed by the old calendar policy.
insert into public.apartments (id, owner_id, title, address, description, rooms, area, archived, created_at)
values
  ('00000000-0000-4000-8000-00000000a001', '00000000-0000-4000-8000-000000000001',
   'Квартира на Тверской', 'Москва, ул. Тверская, д. 12, кв. 45',
   'Две комнаты, окна во двор, рядом метро «Пушкинская».', 2, 54.5, false,
   private.now() - interval '300 days'),
  ('00000000-0000-4000-8000-00000000a002', '00000000-0000-4000-8000-000000000001',
   'Студия у парка', 'Москва, Ленинский проспект, д. 30, кв. 7', null, 1, 28, false,
   private.now() - interval '200 days'),
  ('00000000-0000-4000-8000-00000000a003', '00000000-0000-4000-8000-000000000001',
   'Дача в Репино', 'Санкт-Петербург, пос. Репино, ул. Луговая, д. 4', null, 4, 96, true,
   private.now() - interval '500 days');

insert into public.guests (id, owner_id, name, phone, note, archived)
values
  ('00000000-0000-4000-8000-00000000b001', '00000000-0000-4000-8000-000000000001',
   'Иван Петров', '+7 916 123-45-67', 'Живёт с женой, без животных', false),
  ('00000000-0000-4000-8000-00000000b002', '00000000-0000-4000-8000-000000000001',
   'Мария Соколова', '+7 903 765-43-21', null, false),
  ('00000000-0000-4000-8000-00000000b003', '00000000-0000-4000-8000-000000000001',
   'Алексей Смирнов', null, null, true);

insert into public.rentals (
  id, owner_id, apartment_id, guest_id, tenant_user_id, type, start_date, end_date, price,
  monthly_amount, payment_day, billing_policy, deposit, status, archived, created_at
)
select r.id, '00000000-0000-4000-8000-000000000001', r.apartment_id, r.guest_id,
       r.tenant_user_id, r.type, d.today + r.start_offset, d.today + r.end_offset, r.price,
       r.monthly_amount,
       case when r.type = 'monthly' then extract(day from d.today + r.start_offset)::integer end,
       case when r.id = '00000000-0000-4000-8000-00000000c005' then 'legacy_calendar'
            when r.type = 'daily' then 'daily_upfront_v1' else 'anniversary_v1' end,
       r.deposit, r.status, false, private.now() - r.age
  from (select (private.now() at time zone 'Europe/Moscow')::date as today) d
 cross join (values
   ('00000000-0000-4000-8000-00000000c001'::uuid, '00000000-0000-4000-8000-00000000a001'::uuid,
    '00000000-0000-4000-8000-00000000b001'::uuid, '00000000-0000-4000-8000-000000000002'::uuid,
    'monthly', -40, 325, null::numeric, 55000::numeric, 55000::numeric, 'active', interval '45 days'),
   ('00000000-0000-4000-8000-00000000c002', '00000000-0000-4000-8000-00000000a002',
    '00000000-0000-4000-8000-00000000b002', null,
    'daily', 5, 9, 18000, null, 5000, 'active', interval '3 days'),
   ('00000000-0000-4000-8000-00000000c003', '00000000-0000-4000-8000-00000000a002',
    '00000000-0000-4000-8000-00000000b003', null,
    'daily', -30, -27, 12000, null, 5000, 'finished', interval '35 days'),
   ('00000000-0000-4000-8000-00000000c004', '00000000-0000-4000-8000-00000000a002',
    '00000000-0000-4000-8000-00000000b002', null,
    'daily', 12, 14, 9000, null, null, 'cancelled', interval '2 days'),
   ('00000000-0000-4000-8000-00000000c005', '00000000-0000-4000-8000-00000000a003',
    '00000000-0000-4000-8000-00000000b001', null,
    'monthly', -400, -35, null, 80000, 15000, 'finished', interval '410 days'),
   ('00000000-0000-4000-8000-00000000c006', '00000000-0000-4000-8000-00000000a002',
    '00000000-0000-4000-8000-00000000b002', '00000000-0000-4000-8000-000000000002',
    'daily', 20, 24, 7000, null, null, 'active', interval '4 days')
 ) as r (id, apartment_id, guest_id, tenant_user_id, type, start_offset, end_offset, price,
         monthly_amount, deposit, status, age);

-- The seed accounts' details for contracts, complete for both parties of the current rental.
insert into public.party_details (
  user_id, full_name, passport_series, passport_number, passport_issued_by, passport_issued_at,
  registration_address, phone
) values
  ('00000000-0000-4000-8000-000000000001', 'Ольга Викторовна Смирнова', '4512', '654321',
   'ГУ МВД России по г. Москве', '2015-06-20', 'Москва, ул. Лесная, д. 3, кв. 8',
   '+7 915 000-11-22'),
  ('00000000-0000-4000-8000-000000000002', 'Иван Сергеевич Петров', '4608', '123456',
   'ОУФМС России по Московской обл.', '2012-03-15', 'Московская обл., г. Химки, ул. Мира, д. 1',
   '+7 916 123-45-67');

-- The seed landlord's book over the last 14 months: rent paid through the bank with its
-- commission (the current rental's last two months, before that the finished rental of the
-- archived dacha), utilities booked by hand for the studio, and single rows of each kind the
-- "Деньги" tab marks: a bank refund with the bank's return of the payment it refunds, a corrected
-- entry with its correction, an entry booked days after the money moved, one without a booking time,
-- and a long description.
insert into public.transactions (
  id, owner_id, type, direction, amount, apartment_id, rental_id, category, description,
  occurred_at, created_at, booked_at, reverses_id, reason, entry_source
)
select gen_random_uuid(), '00000000-0000-4000-8000-000000000001', e.type, e.direction, e.amount,
       e.apartment_id, e.rental_id, e.category, e.description, e.day,
       e.day + time '12:00',
       -- One utilities entry from before booking times were kept.
       case when e.source = 'MANUAL' and m.back = 3 then null else e.day + time '12:00' end,
       null, null, e.source
  from (select (private.now() at time zone 'Europe/Moscow')::date as today) d
 cross join generate_series(0, 13) as m (back)
 cross join lateral (
   select least(d.today, (date_trunc('month', d.today) - m.back * interval '1 month')::date + 4)
     as day
 ) p
 cross join lateral (values
   ('rent_income', 'in', case when m.back < 2 then 55000 else 80000 end::numeric,
    case when m.back < 2 then '00000000-0000-4000-8000-00000000a001'
         else '00000000-0000-4000-8000-00000000a003' end::uuid,
    case when m.back < 2 then '00000000-0000-4000-8000-00000000c001'
         else '00000000-0000-4000-8000-00000000c005' end::uuid,
    null::text, null::text, p.day, 'BANK_PAYMENT'),
   ('commission', 'out', case when m.back < 2 then 1650 else 2400 end::numeric,
    case when m.back < 2 then '00000000-0000-4000-8000-00000000a001'
         else '00000000-0000-4000-8000-00000000a003' end::uuid,
    case when m.back < 2 then '00000000-0000-4000-8000-00000000c001'
         else '00000000-0000-4000-8000-00000000c005' end::uuid,
    'Комиссия сервиса', null, p.day, 'BANK_PAYMENT'),
   ('manual_expense', 'out', 4250.50 + m.back * 10, '00000000-0000-4000-8000-00000000a002'::uuid,
    null::uuid, 'Коммунальные платежи', 'Свет, вода, отопление', p.day + 1, 'MANUAL')
 ) as e (type, direction, amount, apartment_id, rental_id, category, description, day, source);

insert into public.transactions (
  id, owner_id, type, direction, amount, apartment_id, rental_id, category, description,
  occurred_at, created_at, booked_at, reverses_id, reason, entry_source
)
select t.id, '00000000-0000-4000-8000-000000000001', t.type, t.direction, t.amount,
       t.apartment_id, t.rental_id, t.category, t.description, d.today + t.occurred_offset,
       d.today + t.booked_offset + time '10:30', d.today + t.booked_offset + time '10:30',
       t.reverses_id, t.reason, t.source
  from (select (private.now() at time zone 'Europe/Moscow')::date as today) d
 cross join (values
   -- A payment the bank refunded, and the refund.
   ('00000000-0000-4000-8000-0000000000e1'::uuid, 'rent_paid', 'in', 7000::numeric,
    '00000000-0000-4000-8000-00000000a002'::uuid, '00000000-0000-4000-8000-00000000c004'::uuid,
    null::text, null::text, -9, -9, null::uuid, null::text, 'BANK_PAYMENT'),
   ('00000000-0000-4000-8000-0000000000e2', 'rent_paid', 'out', 7000,
    '00000000-0000-4000-8000-00000000a002', '00000000-0000-4000-8000-00000000c004',
    null, null, -6, -6, null, null, 'BANK_REFUND'),
   -- A mistyped income and its correction.
   ('00000000-0000-4000-8000-0000000000e3', 'manual_income', 'in', 15000,
    '00000000-0000-4000-8000-00000000a001', null, 'Возмещение', 'Жилец оплатил ремонт крана',
    -12, -12, null, null, 'MANUAL'),
   ('00000000-0000-4000-8000-0000000000e4', 'manual_income', 'out', 15000,
    '00000000-0000-4000-8000-00000000a001', null, 'Возмещение', 'Жилец оплатил ремонт крана',
    -11, -11, '00000000-0000-4000-8000-0000000000e3', 'Ошибочная сумма: было 1 500 ₽', 'CORRECTION'),
   -- Booked three days after the money moved.
   ('00000000-0000-4000-8000-0000000000e5', 'manual_expense', 'out', 12345.67,
    '00000000-0000-4000-8000-00000000a002', null, 'Ремонт',
    'Замена смесителя на кухне, вызов сантехника в выходной день и материалы из строительного магазина',
    -5, -2, null, null, 'MANUAL')
 ) as t (id, type, direction, amount, apartment_id, rental_id, category, description,
         occurred_offset, booked_offset, reverses_id, reason, source);

insert into public.transaction_bank_returns (transaction_id, reason, recorded_at)
values ('00000000-0000-4000-8000-0000000000e1', 'Бронирование отменено до заезда',
        private.now() - interval '6 days');

-- One event of each kind that nothing writes any more, so the history shows their sentences.
insert into public.events (
  type, entity_id, rental_id, actor_id, at, owner_id, tenant_user_id, apartment_id, data,
  apartment_title
)
select e.type, coalesce(e.rental_id, '00000000-0000-4000-8000-000000000001'), e.rental_id,
       '00000000-0000-4000-8000-000000000001', private.now() - e.age,
       '00000000-0000-4000-8000-000000000001', e.tenant_user_id, e.apartment_id, e.data, a.title
  from (values
    ('rental_resumed', '00000000-0000-4000-8000-00000000c005'::uuid, null::uuid,
     '00000000-0000-4000-8000-00000000a003'::uuid, '{}'::jsonb, interval '380 days'),
    ('rent_recorded', '00000000-0000-4000-8000-00000000c005', null,
     '00000000-0000-4000-8000-00000000a003', '{"amount": 80000}', interval '300 days'),
    ('deposit_paid', '00000000-0000-4000-8000-00000000c001', '00000000-0000-4000-8000-000000000002',
     '00000000-0000-4000-8000-00000000a001', '{"amount": 55000}', interval '40 days'),
    ('account_anonymized', null, null, null, '{}', interval '20 days')
  ) as e (type, rental_id, tenant_user_id, apartment_id, data, age)
  left join public.apartments a on a.id = e.apartment_id;

-- Cash deposits. The finished daily rental's 5 000 ₽ were recorded as received in cash on its
-- first day. The finished monthly rental is from before the cash records: its 15 000 ₽ deposit
-- was an old charge paid through the bank (a confirmed payment, then a partial refund), so its
-- card asks the landlord to review those payments and confirm the old balance.
insert into public.cash_deposit_operations (
  id, rental_id, actor_id, request_id, kind, amount_kopecks, occurred_at, booked_at, reason
)
select '00000000-0000-4000-8000-00000000d001', r.id, r.owner_id,
       '5eed0000-0000-4000-8000-00000000d001', 'received', 500000, r.start_date,
       r.start_date::timestamp at time zone 'Europe/Moscow' + interval '15 hours',
       'Наличными при заезде'
  from public.rentals r where r.id = '00000000-0000-4000-8000-00000000c003';
insert into public.events (
  type, entity_id, rental_id, actor_id, at, owner_id, tenant_user_id, apartment_id, guest_id, data,
  apartment_title
)
select 'cash_deposit_received', o.id, r.id, o.actor_id, o.booked_at, r.owner_id, r.tenant_user_id,
       r.apartment_id, r.guest_id, jsonb_build_object('amount_kopecks', o.amount_kopecks), a.title
  from public.cash_deposit_operations o
  join public.rentals r on r.id = o.rental_id
  join public.apartments a on a.id = r.apartment_id
 where o.id = '00000000-0000-4000-8000-00000000d001';

insert into public.rent_payments (
  id, owner_id, rental_id, apartment_id, period_month, amount, status, paid_at, kind,
  tbank_payment_id, billing_policy, due_on
)
select '00000000-0000-4000-8000-00000000e001', r.owner_id, r.id, r.apartment_id,
       date_trunc('month', r.start_date)::date, 15000, 'paid',
       (r.start_date - 2)::timestamp at time zone 'Europe/Moscow' + interval '12 hours', 'deposit',
       '4100000001', 'legacy_calendar', r.start_date
  from public.rentals r where r.id = '00000000-0000-4000-8000-00000000c005';
insert into public.legacy_deposit_bank_evidence (
  id, rental_id, order_id, payment_id, amount_minor, status, effect, created_at
)
select e.id, r.id, e.order_id, '4100000001', e.amount_minor, e.status, e.effect,
       (r.start_date + e.day)::timestamp at time zone 'Europe/Moscow' + interval '12 hours'
  from public.rentals r
 cross join (values
   ('00000000-0000-4000-8000-00000000f001'::uuid, 'deposit-c005-1', 1500000::bigint, 'CONFIRMED',
    'deposit_paid', -2),
   ('00000000-0000-4000-8000-00000000f002', 'deposit-c005-1', 500000, 'PARTIAL_REFUNDED',
    'deposit_partly_refunded', 30)
 ) as e (id, order_id, amount_minor, status, effect, day)
 where r.id = '00000000-0000-4000-8000-00000000c005';

-- One of each kind of stuck money, on the cancelled daily rental of the studio (the seed
-- landlord has no payout details; a payout keeps those it was sent to): a payout the
-- bank has not settled for two days, a charge paid through the bank three hours ago without a
-- payout, an order whose creation the bank has not answered for two hours, a payment of
-- another amount, a second payment of a paid charge, and a refund after a payout.
insert into public.rent_payments (
  id, owner_id, rental_id, apartment_id, period_month, amount, status, paid_at, tbank_payment_id,
  billing_policy, created_at
)
select c.id, '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-00000000c004',
       '00000000-0000-4000-8000-00000000a002', c.month, 80000, c.status,
       case when c.status = 'paid' then private.now() - c.paid_ago end, c.bank_payment,
       'legacy_calendar', private.now() - interval '400 days'
  from (values
    ('00000000-0000-4000-8000-000000005c01'::uuid, date '2001-01-01', 'paid', interval '2 days', '7000000001'),
    ('00000000-0000-4000-8000-000000005c02', date '2001-02-01', 'paid', interval '3 hours', '7000000002'),
    ('00000000-0000-4000-8000-000000005c03', date '2001-03-01', 'due', null, null),
    ('00000000-0000-4000-8000-000000005c04', date '2001-04-01', 'due', null, null),
    ('00000000-0000-4000-8000-000000005c05', date '2001-05-01', 'paid', interval '5 days', '7000000005'),
    ('00000000-0000-4000-8000-000000005c06', date '2001-06-01', 'paid', interval '6 days', '7000000006')
  ) as c (id, month, status, paid_ago, bank_payment);

insert into public.bank_orders (
  id, rent_payment_id, owner_id, amount_minor, status, bank_status, bank_payment_id, payment_url,
  expires_at, paid_minor, paid_at, problem, refunded_minor, refunded_at, created_at
)
select o.id, o.charge, '00000000-0000-4000-8000-000000000001', 8000000, o.status, o.bank_status,
       o.bank_payment, null, private.now() + interval '1 day' - o.age, o.paid,
       case when o.paid is not null then private.now() - o.age + interval '1 minute' end,
       o.problem, o.refunded,
       case when o.refunded > 0 then private.now() - interval '1 day' end, private.now() - o.age
  from (values
    ('00000000-0000-4000-8000-000000005e01'::uuid, '00000000-0000-4000-8000-000000005c01'::uuid,
     'CONFIRMED', 'CONFIRMED', '7000000001', 8000000::bigint, null, 0::bigint, interval '2 days'),
    ('00000000-0000-4000-8000-000000005e02', '00000000-0000-4000-8000-000000005c02',
     'CONFIRMED', 'CONFIRMED', '7000000002', 8000000, null, 0, interval '3 hours'),
    ('00000000-0000-4000-8000-000000005e03', '00000000-0000-4000-8000-000000005c03',
     'CREATING', null, null, null, null, 0, interval '2 hours'),
    ('00000000-0000-4000-8000-000000005e04', '00000000-0000-4000-8000-000000005c04',
     'CONFIRMED', 'CONFIRMED', '7000000004', 5000000, 'amount_mismatch', 0, interval '4 days'),
    ('00000000-0000-4000-8000-000000005e05', '00000000-0000-4000-8000-000000005c05',
     'CONFIRMED', 'CONFIRMED', '7000000005', 8000000, null, 0, interval '5 days'),
    ('00000000-0000-4000-8000-000000005e15', '00000000-0000-4000-8000-000000005c05',
     'CONFIRMED', 'CONFIRMED', '7000000015', 8000000, 'second_payment', 0, interval '3 days'),
    ('00000000-0000-4000-8000-000000005e06', '00000000-0000-4000-8000-000000005c06',
     'CONFIRMED', 'REFUNDED', '7000000006', 8000000, null, 8000000, interval '6 days')
  ) as o (id, charge, status, bank_status, bank_payment, paid, problem, refunded, age);

insert into public.payouts (
  id, rent_payment_id, owner_id, bank_order_id, amount_minor, phone, sbp_member_id, status,
  bank_payout_id, sent_at, created_at
)
select p.id, p.charge, '00000000-0000-4000-8000-000000000001', p.bank_order, 7600000,
       '79150001122', '100000000001', p.status, p.bank_payout, private.now() - p.age,
       private.now() - p.age
  from (values
    ('00000000-0000-4000-8000-000000005f01'::uuid, '00000000-0000-4000-8000-000000005c01'::uuid,
     '00000000-0000-4000-8000-000000005e01'::uuid, 'UNKNOWN', null, interval '2 days'),
    ('00000000-0000-4000-8000-000000005f05', '00000000-0000-4000-8000-000000005c05',
     '00000000-0000-4000-8000-000000005e05', 'COMPLETED', '8000000005', interval '5 days'),
    ('00000000-0000-4000-8000-000000005f06', '00000000-0000-4000-8000-000000005c06',
     '00000000-0000-4000-8000-000000005e06', 'COMPLETED', '8000000006', interval '6 days')
  ) as p (id, charge, bank_order, status, bank_payout, age);
