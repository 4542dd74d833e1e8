-- Who may read and write what. Row-level security on every table; the request roles start with
-- nothing (a hosted project's default privileges hand them everything on new objects) and get
-- only what the app's requests need. Anonymous callers get nothing: every screen that reads the
-- catalogue is behind sign-in. The service role keeps its full access.

alter table public.profiles enable row level security;
alter table catalogue.apps enable row level security;
alter table public.app_versions enable row level security;
alter table public.app_reviews enable row level security;
alter table public.favorites enable row level security;
alter table public.download_history enable row level security;

revoke all on table
  public.profiles, catalogue.apps, public.apps, public.app_versions, public.app_reviews,
  public.favorites, public.download_history, public.public_profiles, public.app_rating_summary
  from anon, authenticated;

-- Entries: everybody signed in reads them; the owner edits and removes their own. The owner is
-- the caller, filled in on insert (see the insert trigger); the rest of the service's columns
-- cannot be written at all. Requests reach the table through the view below, whose insert
-- trigger writes here with the caller's rights; the service writes the table itself.
grant usage on schema catalogue to authenticated, service_role;
grant select on catalogue.apps to authenticated;
grant insert (name, description, category, cover_path, icon_path, download_url)
  on catalogue.apps to authenticated;
grant update (name, description, category, cover_path, icon_path, download_url)
  on catalogue.apps to authenticated;
grant delete on catalogue.apps to authenticated;
grant all on catalogue.apps to service_role;

create policy "signed-in users read every entry" on catalogue.apps
  for select to authenticated using (true);
create policy "users publish entries as themselves" on catalogue.apps
  for insert to authenticated with check (owner_id = (select auth.uid()));
create policy "owners edit their entries" on catalogue.apps
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));
create policy "owners remove their entries" on catalogue.apps
  for delete to authenticated using (owner_id = (select auth.uid()));

-- Through the entry view a signed-in user reads and adds entries, nothing more (see its
-- definition). The service role keeps every right on it: its edits reach the table through the
-- view's own updatability, with the rights of the table's owner, which it holds anyway.
grant select on public.apps to authenticated;
grant insert (name, description, category, cover_path, icon_path, download_url)
  on public.apps to authenticated;
grant all on public.apps to service_role;

-- Versions: readable by everybody signed in; written only for an entry the caller owns.
grant select on public.app_versions to authenticated;
grant insert (app_id, version_number, release_notes, download_url)
  on public.app_versions to authenticated;
grant update (version_number, release_notes, download_url) on public.app_versions to authenticated;
grant delete on public.app_versions to authenticated;

create policy "signed-in users read every version" on public.app_versions
  for select to authenticated using (true);
create policy "owners add versions to their entries" on public.app_versions
  for insert to authenticated
  with check (exists (
    select 1 from catalogue.apps
    where apps.id = app_versions.app_id and apps.owner_id = (select auth.uid())
  ));
create policy "owners edit versions of their entries" on public.app_versions
  for update to authenticated
  using (exists (
    select 1 from catalogue.apps
    where apps.id = app_versions.app_id and apps.owner_id = (select auth.uid())
  ))
  with check (exists (
    select 1 from catalogue.apps
    where apps.id = app_versions.app_id and apps.owner_id = (select auth.uid())
  ));
create policy "owners remove versions of their entries" on public.app_versions
  for delete to authenticated
  using (exists (
    select 1 from catalogue.apps
    where apps.id = app_versions.app_id and apps.owner_id = (select auth.uid())
  ));

-- Reviews: readable by everybody signed in; each user writes only their own. The upsert of the
-- app names app_id and user_id in its update too, so both are granted; the update trigger keeps
-- their old values.
grant select on public.app_reviews to authenticated;
grant insert (app_id, user_id, rating, content, updated_at) on public.app_reviews to authenticated;
grant update (app_id, user_id, rating, content, updated_at) on public.app_reviews to authenticated;
grant delete on public.app_reviews to authenticated;

create policy "signed-in users read every review" on public.app_reviews
  for select to authenticated using (true);
create policy "users write their own reviews" on public.app_reviews
  for insert to authenticated with check (user_id = (select auth.uid()));
-- A review comes from someone who has the entry: the app offers the review sheet only after a
-- download, and the database holds to it. (The caller sees only their own download records.)
-- An edit needs no new check: a client never removes a download record.
create policy "reviewers have downloaded the entry" on public.app_reviews
  as restrictive for insert to authenticated
  with check (exists (
    select 1 from public.download_history
    where download_history.user_id = app_reviews.user_id
      and download_history.app_id = app_reviews.app_id
  ));
create policy "users edit their own reviews" on public.app_reviews
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy "users remove their own reviews" on public.app_reviews
  for delete to authenticated using (user_id = (select auth.uid()));

grant select on public.app_rating_summary to authenticated;

-- Favourites: private to their user.
grant select on public.favorites to authenticated;
grant insert (user_id, app_id) on public.favorites to authenticated;
grant delete on public.favorites to authenticated;

create policy "users read their own favourites" on public.favorites
  for select to authenticated using (user_id = (select auth.uid()));
create policy "users add their own favourites" on public.favorites
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "users remove their own favourites" on public.favorites
  for delete to authenticated using (user_id = (select auth.uid()));

-- Download records: private to their user, written once, never edited.
grant select on public.download_history to authenticated;
grant insert (user_id, app_id, version_id) on public.download_history to authenticated;

create policy "users read their own downloads" on public.download_history
  for select to authenticated using (user_id = (select auth.uid()));
create policy "users record their own downloads" on public.download_history
  for insert to authenticated with check (user_id = (select auth.uid()));

-- Profiles: the owner reads the whole row and changes the name and the picture; rows are made by
-- the sign-up trigger, never by a client.
grant select on public.profiles to authenticated;
grant update (username, avatar_path) on public.profiles to authenticated;

create policy "users read their own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "users edit their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- What public_profiles runs as: these three columns of every row, nothing more.
grant select (id, username, avatar_path) on public.profiles to profile_directory;
create policy "profile directory reads every profile" on public.profiles
  for select to profile_directory using (true);
grant select on public.public_profiles to authenticated;

-- The trigger functions run only as triggers.
revoke all on function private.fill_new_app(), private.fill_service_columns(),
  private.keep_service_columns(), private.touch_updated_at(),
  private.create_profile_for_new_user()
  from public;
revoke all on function private.insert_app_through_view() from public, anon, authenticated;

-- Procedures: signed-in callers only.
revoke all on function public.increment_download_count(uuid) from public, anon, authenticated;
revoke all on function public.check_user_downloaded(uuid, uuid) from public, anon, authenticated;
grant execute on function public.increment_download_count(uuid) to authenticated, service_role;
grant execute on function public.check_user_downloaded(uuid, uuid) to authenticated, service_role;
