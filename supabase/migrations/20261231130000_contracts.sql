-- The rental contract: each user's personal details for contracts, the contract templates, the
-- issued editions of a rental's contract and the parties' confirmations of their text.
-- An edition's body is filled in from the active template when it is issued and never changes;
-- a party confirms it by sending back the SHA-256 hex of exactly the text they were shown.

-- The day the rentals' dates are compared with (Moscow's calendar day).
create function private.today() returns date
language sql stable
set search_path = ''
as $$
  select (private.now() at time zone 'Europe/Moscow')::date
$$;

-- A rental is active on the day when it is not archived, neither finished nor cancelled, and its
-- end (the day of departure) has not come.
create function private.rental_active_on(p_rental public.rentals, p_day date) returns boolean
language sql stable
set search_path = ''
as $$
  select not p_rental.archived
    and p_rental.status not in ('finished', 'cancelled')
    and (p_rental.end_date is null or p_day < p_rental.end_date)
$$;

-- The caller's side of a rental: 'landlord', 'tenant', or null for anybody else and for a
-- closed account.
create function private.rental_party(p_rental_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when not private.caller_is_active() then null
    when r.owner_id = auth.uid() then 'landlord'
    when r.tenant_user_id = auth.uid() then 'tenant'
  end
    from public.rentals r
   where r.id = p_rental_id
$$;

-- The hash a party confirms: SHA-256 of the UTF-8 bytes, 64 lower-case hex digits. The text is
-- hashed as stored: no trimming, no change of line endings.
create function private.text_hash(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.encode(extensions.digest(pg_catalog.convert_to(p_text, 'UTF8'), 'sha256'), 'hex')
$$;

-- One row per user, written by that user alone; the other party sees it only inside the text of
-- their common contract.
create table public.party_details (
  user_id uuid primary key references auth.users (id) on delete cascade,
  full_name text check (char_length(full_name) <= 500),
  passport_series text check (char_length(passport_series) <= 50),
  passport_number text check (char_length(passport_number) <= 50),
  passport_issued_by text check (char_length(passport_issued_by) <= 1000),
  passport_issued_at date,
  registration_address text check (char_length(registration_address) <= 1000),
  phone text check (char_length(phone) <= 200),
  updated_at timestamptz not null default private.now()
);
alter table public.party_details enable row level security;
create policy party_details_select_own on public.party_details
  for select to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_is_active()));
create policy party_details_insert_own on public.party_details
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.caller_is_active()));
create policy party_details_update_own on public.party_details
  for update to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_is_active()))
  with check (user_id = (select auth.uid()));
revoke delete, truncate, references, trigger on public.party_details from anon, authenticated;

-- Details that a contract can be issued with: full name, passport series and number and the
-- registration address, none of them blank.
create function private.party_details_complete(p_details public.party_details) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.btrim(p_details.full_name), '') <> ''
    and coalesce(pg_catalog.btrim(p_details.passport_series), '') <> ''
    and coalesce(pg_catalog.btrim(p_details.passport_number), '') <> ''
    and coalesce(pg_catalog.btrim(p_details.registration_address), '') <> ''
$$;

-- Contract texts with {{placeholders}}; issue_contract fills in the one active template. Kept by
-- operators; users never read it (they read the issued text).
create table public.contract_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null check (pg_catalog.btrim(name) <> ''),
  body text not null check (pg_catalog.btrim(body) <> ''),
  active boolean not null default false,
  created_at timestamptz not null default private.now()
);
create unique index contract_templates_one_active on public.contract_templates (active)
  where active;
alter table public.contract_templates enable row level security;
revoke insert, update, delete, truncate, references, trigger on public.contract_templates
  from anon, authenticated;

insert into public.contract_templates (name, active, body) values (
  'Договор найма жилого помещения', true,
  $template$ДОГОВОР НАЙМА ЖИЛОГО ПОМЕЩЕНИЯ

Дата составления: {{issue_date}}

Наймодатель: {{owner_full_name}}, паспорт {{owner_passport}}, адрес регистрации: {{owner_registration_address}}{{owner_phone}}.
Наниматель: {{tenant_full_name}}, паспорт {{tenant_passport}}, адрес регистрации: {{tenant_registration_address}}{{tenant_phone}}.

1. Предмет договора
1.1. Наймодатель передаёт Нанимателю во временное владение и пользование для проживания жилое помещение по адресу: {{address}}.
1.2. Наймодатель подтверждает, что вправе сдавать это помещение внаём.

2. Срок найма
2.1. {{term}}
2.2. В день выезда Наниматель освобождает помещение и возвращает ключи.

3. Плата
3.1. {{payment}}
3.2. {{deposit}}

4. Права и обязанности сторон
4.1. Наймодатель передаёт помещение в состоянии, пригодном для проживания, и не препятствует пользованию им.
4.2. Наниматель пользуется помещением только для проживания, бережно относится к помещению и имуществу в нём, вовремя вносит плату и не передаёт помещение другим лицам без согласия Наймодателя.
4.3. Состояние помещения и имущества при заезде и при выезде стороны отмечают в приложении tenvora.

5. Прекращение договора
5.1. Договор прекращается по окончании срока найма, по соглашению сторон или по основаниям, предусмотренным Гражданским кодексом Российской Федерации.
5.2. Споры стороны решают переговорами, а если не договорятся, — в суде по месту нахождения помещения.

6. Подтверждение
6.1. Каждая сторона подтверждает этот текст кнопкой в приложении tenvora. Подтверждение относится ко всему тексту; изменённый текст подтверждается заново.$template$
);

-- Each issue of a rental's contract is one edition; issuing again voids the earlier one, so a
-- rental has at most one edition that is not void. The parties are the rental's when issued.
create table public.contracts (
  id uuid primary key default gen_random_uuid(),
  rental_id uuid not null references public.rentals (id) on delete restrict,
  owner_id uuid not null references auth.users (id) on delete cascade,
  tenant_user_id uuid not null references auth.users (id) on delete cascade,
  template_id uuid references public.contract_templates (id) on delete set null,
  -- 2 and above: each party confirms with a button in the app.
  template_version integer not null default 2,
  -- The rental's terms the body was filled in with; the charges are made from these.
  terms jsonb not null,
  body text not null,
  body_hash text not null check (body_hash ~ '^[0-9a-f]{64}$'),
  status text not null default 'awaiting' check (status in ('awaiting', 'signed', 'void')),
  created_at timestamptz not null default private.now(),
  signed_at timestamptz,
  voided_at timestamptz
);
create unique index contracts_one_live_per_rental on public.contracts (rental_id)
  where status <> 'void';
create index contracts_rental on public.contracts (rental_id, created_at desc);

-- One party's confirmation of the text with this hash.
create table public.contract_signatures (
  id uuid primary key default gen_random_uuid(),
  contract_id uuid not null references public.contracts (id) on delete cascade,
  party text not null check (party in ('landlord', 'tenant')),
  user_id uuid not null references auth.users (id) on delete cascade,
  body_hash text not null,
  phone text,
  signed_at timestamptz not null default private.now(),
  unique (contract_id, party, body_hash)
);

-- Only the rental's two parties read its contracts and their confirmations, and the tenant not
-- those of a rental cancelled before it was signed (the text holds the landlord's details);
-- nobody writes them but the procedures below.
create function private.caller_reads_contracts(p_rental_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case private.rental_party(p_rental_id)
    when 'landlord' then true
    when 'tenant' then not private.rental_cancelled_unsigned(p_rental_id)
    else false
  end
$$;

alter table public.contracts enable row level security;
create policy contracts_select_party on public.contracts
  for select to authenticated
  using (private.caller_reads_contracts(rental_id));
alter table public.contract_signatures enable row level security;
create policy contract_signatures_select_party on public.contract_signatures
  for select to authenticated
  using (exists (
    select 1 from public.contracts c
     where c.id = contract_id and private.caller_reads_contracts(c.rental_id)
  ));
revoke insert, update, delete, truncate, references, trigger
  on public.contracts, public.contract_signatures from anon, authenticated;

-- An amount of rubles as the contract writes it: digits grouped by three with a space, kopecks
-- after a comma only when there are any ("50 000", "1 234,50").
create function private.rubles_text(p_amount numeric) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(pg_catalog.trunc(v.a)::text, '(\d)(?=(\d{3})+$)', '\1 ', 'g')
    || case when v.a = pg_catalog.trunc(v.a) then ''
            else ',' || pg_catalog.lpad(((v.a - pg_catalog.trunc(v.a)) * 100)::integer::text, 2, '0')
       end
    from (select pg_catalog.round(p_amount, 2) as a) v
$$;

create function private.date_text(p_day date) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.to_char(p_day, 'DD.MM.YYYY')
$$;

-- A party's passport as the contract names it: series and number, then who issued it and when,
-- when known.
create function private.passport_text(p_details public.party_details) returns text
language sql immutable
set search_path = ''
as $$
  select 'серия ' || pg_catalog.btrim(p_details.passport_series)
    || ' № ' || pg_catalog.btrim(p_details.passport_number)
    || case when coalesce(pg_catalog.btrim(p_details.passport_issued_by), '') <> ''
            then ', выдан ' || pg_catalog.btrim(p_details.passport_issued_by) else '' end
    || case when p_details.passport_issued_at is not null
            then ', дата выдачи ' || private.date_text(p_details.passport_issued_at) else '' end
$$;

-- The contract text: the template with every placeholder filled in from the rental's terms, its
-- apartment's address and both parties' details.
create function private.contract_body(
  p_template text, p_terms jsonb, p_address text,
  p_owner public.party_details, p_tenant public.party_details, p_issued_on date
) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_start date := (p_terms ->> 'start_date')::date;
  v_end date := (p_terms ->> 'end_date')::date;
  v_deposit numeric := (p_terms ->> 'deposit')::numeric;
  v_term text;
  v_payment text;
  v_body text := p_template;
begin
  if p_terms ->> 'type' = 'daily' then
    v_term := 'Срок проживания: с ' || private.date_text(v_start) || ' (день заезда) по '
      || private.date_text(v_end) || ' (день выезда).';
    v_payment := 'Плата за весь срок проживания — '
      || private.rubles_text((p_terms ->> 'price')::numeric) || ' ₽, вносится до заезда.';
  else
    v_term := 'Срок найма: с ' || private.date_text(v_start) || ' по '
      || private.date_text(v_end) || ' (день выезда).';
    v_payment := 'Плата за наём — ' || private.rubles_text((p_terms ->> 'monthly_amount')::numeric)
      || ' ₽ в месяц. '
      || case when coalesce(p_terms ->> 'billing_policy', 'legacy_calendar') = 'legacy_calendar'
                   and p_terms ->> 'payment_day' is not null
              then 'Плата вносится ежемесячно до ' || (p_terms ->> 'payment_day') || ' числа.'
              else 'Плата вносится вперёд, в первый день каждого месяца найма, считая от '
                || private.date_text(v_start) || '.'
         end;
  end if;
  v_body := pg_catalog.replace(v_body, '{{issue_date}}', private.date_text(p_issued_on));
  v_body := pg_catalog.replace(v_body, '{{owner_full_name}}', pg_catalog.btrim(p_owner.full_name));
  v_body := pg_catalog.replace(v_body, '{{owner_passport}}', private.passport_text(p_owner));
  v_body := pg_catalog.replace(v_body, '{{owner_registration_address}}',
                               pg_catalog.btrim(p_owner.registration_address));
  v_body := pg_catalog.replace(v_body, '{{owner_phone}}',
    case when coalesce(pg_catalog.btrim(p_owner.phone), '') <> ''
         then ', телефон ' || pg_catalog.btrim(p_owner.phone) else '' end);
  v_body := pg_catalog.replace(v_body, '{{tenant_full_name}}', pg_catalog.btrim(p_tenant.full_name));
  v_body := pg_catalog.replace(v_body, '{{tenant_passport}}', private.passport_text(p_tenant));
  v_body := pg_catalog.replace(v_body, '{{tenant_registration_address}}',
                               pg_catalog.btrim(p_tenant.registration_address));
  v_body := pg_catalog.replace(v_body, '{{tenant_phone}}',
    case when coalesce(pg_catalog.btrim(p_tenant.phone), '') <> ''
         then ', телефон ' || pg_catalog.btrim(p_tenant.phone) else '' end);
  v_body := pg_catalog.replace(v_body, '{{address}}', pg_catalog.btrim(p_address));
  v_body := pg_catalog.replace(v_body, '{{term}}', v_term);
  v_body := pg_catalog.replace(v_body, '{{payment}}', v_payment);
  v_body := pg_catalog.replace(v_body, '{{deposit}}',
    case when coalesce(v_deposit, 0) > 0
         then 'Залог — ' || private.rubles_text(v_deposit) || ' ₽. Наниматель передаёт его '
           || 'Наймодателю до заезда; при выезде залог возвращается за вычетом сумм, '
           || 'согласованных сторонами.'
         else 'Залог не предусмотрен.' end);
  return v_body;
end
$$;

-- Whether each party's details are complete enough for a contract. Either party of the rental
-- may ask; a rental without a tenant has no tenant ready.
create function public.contract_party_readiness(p_rental_id uuid)
returns table (owner_ready boolean, tenant_ready boolean)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_rental public.rentals;
begin
  perform private.require_active_caller();
  select * into v_rental from public.rentals r where r.id = p_rental_id;
  if not found or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  return query
    select coalesce((select private.party_details_complete(d) from public.party_details d
                      where d.user_id = v_rental.owner_id), false),
           coalesce((select private.party_details_complete(d) from public.party_details d
                      where d.user_id = v_rental.tenant_user_id), false);
end
$$;

-- Issues the rental's contract from the active template, for both parties to confirm; an
-- earlier edition that nobody has confirmed as a whole is voided. Only the landlord issues, for
-- an active rental that a tenant has joined. Answers the new edition's id.
create function public.issue_contract(p_rental_id uuid) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_rental public.rentals;
  v_template public.contract_templates;
  v_owner public.party_details;
  v_tenant public.party_details;
  v_address text;
  v_terms jsonb;
  v_body text;
  v_id uuid;
begin
  v_rental := private.lock_rental(p_rental_id);
  if v_rental.id is null or private.rental_party(p_rental_id) is null then
    raise exception 'rental_not_found' using errcode = 'P0001';
  end if;
  if v_rental.owner_id <> v_user then
    raise exception 'not_your_rental' using errcode = 'P0001';
  end if;
  if not private.rental_active_on(v_rental, private.today()) then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if v_rental.tenant_user_id is null then
    raise exception 'tenant_not_linked' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.contracts c where c.rental_id = v_rental.id and c.status = 'signed'
  ) then
    raise exception 'signed_contract_terms_locked' using errcode = 'P0001';
  end if;
  if v_rental.end_date is null
     or (v_rental.type = 'daily' and v_rental.price is null)
     or (v_rental.type = 'monthly' and v_rental.monthly_amount is null) then
    raise exception 'missing_contract_terms' using errcode = 'P0001';
  end if;
  select * into v_template from public.contract_templates t where t.active;
  if not found then
    raise exception 'no_active_template' using errcode = 'P0001';
  end if;
  select * into v_owner from public.party_details d where d.user_id = v_rental.owner_id;
  select * into v_tenant from public.party_details d where d.user_id = v_rental.tenant_user_id;
  select a.address into v_address from public.apartments a where a.id = v_rental.apartment_id;
  if not coalesce(private.party_details_complete(v_owner), false)
     or not coalesce(private.party_details_complete(v_tenant), false)
     or coalesce(pg_catalog.btrim(v_address), '') = '' then
    raise exception 'missing_contract_details' using errcode = 'P0001';
  end if;

  v_terms := pg_catalog.jsonb_build_object(
    'type', v_rental.type, 'start_date', v_rental.start_date, 'end_date', v_rental.end_date,
    'price', v_rental.price, 'monthly_amount', v_rental.monthly_amount,
    'payment_day', v_rental.payment_day, 'deposit', v_rental.deposit,
    'billing_policy', coalesce(v_rental.billing_policy, 'legacy_calendar'));
  v_body := private.contract_body(v_template.body, v_terms, v_address, v_owner, v_tenant,
                                  private.today());
  update public.contracts c
     set status = 'void', voided_at = private.now()
   where c.rental_id = v_rental.id and c.status <> 'void';
  insert into public.contracts (
    rental_id, owner_id, tenant_user_id, template_id, template_version, terms, body, body_hash
  ) values (
    v_rental.id, v_rental.owner_id, v_rental.tenant_user_id, v_template.id, 2, v_terms, v_body,
    private.text_hash(v_body)
  )
  returning id into v_id;
  return v_id;
end
$$;

-- Records the caller's confirmation of the text whose hash they computed from what they saw;
-- once both parties have confirmed the stored text, the contract is signed. Confirming the same
-- text again changes nothing. Answers {contract_id, status}.
create function public.sign_contract(p_contract_id uuid, p_body_hash text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_contract public.contracts;
  v_party text;
begin
  -- The rental's locks first and then the edition, read again under them: a confirmation and
  -- any other change of the rental or its contract (a re-issue, an edit, a cancel) run one after
  -- the other, so neither acts on what the other is changing; and two parties confirming at
  -- once both count.
  select * into v_contract from public.contracts c where c.id = p_contract_id;
  if found then
    perform private.lock_rental(v_contract.rental_id);
    select * into v_contract from public.contracts c where c.id = p_contract_id for update;
  end if;
  if not found then
    raise exception 'contract_not_found' using errcode = 'P0001';
  end if;
  v_party := case v_user when v_contract.owner_id then 'landlord'
                         when v_contract.tenant_user_id then 'tenant' end;
  if v_party is null or private.rental_party(v_contract.rental_id) is distinct from v_party then
    raise exception 'not_a_party' using errcode = 'P0001';
  end if;
  if v_contract.status = 'void' then
    raise exception 'contract_void' using errcode = 'P0001';
  end if;
  if v_contract.template_version < 2 then
    raise exception 'contract_version_requires_reissue' using errcode = 'P0001';
  end if;
  if p_body_hash is null or p_body_hash <> v_contract.body_hash then
    raise exception 'text_changed' using errcode = 'P0001';
  end if;

  insert into public.contract_signatures (contract_id, party, user_id, body_hash)
  values (v_contract.id, v_party, v_user, v_contract.body_hash)
  on conflict (contract_id, party, body_hash) do nothing;
  if v_contract.status = 'awaiting' and (
    select pg_catalog.count(distinct s.party) from public.contract_signatures s
     where s.contract_id = v_contract.id and s.body_hash = v_contract.body_hash
  ) = 2 then
    update public.contracts c set status = 'signed', signed_at = private.now()
     where c.id = v_contract.id;
    v_contract.status := 'signed';
  end if;
  return pg_catalog.jsonb_build_object('contract_id', v_contract.id, 'status', v_contract.status);
end
$$;

revoke execute on function private.today(),
  private.rental_active_on(public.rentals, date),
  private.rental_party(uuid),
  private.caller_reads_contracts(uuid),
  private.text_hash(text),
  private.party_details_complete(public.party_details),
  private.rubles_text(numeric),
  private.date_text(date),
  private.passport_text(public.party_details),
  private.contract_body(text, jsonb, text, public.party_details, public.party_details, date),
  public.contract_party_readiness(uuid),
  public.issue_contract(uuid),
  public.sign_contract(uuid, text)
  from public, anon;
grant execute on function private.rental_party(uuid), private.caller_reads_contracts(uuid)
  to authenticated;
grant execute on function public.contract_party_readiness(uuid),
  public.issue_contract(uuid),
  public.sign_contract(uuid, text)
  to authenticated, service_role;
