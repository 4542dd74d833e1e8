-- Reports of an entry or a review, for moderators to act on; and the same bound and weight for
-- dead-link reports.
--
-- A user has at most one open report per item, never on their own entry or review nor on a
-- hidden one, and withdraws it while it is open. A moderator's action closes the open reports of
-- its item ('upheld' when the item is hidden, 'dismissed' when it stays); an owner's request to
-- restore reopens those its hide closed. Nothing is deleted by a client: a withdrawn report stays,
-- so that reporting and withdrawing again counts against the daily bound.

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid()
    constraint reports_user_id_fkey references public.profiles (id) on delete cascade,
  -- Exactly one of the two names the item.
  app_id uuid
    constraint reports_app_id_fkey references catalogue.apps (id) on delete cascade,
  review_id uuid
    constraint reports_review_id_fkey references public.app_reviews (id) on delete cascade,
  reason text not null,
  note text
    constraint reports_note_at_most_200_characters check (char_length(note) <= 200),
  status text not null default 'open'
    constraint reports_status_known check (status in ('open', 'withdrawn', 'upheld', 'dismissed')),
  -- Whether the report counts toward a moderator's order (see private.weigh_report).
  weighed boolean not null default true,
  created_at timestamptz not null default now(),
  closed_at timestamptz,
  constraint reports_one_item check (num_nonnulls(app_id, review_id) = 1),
  constraint reports_reason_from_its_list check (
    case
      when app_id is not null then
        reason in ('恶意软件或病毒', '盗版或侵权', '色情或违法内容', '虚假信息或诈骗', '垃圾信息', '其他')
      else
        reason in ('辱骂或骚扰', '垃圾信息或广告', '与软件无关', '其他')
    end)
);

create unique index reports_user_id_app_id_open_key on public.reports (user_id, app_id)
  where status = 'open' and app_id is not null;
create unique index reports_user_id_review_id_open_key on public.reports (user_id, review_id)
  where status = 'open' and review_id is not null;
-- The daily bound and the user's own reports (and the user foreign key).
create index reports_user_id_created_at_idx on public.reports (user_id, created_at desc);
-- An item's reports, for an action on it (and the item foreign keys).
create index reports_app_id_status_idx on public.reports (app_id, status) where app_id is not null;
create index reports_review_id_status_idx on public.reports (review_id, status)
  where review_id is not null;
-- The moderators' queue reads the open reports alone.
create index reports_open_idx on public.reports (app_id, review_id) include (weighed, created_at)
  where status = 'open';

alter table public.dead_link_reports add column weighed boolean not null default true;

-- A user's reports of one kind in the last 24 hours, at most the setting's number; the refusal
-- quotes the constraint named by the trigger's argument, as a check constraint's does, so that
-- the app tells it apart by name. With the caller's rights: the caller reads their own reports.
-- One user's reports are counted one at a time (a transaction lock on the user and the table),
-- so that two sent at once cannot both take the last place. Only a client is bounded.
create function private.bound_reports_per_day() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  daily_limit integer := coalesce((select daily_report_limit from public.report_settings), 10);
  made integer;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(tg_table_name || ' ' || new.user_id::text, 0));
  execute format(
    'select count(*) from %I.%I where user_id = $1 and created_at > now() - interval ''1 day''',
    tg_table_schema, tg_table_name)
    into made
    using new.user_id;
  if made >= daily_limit then
    raise exception 'new row for relation "%" violates check constraint "%"', tg_table_name, tg_argv[0]
      using errcode = '23514',
        constraint = tg_argv[0],
        schema = tg_table_schema,
        table = tg_table_name,
        detail = format('At most %s reports in 24 hours.', daily_limit);
  end if;
  return new;
end
$$;

-- A report weighs when its account was at least the setting's age when it was made. Runs as the
-- owner: a caller may not read the accounts. The database decides for every writer, the service
-- included, from the report's own time.
create function private.weigh_report() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  minimum_age interval := coalesce(
    (select weighed_account_age from public.report_settings), interval '1 day');
begin
  new.weighed := coalesce(
    (select users.created_at <= new.created_at - minimum_age from auth.users where users.id = new.user_id),
    false);
  return new;
end
$$;

-- Closing or reopening a report stamps its time.
create function private.stamp_report_closed() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status is distinct from old.status then
    new.closed_at := case when new.status = 'open' then null else now() end;
  end if;
  return new;
end
$$;

-- Before-insert triggers fire in name order: the bound, the service columns, then the weight
-- (which reads the created_at they fill).
create trigger bound_reports_per_day before insert on public.reports
  for each row execute function private.bound_reports_per_day('reports_daily_limit');
create trigger fill_service_columns before insert on public.reports
  for each row execute function private.fill_service_columns('created_at');
create trigger weigh_report before insert on public.reports
  for each row execute function private.weigh_report();
create trigger keep_service_columns before update on public.reports
  for each row execute function private.keep_service_columns(
    'id', 'user_id', 'app_id', 'review_id', 'reason', 'note', 'weighed', 'created_at');
create trigger stamp_report_closed before update of status on public.reports
  for each row execute function private.stamp_report_closed();

create trigger bound_reports_per_day before insert on public.dead_link_reports
  for each row execute function private.bound_reports_per_day('dead_link_reports_daily_limit');
create trigger weigh_report before insert on public.dead_link_reports
  for each row execute function private.weigh_report();

-- Dead-link reports that do not weigh are kept but leave the entry's count as it was, on report,
-- withdrawal and recount alike.
create or replace function private.count_dead_link_report() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if new.weighed then
      update catalogue.apps
      set dead_link_report_count = dead_link_report_count + 1
      where id = new.app_id and download_url = new.download_url;
    end if;
  else
    perform from catalogue.apps where id = old.app_id for no key update;
    if old.weighed then
      update catalogue.apps
      set dead_link_report_count = dead_link_report_count - 1
      where id = old.app_id and download_url = old.download_url;
    end if;
  end if;
  return null;
end
$$;

create or replace function private.recount_dead_link_reports() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.dead_link_report_count := (
    select count(*)
    from public.dead_link_reports
    where app_id = new.id and md5(download_url) = md5(new.download_url)
      and download_url = new.download_url and weighed
  );
  return new;
end
$$;

-- The reports made before this file are weighed as new ones are, and the entries' counts follow.
update public.dead_link_reports as r
set weighed = coalesce(
  (select u.created_at <= r.created_at - s.weighed_account_age from auth.users as u where u.id = r.user_id),
  false)
from public.report_settings as s;

update catalogue.apps as a
set dead_link_report_count = c.counted
from (
  select apps.id, count(r.id) filter (where r.weighed)::integer as counted
  from catalogue.apps as apps
  left join public.dead_link_reports as r
    on r.app_id = apps.id and r.download_url = apps.download_url
  group by apps.id
) as c
where c.id = a.id and a.dead_link_report_count <> c.counted;

alter table public.reports enable row level security;
revoke all on table public.reports from anon, authenticated;
grant select on public.reports to authenticated;
grant insert (user_id, app_id, review_id, reason, note) on public.reports to authenticated;
grant update (status) on public.reports to authenticated;
grant all on public.reports to service_role;

create policy "users read their own reports, moderators every report" on public.reports
  for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_moderator()));
create policy "users report as themselves" on public.reports
  for insert to authenticated with check (user_id = (select auth.uid()));
-- The item is one the reporter can see (the entry table's and the review table's policies decide,
-- as the caller), not hidden, and not the reporter's own.
create policy "reports are of items the reporter sees and does not own" on public.reports
  as restrictive for insert to authenticated
  with check (
    case
      when app_id is not null then exists (
        select 1 from catalogue.apps
        where apps.id = reports.app_id and apps.hidden_at is null
          and apps.owner_id <> (select auth.uid()))
      else exists (
        select 1 from public.app_reviews
        where app_reviews.id = reports.review_id and app_reviews.hidden_at is null
          and app_reviews.user_id <> (select auth.uid()))
    end
  );
create policy "users withdraw their open reports" on public.reports
  for update to authenticated
  using (user_id = (select auth.uid()) and status = 'open')
  with check (user_id = (select auth.uid()) and status = 'withdrawn');

revoke all on function private.bound_reports_per_day(), private.weigh_report(),
  private.stamp_report_closed()
  from public, anon, authenticated;
