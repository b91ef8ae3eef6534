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

insert into public.stuck_money_items (problem, object, detail, created_at) values
  ('Выплата зависла в банке',
   'payout 5b1e2c74-8d0a-4f6e-9c3b-2a7d4e1f0c88',
   'Сумма 28 500,00 ₽ · статус банка PROCESSING больше 24 часов · создана 29.12.2026 10:14',
   private.now() - interval '3 days'),
  ('Оплата получена, выплата не создана',
   'payment 9f4a0d12-6c3e-4b8a-a1d5-7e2f9b6c3a40',
   'Сумма 30 000,00 ₽ · СБП-операция A6363112145270000000200011 · оплачена 30.12.2026 18:02',
   private.now() - interval '2 days'),
  ('Банк вернул выплату',
   'payout 0c7e9a35-2f1b-4d6c-8e4a-5b3d1f7a9e21',
   'Сумма 12 350,00 ₽ · причина: неверные реквизиты получателя · возврат 31.12.2026 09:40',
   private.now() - interval '6 hours');
