-- Extraction codes: a cloud drive often asks for a code before it hands out a shared file, so an
-- entry and each version may carry one beside their link. It is read wherever the link is read
-- and written by whoever may write the link. None is null, never the empty text.
--
-- Two named rules, as the app tells a user which one broke from the name a refusal quotes: the
-- length in the `<table>_<column>_at_most_<n>_characters` form, and the characters.

alter table catalogue.apps
  add column extraction_code text
    constraint apps_extraction_code_letters_and_digits check (extraction_code ~ '^[A-Za-z0-9]+$')
    constraint apps_extraction_code_at_most_16_characters check (char_length(extraction_code) <= 16);

alter table public.app_versions
  add column extraction_code text
    constraint app_versions_extraction_code_letters_and_digits
      check (extraction_code ~ '^[A-Za-z0-9]+$')
    constraint app_versions_extraction_code_at_most_16_characters
      check (char_length(extraction_code) <= 16);

-- The entry view shows the code after the columns it already has. The view is read back as it
-- stands and only the column is added, so this file keeps whatever earlier files gave the view:
-- its columns and any rule of its own about which rows it shows. (A replaced view may add
-- columns at its end, never drop or move one.) With an empty search_path every name in the
-- definition comes back qualified, so it means the same when run again. The view's owner, grants
-- and column defaults stay as they were.
do $$
declare
  kept_search_path text := current_setting('search_path');
  definition text;
  widened text;
begin
  perform set_config('search_path', '', true);
  definition := pg_get_viewdef('public.apps'::regclass);
  -- The first FROM is the view's own: its select list names columns only.
  widened := regexp_replace(
    definition, '\s+FROM catalogue\.apps\M', E',\n    apps.extraction_code\n   FROM catalogue.apps');
  if widened = definition then
    raise exception 'the entry view''s definition has no FROM catalogue.apps: %', definition;
  end if;
  execute 'create or replace view public.apps as ' || widened;
  perform set_config('search_path', kept_search_path, true);
end
$$;

-- The view's insert trigger again, now passing the code. The table's row goes back into the
-- view's row by column name, not position: the table may hold columns the view does not show,
-- and the two need not list theirs in the same order. A service insert fills the table's columns
-- from the view's by name as well; a column the view does not show is left to the table's own
-- triggers.
create or replace function private.insert_app_through_view() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  inserted catalogue.apps;
begin
  if current_user in ('anon', 'authenticated') then
    insert into catalogue.apps
      (name, description, category, cover_path, icon_path, download_url, extraction_code)
    values (new.name, new.description, new.category, new.cover_path, new.icon_path,
            new.download_url, new.extraction_code)
    returning * into inserted;
  else
    insert into catalogue.apps
    select * from jsonb_populate_record(null::catalogue.apps, to_jsonb(new))
    returning * into inserted;
  end if;
  new := jsonb_populate_record(new, to_jsonb(inserted));
  return new;
end
$$;

-- A client writes the code where it writes the link: when publishing (through the view), when
-- adding or editing a version, and in the owner's link update below. Reads need nothing new:
-- entries and versions are readable whole.
grant insert (extraction_code) on catalogue.apps to authenticated;
grant insert (extraction_code) on public.apps to authenticated;
grant update (extraction_code) on catalogue.apps to authenticated;
grant insert (extraction_code), update (extraction_code) on public.app_versions to authenticated;

-- A code belongs to its link: the owner's link update sets both, and a new link given without a
-- code has none. The two-argument form goes, so that a call naming only the link reaches this
-- one (two candidates would make such a call ambiguous). Still with the caller's rights: the
-- column grants above and the owner-only update policy decide it.
drop function public.update_download_url(uuid, text);

create function public.update_download_url(app_id uuid, url text, extraction_code text default null)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  update catalogue.apps
  set download_url = update_download_url.url,
      extraction_code = update_download_url.extraction_code
  where id = update_download_url.app_id and owner_id = (select auth.uid());
  if not found then
    raise exception 'only the owner of an entry can change its link'
      using errcode = '42501';
  end if;
end
$$;

revoke all on function public.update_download_url(uuid, text, text) from public, anon, authenticated;
grant execute on function public.update_download_url(uuid, text, text) to authenticated, service_role;
