-- Account deletion: a user deletes their account and everything it holds, from the app.
--
-- What goes with the account row: the profile, and through the profile the user's entries (with
-- their versions, and with every review, favourite, download record and link report of those
-- entries), and the user's own reviews, favourites, download records and link reports. The
-- foreign keys' cascades do it, in the one transaction of the delete.
--
-- The stored pictures (avatar, covers, icons) cannot go the same way. A hosted project refuses a
-- delete from storage.objects that does not come from the storage service, and a row deleted
-- behind the service's back would leave its file stored and readable for good. So the app
-- removes the user's pictures through the storage service first, while the account still
-- exists, and the deletion refuses to run while any remain: no picture outlives its account.

-- Users remove their own pictures, through the storage service, which deletes the row as the
-- caller (so this policy decides) and then the file.
create policy "owners remove their own catalogue images" on storage.objects
  for delete to authenticated
  using (
    bucket_id in ('app-covers', 'app-icons', 'avatars')
    and owner_id = (select auth.uid())::text
  );

-- A picture is added only by a user whose account still exists: a deleted account's access token
-- stays valid until it expires, and a picture it stored then would belong to nobody.
drop policy "signed-in users add catalogue images" on storage.objects;
create policy "signed-in users add catalogue images" on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('app-covers', 'app-icons', 'avatars')
    and owner_id = (select auth.uid())::text
    and exists (select 1 from public.profiles where profiles.id = (select auth.uid()))
  );

-- What the deletion will take, for the confirmation the app shows, and the paths of the pictures
-- it must remove first, by bucket (`{"avatars": ["images/…"], …}`, only buckets that hold
-- some). With the caller's rights: every row counted is one the caller may read.
create function public.account_deletion_summary()
returns table (
  entries integer,
  versions integer,
  reviews integer,
  favorites integer,
  downloads integer,
  link_reports integer,
  pictures integer,
  picture_paths jsonb
)
language sql
stable
security invoker
set search_path = ''
as $$
  with caller as (select (select auth.uid()) as id),
  own_pictures as (
    select o.bucket_id, o.name
    from storage.objects o, caller
    where o.owner_id = caller.id::text and o.bucket_id in ('app-covers', 'app-icons', 'avatars')
  )
  select
    (select count(*)::integer from catalogue.apps a, caller where a.owner_id = caller.id),
    (select count(*)::integer
     from public.app_versions v join catalogue.apps a on a.id = v.app_id, caller
     where a.owner_id = caller.id),
    (select count(*)::integer from public.app_reviews r, caller where r.user_id = caller.id),
    (select count(*)::integer from public.favorites f, caller where f.user_id = caller.id),
    (select count(*)::integer from public.download_history d, caller where d.user_id = caller.id),
    (select count(*)::integer from public.dead_link_reports l, caller where l.user_id = caller.id),
    (select count(*)::integer from own_pictures),
    coalesce(
      (select jsonb_object_agg(bucket_id, names)
       from (
         select bucket_id, jsonb_agg(name order by name) as names
         from own_pictures group by bucket_id
       ) as by_bucket),
      '{}'::jsonb);
$$;

-- The deletion. It runs as the owner, since removing an account row is a right no caller holds,
-- and it takes no argument: the one account it can remove is the caller's. The password is
-- checked by the app beforehand, through a sign-in. The sign-in sessions go with the account
-- row (the auth service's own cascades), so its refresh tokens stop working at once; an access
-- token already handed out stays valid until it expires but finds nothing of the user any more.
create function public.delete_account() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
begin
  if caller is null then
    raise exception 'only a signed-in user can delete their account'
      using errcode = '42501';
  end if;
  if exists (
    select 1 from storage.objects
    where owner_id = caller::text and bucket_id in ('app-covers', 'app-icons', 'avatars')
  ) then
    raise exception 'the account still has stored pictures: remove them through the storage service first'
      using errcode = '55000';
  end if;
  delete from auth.users where id = caller;
end
$$;

-- Both look a user's pictures up by owner, which no index of storage.objects serves: the table
-- is the storage service's, and a hosted project lets no one else index it. A scan once per
-- deletion (and per confirmation) is the cost.

revoke all on function public.account_deletion_summary() from public, anon, authenticated;
revoke all on function public.delete_account() from public, anon, authenticated;
grant execute on function public.account_deletion_summary() to authenticated, service_role;
grant execute on function public.delete_account() to authenticated, service_role;
