-- Local data: the three accounts (fixed ids, so other seed rows can point at them; password
-- tenvora-dev-1), the administrator, and one row of each kind of stuck money.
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
-- and a finished monthly one in the archived apartment.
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
       case r.type when 'daily' then 'daily_upfront_v1' else 'anniversary_v1' end,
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
    'daily', -30, -27, 12000, null, null, 'finished', interval '35 days'),
   ('00000000-0000-4000-8000-00000000c004', '00000000-0000-4000-8000-00000000a002',
    '00000000-0000-4000-8000-00000000b002', null,
    'daily', 12, 14, 9000, null, null, 'cancelled', interval '2 days'),
   ('00000000-0000-4000-8000-00000000c005', '00000000-0000-4000-8000-00000000a003',
    '00000000-0000-4000-8000-00000000b001', null,
    'monthly', -400, -35, null, 80000, 80000, 'finished', interval '410 days'),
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
