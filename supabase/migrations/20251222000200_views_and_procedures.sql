-- The views the app reads (and, for entries, adds to) and its two remote procedures.

-- Every signed-in user may see who published an entry or wrote a review, but not another user's
-- e-mail or x_id, and `profiles` itself stays owner-only. So this view does not run with the
-- caller's rights: it runs as `profile_directory`, a role that cannot log in and may read exactly
-- the three columns below of every profile (its own policy on `profiles`, in the access
-- migration), and nothing else anywhere.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'profile_directory') then
    begin
      create role profile_directory nologin noinherit;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end if;
end
$$;

-- Handing the view to the role needs membership in it, and the role needs CREATE on the schema
-- for that moment only.
do $$
begin
  execute format('grant profile_directory to %I', current_user);
exception when duplicate_object or unique_violation then
  null;
end
$$;

create view public.public_profiles as
  select id, username, avatar_path from public.profiles;

grant usage, create on schema public to profile_directory;
alter view public.public_profiles owner to profile_directory;
revoke create on schema public from profile_directory;

-- A plain view with the caller's rights, so it is current the moment a review is written.
-- avg_rating is numeric, rounded to one decimal (4.5); review_count a whole number.
create view public.app_rating_summary
  with (security_invoker = true)
as
  select
    app_id,
    round(avg(rating), 1) as avg_rating,
    count(*)::integer as review_count
  from public.app_reviews
  group by app_id;

-- Entries are read through a view that runs as the table's owner.
--
-- On a table with row-level security PostgreSQL withholds column statistics from every operator
-- that is not leakproof, and ilike is not. A signed-in user's name search then gets a blind row
-- estimate (it takes a two-character Chinese word for a handful of rows out of 100,000) and reads
-- the whole table and sorts it, where the owner, who sees the statistics, walks the newest-first
-- index and stops after 50 matches: 100 ms against 1 ms at 100,000 entries.
--
-- Every signed-in user may read every entry anyway, so reading through the owner's view gives
-- nobody more rows than the policy does; the view is granted to signed-in users only. (A read
-- rule narrower than that would have to go into the view's definition: the table's select
-- policy does not apply to reads through the view.) The foreign keys of the table keep their
-- names, which the app's embeds name.
create view public.apps as
  select id, name, description, category, cover_path, icon_path, download_url, download_count,
         owner_id, is_starred, created_at, updated_at, dead_link_report_count
  from catalogue.apps;

-- The table's defaults, so that a service insert leaving a column out stores the same value
-- through the view as it would on the table. (A client's service columns are filled by the
-- table's own insert trigger whatever the view passes.)
alter view public.apps alter column id set default gen_random_uuid();
alter view public.apps alter column download_count set default 0;
alter view public.apps alter column owner_id set default auth.uid();
alter view public.apps alter column is_starred set default false;
alter view public.apps alter column created_at set default now();
alter view public.apps alter column updated_at set default now();
alter view public.apps alter column dead_link_report_count set default 0;

-- The view takes inserts, the one write the app sends, and hands each to the table with the
-- caller's rights (no security definer), so the table's grants, policies and service-column
-- triggers decide it as they would the caller's own insert. A client names the six columns it
-- may write and nothing else, even should the view's grants ever be widened. Updates and deletes
-- are granted to no client: a view this simple is updatable by itself, with its owner's rights,
-- which the table's policies do not hold back.
create function private.insert_app_through_view() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    insert into catalogue.apps (name, description, category, cover_path, icon_path, download_url)
    values (new.name, new.description, new.category, new.cover_path, new.icon_path, new.download_url)
    returning * into new;
  else
    insert into catalogue.apps select new.* returning * into new;
  end if;
  return new;
end
$$;

create trigger insert_through instead of insert on public.apps
  for each row execute function private.insert_app_through_view();

-- One atomic increment: the row lock of the UPDATE orders concurrent callers, none is lost.
-- Runs as the owner because a caller may count a download of anybody's entry but may not update
-- entries; it touches download_count and nothing else, on the table itself.
create function public.increment_download_count(app_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update catalogue.apps
  set download_count = download_count + 1
  where id = increment_download_count.app_id;
$$;

-- Runs with the caller's rights: the policy on download_history shows a caller only their own
-- records, so asking about another user's downloads answers false.
create function public.check_user_downloaded(p_user_id uuid, p_app_id uuid) returns boolean
language sql
stable
security invoker
set search_path = ''
as $$
  select exists (
    select 1
    from public.download_history
    where user_id = p_user_id and app_id = p_app_id
  );
$$;
