-- Who moderates, and how reports are bounded and weighed. Both belong to the project's operator:
-- only the service role (or the database owner, in the dashboard's SQL editor) writes them, so no
-- client can make itself a moderator or lift its own bound.

create table public.moderators (
  user_id uuid primary key
    constraint moderators_user_id_fkey references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.moderators enable row level security;
revoke all on table public.moderators from anon, authenticated;
grant select on public.moderators to authenticated;
grant all on public.moderators to service_role;

-- Each user reads their own row only: the app learns from it whether to offer moderation, and
-- the policies of other tables ask the same question as the caller. A policy letting moderators
-- read every row would have to read this table from its own policy, which PostgreSQL refuses.
create policy "users read whether they moderate" on public.moderators
  for select to authenticated using (user_id = (select auth.uid()));

-- Whether the caller moderates, from the caller's own row. With the caller's rights: it reads
-- nothing the caller could not read. In PL/pgSQL, which the planner never inlines: the policies
-- that call it then plan one opaque call, evaluated once per statement, rather than this table
-- and its own policy again inside every policy that asks.
create function private.is_moderator() returns boolean
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  return exists (select 1 from public.moderators where user_id = (select auth.uid()));
end
$$;

revoke all on function private.is_moderator() from public, anon, authenticated;
grant execute on function private.is_moderator() to authenticated, service_role;

-- One row, changed in place: `update public.report_settings set daily_report_limit = 20;`.
-- daily_report_limit bounds each user's reports in any 24 hours (entry and review reports
-- together, dead-link reports apart); a report from an account younger than
-- weighed_account_age is kept but weighs nothing.
create table public.report_settings (
  only_row boolean primary key default true
    constraint report_settings_only_row check (only_row),
  daily_report_limit integer not null default 10
    constraint report_settings_daily_report_limit_positive check (daily_report_limit >= 1),
  weighed_account_age interval not null default interval '1 day'
    constraint report_settings_weighed_account_age_not_negative
      check (weighed_account_age >= interval '0'),
  updated_at timestamptz not null default now()
);

insert into public.report_settings default values;

create trigger touch_updated_at before update on public.report_settings
  for each row execute function private.touch_updated_at();

alter table public.report_settings enable row level security;
revoke all on table public.report_settings from anon, authenticated;
-- Readable so that the app can say what the bound is.
grant select on public.report_settings to authenticated;
grant all on public.report_settings to service_role;

create policy "signed-in users read the report settings" on public.report_settings
  for select to authenticated using (true);
