-- A small world of its own for the wire tests: houses own rooms; notes have no policy at all.
create table public.houses (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id),
  title text not null,
  city text,
  created_at timestamptz not null default private.now()
);
alter table public.houses enable row level security;

create table public.rooms (
  id uuid primary key default gen_random_uuid(),
  house_id uuid not null references public.houses (id),
  name text not null,
  area numeric,
  floor integer,
  available_from date,
  status text not null default 'free' check (status in ('free', 'let')),
  unique (house_id, name)
);
alter table public.rooms enable row level security;

create table public.notes (id integer primary key, body text);
alter table public.notes enable row level security;

create function public.owns_house(p_house_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.houses h where h.id = p_house_id and h.owner_id = auth.uid())
$$;

create policy houses_select on public.houses for select to authenticated
  using (private.caller_is_active() and (owner_id = auth.uid()
    or exists (select 1 from public.platform_admins a where a.user_id = auth.uid())));
create policy houses_insert on public.houses for insert to authenticated
  with check (private.caller_is_active() and owner_id = auth.uid());
create policy houses_update on public.houses for update to authenticated
  using (private.caller_is_active() and owner_id = auth.uid())
  with check (owner_id = auth.uid());
create policy houses_delete on public.houses for delete to authenticated
  using (private.caller_is_active() and owner_id = auth.uid());

create policy rooms_select on public.rooms for select to authenticated
  using (private.caller_is_active() and (public.owns_house(house_id)
    or exists (select 1 from public.platform_admins a where a.user_id = auth.uid())));
create policy rooms_write on public.rooms for all to authenticated
  using (private.caller_is_active() and public.owns_house(house_id))
  with check (private.caller_is_active() and public.owns_house(house_id));

create function public.add_room(p_house_id uuid, p_name text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not public.owns_house(p_house_id) then
    raise exception 'house_not_found' using errcode = 'P0001';
  end if;
  insert into public.rooms (house_id, name) values (p_house_id, p_name) returning id into v_id;
  return pg_catalog.jsonb_build_object('id', v_id);
end
$$;

create function public.add_room_then_fail(p_house_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.rooms (house_id, name) values (p_house_id, 'ghost');
  raise exception 'changed_my_mind' using errcode = 'P0001', detail = 'the room was never meant to stay';
end
$$;

create function public.touch() returns void
language sql
set search_path = ''
as $$ select $$;

create function public.whoami() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'user_id', auth.uid(),
    'is_admin', exists (select 1 from public.platform_admins a where a.user_id = auth.uid()),
    'today', (private.now() at time zone 'Europe/Moscow')::date,
    'min_build', (select s.value from public.app_settings s where s.name = 'min_build'))
$$;

create function public.list_rooms() returns setof public.rooms
language sql stable
set search_path = ''
as $$ select * from public.rooms order by name $$;

create function public.rooms_on_floor(p_floor integer, p_status text default 'free')
returns table (name text, area numeric)
language sql stable
set search_path = ''
as $$ select r.name, r.area from public.rooms r where r.floor = p_floor and r.status = p_status order by r.name $$;

create function public.room_count() returns bigint
language sql stable
set search_path = ''
as $$ select count(*) from public.rooms $$;
