-- The catalogue in pages: the home list in four orders (with or without a category, a search
-- and a publisher), each page starting after the last entry of the one before; the search over
-- every word of name and description; and the publisher's page header.

-- Every list order ends in the id, so a position in it is one (sort key, id) pair and a page
-- starts right after it: entries published meanwhile are neither repeated nor skipped, however
-- deep the page. The indexes of the newest-first, download and own-entry lists are rebuilt with
-- the id at the end under their names (they serve the same requests as before); the rating and
-- latest-release orders get theirs, with the category as a last column: a page of one category
-- walks the order's index from its position and passes over the other categories inside the
-- index. Only entries with at least three ratings are rated in order.
drop index catalogue.apps_created_at_category_idx;
create index apps_created_at_category_idx on catalogue.apps (created_at desc, id desc, category);
drop index catalogue.apps_category_created_at_idx;
create index apps_category_created_at_idx on catalogue.apps (category, created_at desc, id desc);
drop index catalogue.apps_download_count_idx;
create index apps_download_count_idx on catalogue.apps (download_count desc, id desc);
drop index catalogue.apps_category_download_count_idx;
create index apps_category_download_count_idx
  on catalogue.apps (category, download_count desc, id desc);
-- The downloads ride along so that the publisher's totals are read from the index alone.
drop index catalogue.apps_owner_id_created_at_idx;
create index apps_owner_id_created_at_idx
  on catalogue.apps (owner_id, created_at desc, id desc) include (download_count);
create index apps_rating_idx
  on catalogue.apps (rating_average desc, rating_count desc, id desc, category)
  where rating_count >= 3;
create index apps_latest_release_at_idx
  on catalogue.apps (latest_release_at desc, id desc, category);

-- Search. Trigram indexes find nothing for words under three characters, and most Chinese
-- searches are one or two characters; the extensions that index those are not offered on hosted
-- projects. So every entry's name and description are indexed as the set of their single
-- characters and pairs of adjacent characters, in lower case (white space left out), with the
-- array index every PostgreSQL has. A word of one character needs its character in the set, a
-- longer one every pair it is made of: the index narrows the entries to those, and the word's
-- own match (ilike, as before) decides.
-- Written as loops rather than one SQL statement: this runs for every entry written and every
-- entry indexed, and the loops take a fifth of the time.
create function catalogue.search_grams(name text, description text) returns text[]
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  token text;
  chars text[];
  grams text[] := '{}';
  i integer;
begin
  foreach token in array regexp_split_to_array(
    lower(coalesce(name, '') || ' ' || coalesce(description, '')),
    '[[:space:]\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+')
  loop
    chars := string_to_array(token, null);
    grams := grams || chars;
    for i in 1 .. cardinality(chars) - 1 loop
      grams := array_append(grams, chars[i] || chars[i + 1]);
    end loop;
  end loop;
  return array(select distinct g from unnest(grams) as g);
end
$$;

create index apps_search_grams_idx
  on catalogue.apps using gin (catalogue.search_grams(name, description));

-- The words of a search: split on white space (the ideographic space too), blanks dropped.
create function catalogue.search_words(search text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(array_agg(distinct w.word), '{}')
  from regexp_split_to_table(
    coalesce(search, ''),
    '[[:space:]\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+') as w (word)
  where w.word <> ''
$$;

-- What an entry must hold for these words to occur in it. "%", "_" and "\" keep their meaning
-- in a word's pattern, so only the runs between them are literal text the entry must contain.
-- A few pairs narrow the entries enough; the patterns check the rest.
create function catalogue.search_word_grams(words text[]) returns text[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  word text;
  piece text;
  grams text[] := '{}';
  i integer;
begin
  foreach word in array words loop
    foreach piece in array regexp_split_to_array(lower(word), '[%_\\]') loop
      if char_length(piece) = 1 then
        grams := array_append(grams, piece);
      end if;
      for i in 1 .. char_length(piece) - 1 loop
        grams := array_append(grams, substr(piece, i, 2));
      end loop;
    end loop;
  end loop;
  return coalesce((select (array_agg(distinct g))[1:32] from unnest(grams) as g), '{}');
end
$$;

-- One page of entries in one of the four orders, optionally of one category, one publisher and
-- matching a search, starting after the entry `after` (the last of the page before, as it was
-- delivered; only its id, its name when searching, and its sort keys are read). With a search,
-- entries whose name holds every word come first, then those where some word is only in the
-- description; within each, the order chosen.
--
-- A procedure rather than filters on the entry view: the word rule and the name-first order do
-- not fit the query string's filters, and each statement is built for its order here so that it
-- walks that order's index. The two parts of a search are two statements in that order, each
-- able to walk the index and stop at a page (a common word) or to collect its few matches from
-- the search index (a rare one), as the planner finds cheaper. It runs with the caller's rights
-- and reads the entries through the entry view, as the app's other reads do; it is granted to
-- signed-in users only. Only fixed fragments go into the statements; every value is a parameter.
create function public.list_apps(
  sort text default 'newest',
  category text default null,
  search text default null,
  publisher_id uuid default null,
  after jsonb default null,
  page_size integer default 20
) returns setof public.apps
language plpgsql
stable
security invoker
set search_path = ''
-- A page is a few rows: starting parallel workers for one costs more than it saves.
set max_parallel_workers_per_gather = 0
rows 20
as $$
declare
  words text[] := catalogue.search_words(search);
  wanted integer := least(greatest(coalesce(list_apps.page_size, 20), 1), 100);
  patterns text[];
  grams text[];
  sort_keys text[];
  key_types text[];
  conditions text[] := '{}';
  order_terms text[] := '{}';
  row_terms text[] := '{}';
  cursor_terms text[] := '{}';
  after_values text[] := '{}';
  after_position text;
  after_name_first boolean;
  statement text;
  found_rows integer := 0;
  k integer;
begin
  case list_apps.sort
    when 'newest' then
      sort_keys := array['created_at'];
      key_types := array['timestamptz'];
    when 'most_downloaded' then
      sort_keys := array['download_count'];
      key_types := array['integer'];
    when 'top_rated' then
      sort_keys := array['rating_average', 'rating_count'];
      key_types := array['numeric', 'integer'];
      conditions := conditions || 'a.rating_count >= 3'::text;
    when 'recently_updated' then
      sort_keys := array['latest_release_at'];
      key_types := array['timestamptz'];
    else
      raise exception 'unknown sort order: %', list_apps.sort
        using errcode = '22023',
          hint = 'newest, most_downloaded, top_rated or recently_updated';
  end case;

  if coalesce(list_apps.category, '') = '' then
    null;
  elsif cardinality(words) = 0 then
    conditions := conditions || 'a.category = $3'::text;
  else
    -- Within a search the category is only checked, never looked up in a category's index: the
    -- planner cannot tell a rare word from a common one by its character pairs, and would join
    -- the few matches of a rare word with every entry of the category (a quarter of a million
    -- at a million entries) where checking the few is enough. "is true" keeps the column's
    -- statistics for the estimate but no index matches it.
    conditions := conditions || '(a.category = $3) is true'::text;
  end if;
  if list_apps.publisher_id is not null then
    conditions := conditions || 'a.owner_id = $4'::text;
  end if;

  if cardinality(words) > 0 then
    select array_agg('%' || w || '%') into patterns from unnest(words) as w;
    grams := catalogue.search_word_grams(words);
    if cardinality(grams) > 0 then
      conditions := conditions || 'catalogue.search_grams(a.name, a.description) @> $2'::text;
    end if;
  end if;

  for k in 1 .. cardinality(sort_keys) loop
    row_terms := row_terms || ('a.' || sort_keys[k]);
    cursor_terms := cursor_terms || format('($5[%s])::%s', k, key_types[k]);
    order_terms := order_terms || format('a.%s desc', sort_keys[k]);
  end loop;
  row_terms := row_terms || 'a.id'::text;
  cursor_terms := cursor_terms || format('($5[%s])::uuid', cardinality(sort_keys) + 1);
  order_terms := order_terms || 'a.id desc'::text;

  if list_apps.after is not null then
    if jsonb_typeof(list_apps.after) <> 'object' then
      raise exception 'after must be the last entry of the page before'
        using errcode = '22023';
    end if;
    for k in 1 .. cardinality(sort_keys) loop
      after_values := after_values || (list_apps.after ->> sort_keys[k]);
    end loop;
    after_values := after_values || (list_apps.after ->> 'id');
    if array_position(after_values, null) is not null then
      raise exception 'after lacks %', array_to_string(sort_keys || 'id'::text, ', ')
        using errcode = '22023';
    end if;
    if cardinality(words) > 0 then
      if list_apps.after ->> 'name' is null then
        raise exception 'after lacks name' using errcode = '22023';
      end if;
      after_name_first := (list_apps.after ->> 'name') ilike all (patterns);
    end if;
    after_position := format(
      '(%s) < (%s)', array_to_string(row_terms, ', '), array_to_string(cursor_terms, ', '));
  end if;

  statement := 'select a.* from public.apps as a where %s order by '
    || array_to_string(order_terms, ', ') || ' limit $6';

  if cardinality(words) = 0 then
    return query execute format(statement,
      array_to_string(conditions || coalesce(after_position, 'true'), ' and '))
    using patterns, grams, list_apps.category, list_apps.publisher_id, after_values, wanted;
    return;
  end if;

  -- Entries whose name holds every word, unless the page before already went past them.
  if after_name_first is distinct from false then
    return query execute format(statement,
      array_to_string(conditions || 'a.name ilike all ($1)'::text || coalesce(after_position, 'true'),
        ' and '))
    using patterns, grams, list_apps.category, list_apps.publisher_id, after_values, wanted;
    get diagnostics found_rows = row_count;
    if found_rows >= wanted then
      return;
    end if;
  end if;

  -- Then the others, each word in the name or the description, from their start when the page
  -- before ended among the name matches.
  for k in 1 .. cardinality(patterns) loop
    conditions := conditions
      || format('(a.name ilike $1[%s] or a.description ilike $1[%s])', k, k);
  end loop;
  return query execute format(statement,
    array_to_string(conditions || 'not (a.name ilike all ($1))'::text
      || case when after_name_first is false then after_position else 'true' end, ' and '))
  using patterns, grams, list_apps.category, list_apps.publisher_id, after_values,
    wanted - found_rows;
end
$$;

-- The publisher's page header: the public face of the profile (as public_profiles shows it) and
-- how many entries they published, with those entries' downloads in all. No row when there is
-- no such profile. With the caller's rights: both views it reads are the signed-in user's.
create function public.publisher_profile(publisher_id uuid)
returns table (id uuid, username text, avatar_path text, app_count integer, download_total bigint)
language sql
stable
security invoker
set search_path = ''
as $$
  select p.id, p.username, p.avatar_path, s.app_count, s.download_total
  from public.public_profiles as p
  cross join lateral (
    select count(*)::integer as app_count,
           coalesce(sum(a.download_count), 0)::bigint as download_total
    from public.apps as a
    where a.owner_id = p.id
  ) as s
  where p.id = publisher_profile.publisher_id
$$;

-- The search helpers live beside the entry table, in a schema that signed-in callers may use
-- (the private one is closed to them): list_apps calls them with the caller's rights, and the
-- index computes the grams as whoever writes an entry (a client publishing through the view or
-- editing their entry, and the service). They only compute on their arguments.
revoke all on function catalogue.search_grams(text, text), catalogue.search_words(text),
  catalogue.search_word_grams(text[])
  from public, anon, authenticated;
grant execute on function catalogue.search_grams(text, text), catalogue.search_words(text),
  catalogue.search_word_grams(text[])
  to authenticated, service_role;
revoke all on function public.list_apps(text, text, text, uuid, jsonb, integer)
  from public, anon, authenticated;
revoke all on function public.publisher_profile(uuid) from public, anon, authenticated;
grant execute on function public.list_apps(text, text, text, uuid, jsonb, integer)
  to authenticated, service_role;
grant execute on function public.publisher_profile(uuid) to authenticated, service_role;
