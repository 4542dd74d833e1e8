-- The three public image buckets. The storage service checks each upload against its bucket's
-- size limit and types; a compressed 1080-pixel-wide photograph (JPEG at 0.8) is a few hundred
-- kilobytes, so 5 MB leaves room for PNG images too.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('app-covers', 'app-covers', true, 5242880, array['image/png', 'image/jpeg']),
  ('app-icons', 'app-icons', true, 5242880, array['image/png', 'image/jpeg']),
  ('avatars', 'avatars', true, 5242880, array['image/png', 'image/jpeg'])
on conflict (id) do update
set public = excluded.public,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

-- Anyone may read; a signed-in user adds objects as themselves. There is no update or delete
-- policy: an object, once stored, is never overwritten or removed by a client, so an upload onto
-- an existing path fails on the unique (bucket_id, name) instead of replacing it.
create policy "anyone reads catalogue images" on storage.objects
  for select to anon, authenticated
  using (bucket_id in ('app-covers', 'app-icons', 'avatars'));
create policy "signed-in users add catalogue images" on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('app-covers', 'app-icons', 'avatars')
    and owner_id = (select auth.uid())::text
  );
