-- One index for each request the app sends, and one for each foreign key column (removing an
-- entry or a user finds the dependent rows without a scan).

-- Home list, newest first, with and without a category. The newest-first index also carries the
-- category: a name search within one category walks the entries newest first until 50 match,
-- and with the category in the index the entries of the other seven categories are passed over
-- inside the index instead of each being fetched from the table to be filtered out (about 8,000
-- fetches for 50 results at 100,000 entries).
create index apps_created_at_category_idx on catalogue.apps (created_at desc, category);
create index apps_category_created_at_idx on catalogue.apps (category, created_at desc);
-- Name search: ilike '%text%' through trigram matching.
create index apps_name_trgm_idx on catalogue.apps using gin (name extensions.gin_trgm_ops);
-- Download ranking, over all categories and within one.
create index apps_download_count_idx on catalogue.apps (download_count desc);
create index apps_category_download_count_idx on catalogue.apps (category, download_count desc);
-- Starred ranking: few rows, so partial indexes.
create index apps_starred_download_count_idx on catalogue.apps (download_count desc)
  where is_starred;
create index apps_starred_category_download_count_idx on catalogue.apps (category, download_count desc)
  where is_starred;
-- The user's own entries (and the owner foreign key).
create index apps_owner_id_created_at_idx on catalogue.apps (owner_id, created_at desc);

-- Versions of an entry, newest first (and the entry foreign key).
create index app_versions_app_id_created_at_idx on public.app_versions (app_id, created_at desc);

-- Reviews of an entry, newest first; the unique (app_id, user_id) serves the own review, the
-- upsert and the rating summary.
create index app_reviews_app_id_created_at_idx on public.app_reviews (app_id, created_at desc);
create index app_reviews_user_id_idx on public.app_reviews (user_id);

-- Favourites of a user, newest first; the unique (user_id, app_id) serves the check and removal.
create index favorites_user_id_created_at_idx on public.favorites (user_id, created_at desc);
create index favorites_app_id_idx on public.favorites (app_id);

-- Download history of a user, newest first; the download check by user and entry.
create index download_history_user_id_downloaded_at_idx
  on public.download_history (user_id, downloaded_at desc);
create index download_history_user_id_app_id_idx on public.download_history (user_id, app_id);
create index download_history_app_id_idx on public.download_history (app_id);
create index download_history_version_id_idx on public.download_history (version_id);
