-- A download link is one unbroken address: white space, control characters and the invisible or
-- direction-changing marks (zero-width spaces and joiners, the bidirectional embeddings,
-- overrides and isolates, the byte-order mark) are refused anywhere in it. A right-to-left
-- override makes a link read as another one, and a leading space or an embedded line break
-- hides what is really stored. The constraints keep their names, which the app reads.
--
-- `not valid`: rows stored under the earlier rule stay as they are and the migration cannot fail
-- on them; every insert and every change of a link from now on is checked.

alter table catalogue.apps drop constraint apps_download_url_http_or_https;
alter table catalogue.apps
  add constraint apps_download_url_http_or_https check (
    download_url ~* '^https?://[^[:space:]]+$'
    and download_url !~ '[\u0001-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]'
  ) not valid;

alter table public.app_versions drop constraint app_versions_download_url_http_or_https;
alter table public.app_versions
  add constraint app_versions_download_url_http_or_https check (
    download_url ~* '^https?://[^[:space:]]+$'
    and download_url !~ '[\u0001-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]'
  ) not valid;
