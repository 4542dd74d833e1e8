-- The catalogue's tables: published entries, their versions, reviews, favourites, download
-- records and one profile per user. Columns the service fills are guarded by the triggers at the
-- end; who may read and write what is granted in the access migration.
--
-- The app reads the constraint names: src/backend/failureText.ts tells a user which field broke
-- which rule from the name a refusal quotes (`<table>_<column>_at_most_<n>_characters`,
-- `<table>_download_url_http_or_https`), and the app's embeds name the foreign keys
-- (`apps_owner_id_fkey`, `favorites_app_id_fkey`, ...). A new constraint follows the same form;
-- renaming one changes what the app shows or asks for.

create extension if not exists pg_trgm with schema extensions;

-- Helpers that no request may call directly live outside the exposed schema.
create schema if not exists private;
revoke all on schema private from public;

-- The entries' table sits outside the exposed schema: requests read and add entries through the
-- view `public.apps` (views and procedures migration), which says why.
create schema catalogue;
revoke all on schema catalogue from public;

create table public.profiles (
  id uuid primary key
    constraint profiles_id_fkey references auth.users (id) on delete cascade,
  username text
    constraint profiles_username_at_most_20_characters check (char_length(username) <= 20),
  email text
    constraint profiles_email_at_most_255_characters check (char_length(email) <= 255),
  avatar_path text
    constraint profiles_avatar_path_at_most_512_characters check (char_length(avatar_path) <= 512),
  x_id text
    constraint profiles_x_id_at_most_100_characters check (char_length(x_id) <= 100),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- "Blank" means nothing but white space, with the same characters the app's own trim removes
-- (Chinese input methods type U+3000).
create table catalogue.apps (
  id uuid primary key default gen_random_uuid(),
  name text not null
    constraint apps_name_not_blank
      check (name ~ '[^[:space:]\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]')
    constraint apps_name_at_most_100_characters check (char_length(name) <= 100),
  description text
    constraint apps_description_at_most_5000_characters check (char_length(description) <= 5000),
  category text not null
    constraint apps_category_at_most_20_characters check (char_length(category) <= 20),
  cover_path text
    constraint apps_cover_path_at_most_512_characters check (char_length(cover_path) <= 512),
  icon_path text
    constraint apps_icon_path_at_most_512_characters check (char_length(icon_path) <= 512),
  -- Opened in an in-app browser: only a web address, never javascript:, file: or data:.
  download_url text not null
    constraint apps_download_url_http_or_https check (download_url ~* '^[[:space:]]*https?://[^[:space:]]')
    constraint apps_download_url_at_most_2048_characters check (char_length(download_url) <= 2048),
  download_count integer not null default 0
    constraint apps_download_count_not_negative check (download_count >= 0),
  owner_id uuid not null default auth.uid()
    constraint apps_owner_id_fkey references public.profiles (id) on delete cascade,
  is_starred boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Reports against the current link, kept exact by the dead-link reports' triggers; the
  -- service's, like download_count: a client's insert starts it at 0 and its update keeps it.
  dead_link_report_count integer not null default 0
    constraint apps_dead_link_report_count_not_negative check (dead_link_report_count >= 0)
);

create table public.app_versions (
  id uuid primary key default gen_random_uuid(),
  app_id uuid not null
    constraint app_versions_app_id_fkey references catalogue.apps (id) on delete cascade,
  version_number text not null
    constraint app_versions_version_number_not_blank
      check (version_number ~ '[^[:space:]\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]')
    constraint app_versions_version_number_at_most_50_characters check (char_length(version_number) <= 50),
  release_notes text not null default ''
    constraint app_versions_release_notes_at_most_5000_characters check (char_length(release_notes) <= 5000),
  download_url text not null
    constraint app_versions_download_url_http_or_https check (download_url ~* '^[[:space:]]*https?://[^[:space:]]')
    constraint app_versions_download_url_at_most_2048_characters check (char_length(download_url) <= 2048),
  created_at timestamptz not null default now()
);

create table public.app_reviews (
  id uuid primary key default gen_random_uuid(),
  app_id uuid not null
    constraint app_reviews_app_id_fkey references catalogue.apps (id) on delete cascade,
  user_id uuid not null
    constraint app_reviews_user_id_fkey references public.profiles (id) on delete cascade,
  rating smallint not null
    constraint app_reviews_rating_between_1_and_5 check (rating between 1 and 5),
  content text
    constraint app_reviews_content_at_most_2000_characters check (char_length(content) <= 2000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint app_reviews_app_id_user_id_key unique (app_id, user_id)
);

create table public.favorites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null
    constraint favorites_user_id_fkey references public.profiles (id) on delete cascade,
  app_id uuid not null
    constraint favorites_app_id_fkey references catalogue.apps (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint favorites_user_id_app_id_key unique (user_id, app_id)
);

create table public.download_history (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null
    constraint download_history_user_id_fkey references public.profiles (id) on delete cascade,
  app_id uuid not null
    constraint download_history_app_id_fkey references catalogue.apps (id) on delete cascade,
  -- A removed version leaves the record of the download, without the version.
  version_id uuid
    constraint download_history_version_id_fkey references public.app_versions (id) on delete set null,
  downloaded_at timestamptz not null default now()
);

-- Service-filled columns. Column grants already refuse a client's value for them; these triggers
-- are the second line, so that widening a grant later can still never store one. A request role
-- (anon, authenticated) is a client; the service role and the database owner fill what they like.

create function private.fill_new_app() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.id := gen_random_uuid();
    new.owner_id := auth.uid();
    new.download_count := 0;
    new.dead_link_report_count := 0;
    new.is_starred := false;
    new.created_at := now();
    new.updated_at := now();
  end if;
  return new;
end
$$;

-- A new row of a client gets a fresh id, and now() in each column named by the trigger's arguments.
create function private.fill_service_columns() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  filled jsonb := jsonb_build_object('id', gen_random_uuid());
  column_name text;
begin
  if current_user in ('anon', 'authenticated') then
    foreach column_name in array tg_argv loop
      filled := filled || jsonb_build_object(column_name, now());
    end loop;
    new := jsonb_populate_record(new, filled);
  end if;
  return new;
end
$$;

-- An update by a client keeps the old value of each column named by the trigger's arguments.
create function private.keep_service_columns() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  kept jsonb;
begin
  if current_user in ('anon', 'authenticated') then
    select coalesce(jsonb_object_agg(key, value), '{}'::jsonb) into kept
    from jsonb_each(to_jsonb(old))
    where key = any (tg_argv);
    new := jsonb_populate_record(new, kept);
  end if;
  return new;
end
$$;

create function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- Triggers of one event fire in name order: "fill"/"keep" before "touch".
create trigger fill_service_columns before insert on catalogue.apps
  for each row execute function private.fill_new_app();
create trigger keep_service_columns before update on catalogue.apps
  for each row execute function private.keep_service_columns(
    'id', 'owner_id', 'download_count', 'dead_link_report_count', 'is_starred', 'created_at');
-- Not on download_count alone: counting a download is not an edit of the entry.
create trigger touch_updated_at
  before update of name, description, category, cover_path, icon_path, download_url, is_starred, owner_id
  on catalogue.apps
  for each row execute function private.touch_updated_at();

create trigger fill_service_columns before insert on public.app_versions
  for each row execute function private.fill_service_columns('created_at');
create trigger keep_service_columns before update on public.app_versions
  for each row execute function private.keep_service_columns('id', 'app_id', 'created_at');

create trigger fill_service_columns before insert on public.app_reviews
  for each row execute function private.fill_service_columns('created_at', 'updated_at');
create trigger keep_service_columns before update on public.app_reviews
  for each row execute function private.keep_service_columns('id', 'app_id', 'user_id', 'created_at');
create trigger touch_updated_at before update on public.app_reviews
  for each row execute function private.touch_updated_at();

create trigger fill_service_columns before insert on public.favorites
  for each row execute function private.fill_service_columns('created_at');
create trigger keep_service_columns before update on public.favorites
  for each row execute function private.keep_service_columns('id', 'user_id', 'app_id', 'created_at');

create trigger fill_service_columns before insert on public.download_history
  for each row execute function private.fill_service_columns('downloaded_at');
create trigger keep_service_columns before update on public.download_history
  for each row execute function private.keep_service_columns('id', 'user_id', 'app_id', 'version_id', 'downloaded_at');

create trigger keep_service_columns before update on public.profiles
  for each row execute function private.keep_service_columns('id', 'email', 'x_id', 'created_at');
create trigger touch_updated_at before update on public.profiles
  for each row execute function private.touch_updated_at();

-- Every new account gets its profile, with the account's id and e-mail. Runs as the owner because
-- the account is created by the auth service, which has no rights on public tables.
create function private.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email) values (new.id, new.email);
  return new;
end
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function private.create_profile_for_new_user();
