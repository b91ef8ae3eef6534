-- Camera photos of a flat as evidence: the private bucket their bytes go to, the files the
-- backend knows of, the storage rule that lets a reserved photo in once, and the procedures of
-- the edge function closure-evidence (reserve, finalize, download) and of the app's lists.
--
-- A photo goes: reserved by its uploader (PENDING, with an object key made of ids and a time
-- to upload by) → its bytes posted straight to storage with the uploader's own token → checked
-- and marked READY by the edge function with the service key. Nobody reads or changes the
-- table or the objects directly; a party sees a READY photo through a short-lived signed link.
--
-- Limits (the app has none of its own): one photo at most 10 MiB (the bucket's limit); per
-- contract and capture stage at most 300 photos and 1 GiB reserved, whatever their state; per
-- uploader at most 600 reservations within a rolling 24 hours. A reservation may be uploaded
-- and finalised within 30 minutes; the uploader's repeat of the same request renews it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('evidence', 'evidence', false, 10485760, array['image/jpeg']);

create table public.evidence_files (
  id uuid primary key default gen_random_uuid(),
  uploaded_by uuid not null references auth.users (id) on delete cascade,
  -- The app's photo id: the uploader's repeat of a reservation sends it again.
  request_id text not null
    check (request_id ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'),
  contract_id uuid not null references public.contracts (id) on delete restrict,
  capture_stage text not null check (capture_stage in ('CHECK_IN', 'CHECK_OUT')),
  -- The uploader's side of the contract when the photo was reserved.
  author text not null check (author in ('OWNER', 'TENANT')),
  original_name text not null check (char_length(original_name) between 1 and 200),
  mime_type text not null check (mime_type = 'image/jpeg'),
  size_bytes integer not null check (size_bytes between 1 and 10485760),
  object_key text not null unique check (object_key ~ '^contracts/[0-9a-f-]{36}/[0-9a-f-]{36}\.jpg$'),
  state text not null default 'PENDING' check (state in ('PENDING', 'READY')),
  sha256 text check (sha256 ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default private.now(),
  upload_expires_at timestamptz not null,
  finalized_at timestamptz,
  unique (uploaded_by, request_id),
  check ((state = 'READY') = (sha256 is not null and finalized_at is not null))
);
create index evidence_files_contract on public.evidence_files (contract_id, capture_stage, created_at);
create index evidence_files_uploader_created on public.evidence_files (uploaded_by, created_at);
alter table public.evidence_files enable row level security;
revoke all on public.evidence_files from anon, authenticated;

-- The bucket's per-photo limit and the quotas above.
create function private.evidence_limits() returns jsonb
language sql immutable
set search_path = ''
as $$
  select '{"file_bytes": 10485760, "stage_photos": 300, "stage_bytes": 1073741824,
           "uploader_daily": 600, "upload_minutes": 30}'::jsonb
$$;

-- True when the caller may put an object under this key now: its own PENDING reservation whose
-- time has not run out. The only way into the bucket.
create function private.may_upload_evidence(p_object_key text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.caller_is_active() and exists (
    select 1 from public.evidence_files f
     where f.object_key = p_object_key
       and f.uploaded_by = auth.uid()
       and f.state = 'PENDING'
       and f.upload_expires_at > private.now()
  )
$$;

-- Insert only: no policy reads, replaces or removes an object of the bucket, so an upload never
-- overwrites (an upsert needs an update policy) and bytes leave only through signed links.
create policy evidence_insert_reserved on storage.objects
  for insert to authenticated
  with check (bucket_id = 'evidence' and private.may_upload_evidence(name));

-- The file as its uploader sees it while uploading.
create function private.evidence_file_json(p_file public.evidence_files) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', p_file.id,
    'state', p_file.state,
    'uploaded_by', p_file.uploaded_by,
    'contract_id', p_file.contract_id,
    'capture_stage', p_file.capture_stage,
    'request_id', p_file.request_id,
    'mime_type', p_file.mime_type,
    'size_bytes', p_file.size_bytes,
    'sha256', p_file.sha256,
    'created_at', p_file.created_at,
    'upload_expires_at', p_file.upload_expires_at,
    'finalized_at', p_file.finalized_at)
$$;

-- The answer of a reservation: the file and where its bytes go.
create function private.evidence_reservation_json(p_file public.evidence_files) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'file', private.evidence_file_json(p_file),
    'upload', pg_catalog.jsonb_build_object(
      'bucket', 'evidence',
      'object_key', p_file.object_key,
      'expires_at', p_file.upload_expires_at))
$$;

-- The uploader's earlier reservation with this request id: the same one for the same contract,
-- stage and size (an expired PENDING one gets a new time to upload by), request_conflict for
-- anything else; null when there is none.
create function private.repeat_evidence_reservation(
  p_user uuid, p_request_id text, p_contract_id uuid, p_capture_stage text, p_size_bytes integer
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_file public.evidence_files;
begin
  select * into v_file from public.evidence_files f
   where f.uploaded_by = p_user and f.request_id = p_request_id
     for update;
  if not found then
    return null;
  end if;
  if v_file.contract_id is distinct from p_contract_id
     or v_file.capture_stage is distinct from p_capture_stage
     or v_file.size_bytes is distinct from p_size_bytes then
    raise exception 'request_conflict' using errcode = 'P0001';
  end if;
  if v_file.state = 'PENDING' and v_file.upload_expires_at <= private.now() then
    update public.evidence_files f
       set upload_expires_at = private.now()
             + pg_catalog.make_interval(mins => (private.evidence_limits() ->> 'upload_minutes')::int)
     where f.id = v_file.id
    returning * into v_file;
  end if;
  return private.evidence_reservation_json(v_file);
end
$$;

-- Reserves one camera photo for either party: at check-in (CHECK_IN, given the contract) of a
-- signed contract whose rental is active; at check-out (CHECK_OUT, given the move-out closure) of
-- an open closure, whatever the rental's state (it finishes at the handover). Answers {"file",
-- "upload": {"bucket", "object_key", "expires_at"}}. The uploader's repeat of a request id is
-- answered before anything else is checked (see above). Refusals: not_a_party (42501; also for a
-- contract or closure that does not exist), contract_not_signed, rental_not_active,
-- closure_not_open, file_too_large, photo_count_limit, photo_bytes_limit,
-- evidence_quota_exceeded, invalid_image (not a JPEG), invalid_request (P0001).
create function public.reserve_camera_evidence(
  p_contract_id uuid, p_capture_stage text, p_request_id text, p_original_name text,
  p_mime_type text, p_size_bytes bigint, p_closure_id uuid default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_limits jsonb := private.evidence_limits();
  v_request_id text := pg_catalog.lower(p_request_id);
  v_repeat jsonb;
  v_contract public.contracts;
  v_rental public.rentals;
  v_party text;
  v_count bigint;
  v_bytes bigint;
  v_id uuid := gen_random_uuid();
  v_file public.evidence_files;
  v_contract_id uuid := p_contract_id;
  v_closure_status text;
begin
  -- A check-out photo belongs to the contract of its closure. A closure never moves to another
  -- contract, so it is found by a plain read.
  if p_capture_stage = 'CHECK_OUT' then
    select c.contract_id into v_contract_id from public.closures c where c.id = p_closure_id;
  end if;
  if v_request_id is null
     or v_request_id !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  if p_size_bytes is not null and p_size_bytes between 1 and 2147483647 then
    v_repeat := private.repeat_evidence_reservation(
      v_user, v_request_id, v_contract_id, p_capture_stage, p_size_bytes::integer);
    if v_repeat is not null then
      return v_repeat;
    end if;
  end if;

  -- Locks in the one order: the apartment and the rental, then the contract, which holds its
  -- photos' quota.
  select * into v_contract from public.contracts c where c.id = v_contract_id;
  if found then
    v_rental := private.lock_rental(v_contract.rental_id);
    select * into v_contract from public.contracts c where c.id = v_contract_id for update;
  end if;
  v_party := case when v_contract.id is null then null
                  else private.rental_party(v_contract.rental_id) end;
  if v_party is null then
    raise exception 'not_a_party' using errcode = '42501';
  end if;
  -- A repeat that raced this call to the locks.
  if p_size_bytes between 1 and 2147483647 then
    v_repeat := private.repeat_evidence_reservation(
      v_user, v_request_id, v_contract_id, p_capture_stage, p_size_bytes::integer);
    if v_repeat is not null then
      return v_repeat;
    end if;
  end if;

  if p_capture_stage is null or p_capture_stage not in ('CHECK_IN', 'CHECK_OUT')
     or p_size_bytes is null or p_size_bytes < 1
     or p_original_name is null or char_length(p_original_name) not between 1 and 200 then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  if p_mime_type is distinct from 'image/jpeg' then
    raise exception 'invalid_image' using errcode = 'P0001';
  end if;
  if p_size_bytes > (v_limits ->> 'file_bytes')::bigint then
    raise exception 'file_too_large' using errcode = 'P0001';
  end if;
  if v_contract.status <> 'signed' then
    raise exception 'contract_not_signed' using errcode = 'P0001';
  end if;
  if p_capture_stage = 'CHECK_IN' and not private.rental_active_on(v_rental, private.today()) then
    raise exception 'rental_not_active' using errcode = 'P0001';
  end if;
  if p_capture_stage = 'CHECK_OUT' then
    select c.status into v_closure_status from public.closures c where c.id = p_closure_id;
    if v_closure_status is null or v_closure_status in ('DRAFT', 'COMPLETED') then
      raise exception 'closure_not_open' using errcode = 'P0001';
    end if;
  end if;

  select pg_catalog.count(*), coalesce(pg_catalog.sum(f.size_bytes), 0)
    into v_count, v_bytes
    from public.evidence_files f
   where f.contract_id = v_contract_id and f.capture_stage = p_capture_stage;
  if v_count >= (v_limits ->> 'stage_photos')::bigint then
    raise exception 'photo_count_limit' using errcode = 'P0001';
  end if;
  if v_bytes + p_size_bytes > (v_limits ->> 'stage_bytes')::bigint then
    raise exception 'photo_bytes_limit' using errcode = 'P0001';
  end if;
  -- Counted over every contract, so a pair of accounts cannot fill storage through many rentals
  -- faster than this. Two calls of one uploader at once may both pass it by one; the per-contract
  -- quotas above hold exactly under the contract's lock.
  if (select pg_catalog.count(*) from public.evidence_files f
       where f.uploaded_by = v_user and f.created_at > private.now() - interval '24 hours')
     >= (v_limits ->> 'uploader_daily')::bigint then
    raise exception 'evidence_quota_exceeded' using errcode = 'P0001';
  end if;

  insert into public.evidence_files (
    id, uploaded_by, request_id, contract_id, capture_stage, author, original_name, mime_type,
    size_bytes, object_key, upload_expires_at)
  values (
    v_id, v_user, v_request_id, v_contract_id, p_capture_stage,
    case v_party when 'landlord' then 'OWNER' else 'TENANT' end,
    p_original_name, p_mime_type, p_size_bytes::integer,
    'contracts/' || v_contract_id || '/' || v_id || '.jpg',
    private.now() + pg_catalog.make_interval(mins => (v_limits ->> 'upload_minutes')::int))
  returning * into v_file;
  return private.evidence_reservation_json(v_file);
end
$$;

-- One file for its uploader: its state and what the upload needs; evidence_not_found for anybody
-- else.
create function public.get_camera_evidence(p_file_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_active_caller();
  v_file public.evidence_files;
begin
  select * into v_file from public.evidence_files f
   where f.id = p_file_id and f.uploaded_by = v_user;
  if not found then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  return private.evidence_file_json(v_file)
    || pg_catalog.jsonb_build_object(
         'object_key', v_file.object_key,
         'expired', v_file.state = 'PENDING' and v_file.upload_expires_at <= private.now());
end
$$;

-- The last step of an upload, for the edge function alone (service role), once it has checked
-- the stored bytes: the uploader's PENDING file becomes READY with the bytes' SHA-256, if its
-- time has not run out (evidence_expired). A READY file answers as it is.
create function public.mark_camera_evidence_ready(
  p_file_id uuid, p_uploaded_by uuid, p_sha256 text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_file public.evidence_files;
begin
  select * into v_file from public.evidence_files f
   where f.id = p_file_id and f.uploaded_by = p_uploaded_by
     for update;
  if not found then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  if v_file.state = 'READY' then
    return private.evidence_file_json(v_file);
  end if;
  if v_file.upload_expires_at <= private.now() then
    raise exception 'evidence_expired' using errcode = 'P0001';
  end if;
  if p_sha256 is null or p_sha256 !~ '^[0-9a-f]{64}$' then
    raise exception 'invalid_request' using errcode = 'P0001';
  end if;
  update public.evidence_files f
     set state = 'READY', sha256 = p_sha256, finalized_at = private.now()
   where f.id = v_file.id
  returning * into v_file;
  return private.evidence_file_json(v_file);
end
$$;

-- Where a READY photo's bytes are, for either party of its contract (the edge function signs a
-- link to them); evidence_not_found for anybody else and for a photo not finished.
create function public.camera_evidence_object(p_file_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_file public.evidence_files;
begin
  perform private.require_active_caller();
  select f.* into v_file
    from public.evidence_files f
    join public.contracts c on c.id = f.contract_id
   where f.id = p_file_id and f.state = 'READY'
     and private.rental_party(c.rental_id) is not null;
  if not found then
    raise exception 'evidence_not_found' using errcode = 'P0001';
  end if;
  return pg_catalog.jsonb_build_object('bucket', 'evidence', 'object_key', v_file.object_key);
end
$$;

revoke execute on function private.evidence_limits(),
  private.may_upload_evidence(text),
  private.evidence_file_json(public.evidence_files),
  private.evidence_reservation_json(public.evidence_files),
  private.repeat_evidence_reservation(uuid, text, uuid, text, integer),
  public.reserve_camera_evidence(uuid, text, text, text, text, bigint, uuid),
  public.get_camera_evidence(uuid),
  public.mark_camera_evidence_ready(uuid, uuid, text),
  public.camera_evidence_object(uuid)
  from public, anon;
revoke execute on function public.mark_camera_evidence_ready(uuid, uuid, text) from authenticated;
-- The storage policy runs as the uploader.
grant execute on function private.may_upload_evidence(text) to authenticated;
grant execute on function public.reserve_camera_evidence(uuid, text, text, text, text, bigint, uuid),
  public.get_camera_evidence(uuid),
  public.camera_evidence_object(uuid)
  to authenticated, service_role;
grant execute on function public.mark_camera_evidence_ready(uuid, uuid, text) to service_role;
