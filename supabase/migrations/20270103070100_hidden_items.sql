-- Entries and reviews that moderators hid. A hidden item is seen by its owner (the entry's
-- publisher, the review's author) and by moderators, and by nobody else through any table, view,
-- embed or procedure: the rule sits in the entry view, which every list, search, ranking and
-- embed of entries reads, and in the select policy of every table that names an entry.
--
-- The columns are the service's: no client is granted them, and the moderation procedures (a
-- later file) write them.

alter table catalogue.apps
  add column hidden_at timestamptz,
  add column hidden_reason text,
  add column restore_requested_at timestamptz;

alter table public.app_reviews
  add column hidden_at timestamptz,
  add column hidden_reason text,
  add column restore_requested_at timestamptz;

-- The hidden rule's columns stay off the entry view: the service's inserts through the view hand
-- its row to the table by position, so the view's columns must remain a prefix of the table's.
-- Owners and moderators learn an item's state from public.moderation_status.
--
-- The table now has columns beyond the view's, and a trigger of the view must return a row of
-- the view's shape: the stored row comes back by column name, whatever the table holds besides.
create or replace function private.insert_app_through_view() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  stored jsonb;
begin
  if current_user in ('anon', 'authenticated') then
    insert into catalogue.apps (name, description, category, cover_path, icon_path, download_url)
    values (new.name, new.description, new.category, new.cover_path, new.icon_path, new.download_url)
    returning to_jsonb(apps.*) into stored;
  else
    insert into catalogue.apps select new.* returning to_jsonb(apps.*) into stored;
  end if;
  return jsonb_populate_record(new, stored);
end
$$;

drop policy "signed-in users read every entry" on catalogue.apps;
create policy "signed-in users read entries that are not hidden" on catalogue.apps
  for select to authenticated
  using (hidden_at is null or owner_id = (select auth.uid()) or (select private.is_moderator()));

-- The entry view runs as the table's owner (see its first definition), so the table's policy
-- does not reach it and the rule is written into the view itself. The view keeps the columns
-- earlier files gave it, whatever they are; only the rule is added. The moderator check reads
-- the table here rather than calling the helper: the view's reads are its owner's.
do $$
declare
  view_columns text;
begin
  select string_agg(format('apps.%I', attname), ', ' order by attnum) into view_columns
  from pg_catalog.pg_attribute
  where attrelid = 'public.apps'::regclass and attnum > 0 and not attisdropped;

  execute format(
    $view$
      create or replace view public.apps as
        select %s
        from catalogue.apps
        where apps.hidden_at is null
          or apps.owner_id = (select auth.uid())
          or exists (
            select 1 from public.moderators where moderators.user_id = (select auth.uid())
          )
    $view$,
    view_columns);
end
$$;

-- Reviews: a hidden review is its author's and the moderators'; a review of an entry the caller
-- cannot see is nobody's but theirs who can see the entry.
drop policy "signed-in users read every review" on public.app_reviews;
create policy "signed-in users read reviews that are not hidden" on public.app_reviews
  for select to authenticated
  using (
    (hidden_at is null or user_id = (select auth.uid()) or (select private.is_moderator()))
    and exists (select 1 from catalogue.apps where apps.id = app_reviews.app_id)
  );

-- The rating summary leaves hidden reviews out for everybody, their authors too: it is the
-- entry's figure, not the reader's.
create or replace view public.app_rating_summary
  with (security_invoker = true)
as
  select
    app_id,
    round(avg(rating), 1) as avg_rating,
    count(*)::integer as review_count
  from public.app_reviews
  where hidden_at is null
  group by app_id;

-- Versions, favourites and download records of an entry the caller cannot see are out of reach
-- too (the entry table's policy decides, as the caller). A favourite or record of a hidden entry
-- comes back when the entry is restored.
drop policy "signed-in users read every version" on public.app_versions;
create policy "signed-in users read versions of entries they see" on public.app_versions
  for select to authenticated
  using (exists (select 1 from catalogue.apps where apps.id = app_versions.app_id));

drop policy "users read their own favourites" on public.favorites;
create policy "users read their own favourites of entries they see" on public.favorites
  for select to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from catalogue.apps where apps.id = favorites.app_id)
  );
create policy "favourites are of entries the user sees" on public.favorites
  as restrictive for insert to authenticated
  with check (exists (select 1 from catalogue.apps where apps.id = favorites.app_id));

drop policy "users read their own downloads" on public.download_history;
create policy "users read their own downloads of entries they see" on public.download_history
  for select to authenticated
  using (
    user_id = (select auth.uid())
    and exists (select 1 from catalogue.apps where apps.id = download_history.app_id)
  );
create policy "downloads are of entries the user sees" on public.download_history
  as restrictive for insert to authenticated
  with check (exists (select 1 from catalogue.apps where apps.id = download_history.app_id));

-- A hidden entry's downloads are not counted: nobody but its owner and moderators can reach it.
create or replace function public.increment_download_count(app_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update catalogue.apps
  set download_count = download_count + 1
  where id = increment_download_count.app_id and hidden_at is null;
$$;

-- Items waiting for a moderator's answer to their owner's request; few at any time.
create index apps_restore_requested_at_idx on catalogue.apps (restore_requested_at)
  where restore_requested_at is not null;
create index app_reviews_restore_requested_at_idx on public.app_reviews (restore_requested_at)
  where restore_requested_at is not null;
