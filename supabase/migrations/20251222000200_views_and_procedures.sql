-- The two views the app reads and its two remote procedures.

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

-- One atomic increment: the row lock of the UPDATE orders concurrent callers, none is lost.
-- Runs as the owner because a caller may count a download of anybody's entry but may not update
-- entries; it touches download_count and nothing else.
create function public.increment_download_count(app_id uuid) returns void
language sql
security definer
set search_path = ''
as $$
  update public.apps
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
