-- The owner's link update runs with the caller's rights, as every other write of a client does:
-- the table's update grant, its owner-only update policy and its service-column triggers decide
-- it, and the function itself holds no rights a caller lacks. Owners were granted updates of
-- six columns of catalogue.apps, but the link is the only one a client changes (the schema is not
-- served over REST, and the entry view takes inserts only), so the grant narrows to that column.

revoke update on catalogue.apps from authenticated;
grant update (download_url) on catalogue.apps to authenticated;

-- The policy "owners edit their entries" lets a row through only for its owner, so another
-- user's call updates nothing and is refused below as before. The link still passes the table's
-- own check (http or https only), and the recount of its reports still runs as the table's
-- owner (its trigger function is a definer: the reports of other users are not the caller's).
create or replace function public.update_download_url(app_id uuid, url text) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  update catalogue.apps
  set download_url = update_download_url.url
  where id = update_download_url.app_id and owner_id = (select auth.uid());
  if not found then
    raise exception 'only the owner of an entry can change its link'
      using errcode = '42501';
  end if;
end
$$;
