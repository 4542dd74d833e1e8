-- The newest-first index also carries the category. A name search within one category walks the
-- entries newest first until 50 match; with the category in the index, entries of the other
-- seven categories are passed over inside the index instead of each being fetched from the table
-- to be filtered out (about 8,000 fetches for 50 results at 100,000 entries). Lists without a
-- category walk it exactly as they walked the index it replaces.
create index apps_created_at_category_idx on catalogue.apps (created_at desc, category);
drop index catalogue.apps_created_at_idx;
