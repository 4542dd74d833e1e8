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
-- policy does not apply to reads through the view.) Writes are not the owner's: the view's
-- trigger below redoes each insert, update and delete on the table with the caller's rights, so
-- the table's grants, policies and service-column triggers decide them exactly as before. The
-- table moves to a schema of its own, out of the REST interface; its keys, indexes, policies and
-- triggers move with it, and the foreign keys keep their names, which the app's embeds name.

create schema catalogue;
revoke all on schema catalogue from public;
grant usage on schema catalogue to authenticated, service_role;

alter table public.apps set schema catalogue;

create view public.apps as
  select id, name, description, category, cover_path, icon_path, download_url, download_count,
         owner_id, is_starred, created_at, updated_at
  from catalogue.apps;

-- The table's defaults, so that a service insert leaving a column out stores the same value
-- through the view as it did on the table. (A client's service columns are filled by the
-- table's own insert trigger whatever the view passes.)
alter view public.apps alter column id set default gen_random_uuid();
alter view public.apps alter column download_count set default 0;
alter view public.apps alter column owner_id set default auth.uid();
alter view public.apps alter column is_starred set default false;
alter view public.apps alter column created_at set default now();
alter view public.apps alter column updated_at set default now();

revoke all on public.apps from public, anon, authenticated;
grant select on public.apps to authenticated;
grant insert (name, description, category, cover_path, icon_path, download_url)
  on public.apps to authenticated;
grant update (name, description, category, cover_path, icon_path, download_url)
  on public.apps to authenticated;
grant delete on public.apps to authenticated;
grant all on public.apps to service_role;

-- Runs with the caller's rights (no security definer): the row reaches the table as the caller's
-- own statement would have. A client writes only the six columns it may write, even should the
-- view's grants ever be widened; an update sets the columns that changed (or, when none did, the
-- six), so the table's "before update of" triggers see what a direct update would have named. A
-- row the caller may not change is skipped, as the policies skip it.
create function private.write_app_through_view() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  by_client constant boolean := current_user in ('anon', 'authenticated');
  editable constant text[] :=
    array['name', 'description', 'category', 'cover_path', 'icon_path', 'download_url'];
  changed text[];
begin
  if tg_op = 'INSERT' then
    if by_client then
      insert into catalogue.apps (name, description, category, cover_path, icon_path, download_url)
      values (new.name, new.description, new.category, new.cover_path, new.icon_path, new.download_url)
      returning * into new;
    else
      insert into catalogue.apps
      values (new.id, new.name, new.description, new.category, new.cover_path, new.icon_path,
              new.download_url, new.download_count, new.owner_id, new.is_starred, new.created_at,
              new.updated_at)
      returning * into new;
    end if;
    return new;
  end if;

  if tg_op = 'UPDATE' then
    select coalesce(array_agg(n.key order by n.key), editable) into changed
    from jsonb_each(to_jsonb(new)) as n
    join jsonb_each(to_jsonb(old)) as o using (key)
    where n.value is distinct from o.value and (not by_client or n.key = any (editable));
    execute format(
      'update catalogue.apps set (%s) = (select %s from (select ($1).*) as r) where id = $2 returning *',
      (select string_agg(format('%I', c), ', ') from unnest(changed) as c),
      (select string_agg(format('r.%I', c), ', ') from unnest(changed) as c))
    into new
    using new, old.id;
    if new.id is null then
      return null;
    end if;
    return new;
  end if;

  delete from catalogue.apps where id = old.id;
  if not found then
    return null;
  end if;
  return old;
end
$$;

revoke all on function private.write_app_through_view() from public, anon, authenticated;

create trigger write_through instead of insert or update or delete on public.apps
  for each row execute function private.write_app_through_view();

-- The counter updates the table itself: through the view, the update would pass the client path.
create or replace function public.increment_download_count(app_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update catalogue.apps
  set download_count = download_count + 1
  where id = increment_download_count.app_id;
$$;
