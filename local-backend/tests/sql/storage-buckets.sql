-- A private bucket for the storage tests: each signed-in, active user reads and writes the
-- objects under a folder named after their own id, and nothing else.
insert into storage.buckets (id, name) values ('photos', 'photos');

create policy photos_select_own on storage.objects
  for select to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_is_active())
  );
create policy photos_insert_own on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_is_active())
  );
create policy photos_update_own on storage.objects
  for update to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_is_active())
  )
  with check (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_is_active())
  );
create policy photos_delete_own on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_is_active())
  );

-- A small public-size bucket that takes images only, for the upload limits.
insert into storage.buckets (id, name, file_size_limit, allowed_mime_types)
  values ('avatars', 'avatars', 1024, array['image/*']);

create policy avatars_insert_own on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
