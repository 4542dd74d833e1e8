-- What the home list sorts by besides the publishing time and the downloads: the rating (the
-- average rounded as the rating summary shows it, and the number of ratings) and the time of the
-- latest release (the newest version's time, else the entry's). Kept on the entry itself, so that
-- each order is a walk of one index rather than an aggregate over every review or version.

-- rating_sum stays off the entry view: it only serves to keep the average exact under concurrent
-- reviews.
alter table catalogue.apps
  add column rating_average numeric(2, 1),
  add column rating_count integer not null default 0
    constraint apps_rating_count_not_negative check (rating_count >= 0),
  add column latest_release_at timestamptz not null default now(),
  add column rating_sum integer not null default 0
    constraint apps_rating_sum_not_negative check (rating_sum >= 0);

update catalogue.apps
set rating_sum = coalesce(r.rating_sum, 0),
    rating_count = coalesce(r.rating_count, 0),
    rating_average = round(r.rating_sum::numeric / nullif(r.rating_count, 0), 1),
    latest_release_at = coalesce(v.latest, apps.created_at)
from catalogue.apps as a
left join (
  select app_id, sum(rating)::integer as rating_sum, count(*)::integer as rating_count
  from public.app_reviews group by app_id
) as r on r.app_id = a.id
left join (
  select app_id, max(created_at) as latest from public.app_versions group by app_id
) as v on v.app_id = a.id
where apps.id = a.id;

-- Derived columns are the database's alone, whoever inserts: a new entry has no rating and was
-- last released when it was published. Runs after "fill_service_columns", which sets created_at.
create function private.fill_entry_sort_keys() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.rating_sum := 0;
  new.rating_count := 0;
  new.rating_average := null;
  new.latest_release_at := new.created_at;
  return new;
end
$$;

create trigger fill_sort_keys before insert on catalogue.apps
  for each row execute function private.fill_entry_sort_keys();

drop trigger keep_service_columns on catalogue.apps;
create trigger keep_service_columns before update on catalogue.apps
  for each row execute function private.keep_service_columns(
    'id', 'owner_id', 'download_count', 'dead_link_report_count', 'is_starred', 'created_at',
    'rating_average', 'rating_count', 'latest_release_at', 'rating_sum');

-- Ratings: once per statement, from its transition tables, so that a bulk load costs one update
-- of the entries it touches rather than one per review. The sums change by deltas under the
-- entry's row lock, so concurrent reviews of one entry all count. These run as the owner: a
-- reviewer may not update entries. A transition table exists only for the events that make it,
-- so added and removed reviews each have their function.
create function private.count_added_ratings() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set rating_sum = rating_sum + d.rating_delta,
      rating_count = rating_count + d.count_delta,
      rating_average = round(
        (rating_sum + d.rating_delta)::numeric / (rating_count + d.count_delta), 1)
  from (
    select app_id, sum(rating)::integer as rating_delta, count(*)::integer as count_delta
    from added_reviews group by app_id
  ) as d
  where apps.id = d.app_id;
  return null;
end
$$;

create function private.count_removed_ratings() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set rating_sum = rating_sum - d.rating_delta,
      rating_count = rating_count - d.count_delta,
      rating_average = round(
        (rating_sum - d.rating_delta)::numeric / nullif(rating_count - d.count_delta, 0), 1)
  from (
    select app_id, sum(rating)::integer as rating_delta, count(*)::integer as count_delta
    from removed_reviews group by app_id
  ) as d
  where apps.id = d.app_id;
  return null;
end
$$;

create trigger count_ratings_added after insert on public.app_reviews
  referencing new table as added_reviews
  for each statement execute function private.count_added_ratings();
create trigger count_ratings_removed after delete on public.app_reviews
  referencing old table as removed_reviews
  for each statement execute function private.count_removed_ratings();
-- An edited review (a new rating, or a service moving it) counts as removed and added again.
create trigger count_ratings_edited_removed after update on public.app_reviews
  referencing old table as removed_reviews
  for each statement execute function private.count_removed_ratings();
create trigger count_ratings_edited_added after update on public.app_reviews
  referencing new table as added_reviews
  for each statement execute function private.count_added_ratings();

-- The latest release: a new version moves it forward (never back, so two versions committed at
-- once leave the later time whatever their order); a removed or edited version recounts it from
-- the versions that remain.
create function private.advance_latest_release() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set latest_release_at = greatest(apps.latest_release_at, v.latest)
  from (select app_id, max(created_at) as latest from added_versions group by app_id) as v
  where apps.id = v.app_id and v.latest > apps.latest_release_at;
  return null;
end
$$;

create function private.recount_latest_release() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set latest_release_at = coalesce(
    (select max(created_at) from public.app_versions where app_id = apps.id), apps.created_at)
  where apps.id in (select app_id from changed_versions);
  if tg_op = 'UPDATE' then
    -- A version moved to another entry (only the service can) counts there too.
    update catalogue.apps
    set latest_release_at = coalesce(
      (select max(created_at) from public.app_versions where app_id = apps.id), apps.created_at)
    where apps.id in (select app_id from edited_versions except select app_id from changed_versions);
  end if;
  return null;
end
$$;

create trigger advance_latest_release after insert on public.app_versions
  referencing new table as added_versions
  for each statement execute function private.advance_latest_release();
create trigger recount_latest_release_removed after delete on public.app_versions
  referencing old table as changed_versions
  for each statement execute function private.recount_latest_release();
create trigger recount_latest_release_edited after update on public.app_versions
  referencing old table as changed_versions new table as edited_versions
  for each statement execute function private.recount_latest_release();

revoke all on function private.fill_entry_sort_keys(), private.count_added_ratings(),
  private.count_removed_ratings(), private.advance_latest_release(),
  private.recount_latest_release()
  from public, anon, authenticated;

-- The entry view carries the sort keys, so that a page's last entry is the position the next
-- page starts after. As the extraction codes' file did, the view's definition is read back and
-- only the columns are added at its end, so whatever earlier files gave the view (its columns,
-- any rule about which rows it shows) stays; its owner, grants and defaults stay too. Clients
-- never write these columns, so the view's insert trigger, which hands rows on by name, needs no
-- change.
do $$
declare
  kept_search_path text := current_setting('search_path');
  definition text;
  widened text;
begin
  perform set_config('search_path', '', true);
  definition := pg_get_viewdef('public.apps'::regclass);
  widened := regexp_replace(
    definition, '\s+FROM catalogue\.apps\M',
    E',\n    apps.rating_average,\n    apps.rating_count,\n    apps.latest_release_at\n   FROM catalogue.apps');
  if widened = definition then
    raise exception 'the entry view''s definition has no FROM catalogue.apps: %', definition;
  end if;
  execute 'create or replace view public.apps as ' || widened;
  perform set_config('search_path', kept_search_path, true);
end
$$;
alter view public.apps alter column rating_count set default 0;
alter view public.apps alter column latest_release_at set default now();
