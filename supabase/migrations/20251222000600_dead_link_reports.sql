-- Dead links: users who downloaded an entry report that its link no longer works, every entry
-- carries the number of reports against its current link (`dead_link_report_count`, with the
-- entry's other columns), and the owner replaces the link.
--
-- A report names the link it was made against (the entry's download_url at that moment, filled
-- in by the database), so a new link starts with no reports while the old ones are kept.

create table public.dead_link_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid()
    constraint dead_link_reports_user_id_fkey references public.profiles (id) on delete cascade,
  app_id uuid not null
    constraint dead_link_reports_app_id_fkey references catalogue.apps (id) on delete cascade,
  download_url text not null,
  created_at timestamptz not null default now()
);

-- One report per user and link. On a digest of the link: a link may be 2,048 characters, more
-- than a btree entry holds in the worst case.
create unique index dead_link_reports_user_id_app_id_link_key
  on public.dead_link_reports (user_id, app_id, md5(download_url));
-- Counting the reports against one entry's link when it changes (and the entry foreign key).
create index dead_link_reports_app_id_link_idx
  on public.dead_link_reports (app_id, md5(download_url));

-- The count is kept exact by the entry's row lock, which every report and withdrawal takes and
-- holds to its commit, and under which a link change recounts. A report takes it before it
-- reads the link, so a link change waits for the report (or the report for the change, and then
-- records the new link). A withdrawal takes it even when its link is no longer the entry's:
-- otherwise a change back to that link could count the report while the withdrawal has not yet
-- committed, and nothing would take it off again. The recount, a new query in a volatile
-- function, sees every report committed before it got the lock. These run as the owner: a
-- reporter may neither lock nor update an entry, and the recount counts every user's reports,
-- which no caller may read.
create function private.record_reported_link() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  select download_url into new.download_url
  from catalogue.apps
  where id = new.app_id
  for no key update;
  return new;
end
$$;

create function private.count_dead_link_report() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update catalogue.apps
    set dead_link_report_count = dead_link_report_count + 1
    where id = new.app_id and download_url = new.download_url;
  else
    perform from catalogue.apps where id = old.app_id for no key update;
    update catalogue.apps
    set dead_link_report_count = dead_link_report_count - 1
    where id = old.app_id and download_url = old.download_url;
  end if;
  return null;
end
$$;

create function private.recount_dead_link_reports() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.dead_link_report_count := (
    select count(*)
    from public.dead_link_reports
    where app_id = new.id and md5(download_url) = md5(new.download_url)
      and download_url = new.download_url
  );
  return new;
end
$$;

-- Before-insert triggers fire in name order: the service columns, then the link.
create trigger fill_service_columns before insert on public.dead_link_reports
  for each row execute function private.fill_service_columns('created_at');
create trigger record_reported_link before insert on public.dead_link_reports
  for each row execute function private.record_reported_link();
create trigger count_dead_link_report after insert or delete on public.dead_link_reports
  for each row execute function private.count_dead_link_report();
-- After "keep_service_columns", so that the recount is what a link change stores.
create trigger recount_dead_link_reports
  before update of download_url on catalogue.apps
  for each row
  when (old.download_url is distinct from new.download_url)
  execute function private.recount_dead_link_reports();

-- The one change a client makes to an existing entry: its owner replaces the link. A procedure
-- rather than an update grant on the entry view: the view stays insert-only (a view this simple
-- updates with its owner's rights, which no policy holds back), and the procedure names the one
-- column it writes. It runs as the owner, so it checks the caller itself; the link passes the
-- table's own check constraint (http or https only), as a published one does.
create function public.update_download_url(app_id uuid, url text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set download_url = update_download_url.url
  where id = update_download_url.app_id and owner_id = (select auth.uid());
  if not found then
    raise exception 'only the owner of an entry can change its link'
      using errcode = '42501';
  end if;
end
$$;

-- Reports: a user reads, adds and withdraws only their own, adds one only for an entry they have
-- downloaded, and never for their own entry. The link is the database's to fill.
alter table public.dead_link_reports enable row level security;
revoke all on table public.dead_link_reports from anon, authenticated;
grant select on public.dead_link_reports to authenticated;
grant insert (user_id, app_id) on public.dead_link_reports to authenticated;
grant delete on public.dead_link_reports to authenticated;
grant all on public.dead_link_reports to service_role;

create policy "users read their own link reports" on public.dead_link_reports
  for select to authenticated using (user_id = (select auth.uid()));
create policy "users report links as themselves" on public.dead_link_reports
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "reporters have downloaded the entry" on public.dead_link_reports
  as restrictive for insert to authenticated
  with check (exists (
    select 1 from public.download_history
    where download_history.user_id = dead_link_reports.user_id
      and download_history.app_id = dead_link_reports.app_id
  ));
create policy "owners do not report their own entries" on public.dead_link_reports
  as restrictive for insert to authenticated
  with check (not exists (
    select 1 from catalogue.apps
    where apps.id = dead_link_reports.app_id and apps.owner_id = (select auth.uid())
  ));
create policy "users withdraw their own link reports" on public.dead_link_reports
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on function private.record_reported_link(), private.count_dead_link_report(),
  private.recount_dead_link_reports()
  from public, anon, authenticated;
revoke all on function public.update_download_url(uuid, text) from public, anon, authenticated;
grant execute on function public.update_download_url(uuid, text) to authenticated, service_role;
