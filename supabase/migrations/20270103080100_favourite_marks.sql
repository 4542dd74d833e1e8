-- New versions of favourites: a favourite is marked with the number of its entry's newest version
-- when that version came out after the user last opened the entry. Kept in the database, so the
-- mark follows the user to another phone.
--
-- Each favourite holds when its user last opened the entry (the time it was added, at first);
-- the mark itself is worked out on reading, so a version added, edited or removed is reflected
-- at once and nothing has to be written to every favourite of an entry when a version comes out.

alter table public.favorites
  add column last_opened_at timestamptz not null default now();

-- A new favourite counts as opened: it is added from the entry, or from a card that shows it.
drop trigger fill_service_columns on public.favorites;
create trigger fill_service_columns before insert on public.favorites
  for each row execute function private.fill_service_columns('created_at', 'last_opened_at');

-- The opening time is the database's clock, never a client's value: whatever an update sends,
-- a client's update stores now().
create function private.stamp_last_opened_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.last_opened_at := now();
  end if;
  return new;
end
$$;

create trigger stamp_last_opened_at before update on public.favorites
  for each row execute function private.stamp_last_opened_at();

-- The favourites with their marks, for the favourites list and the profile's count. With the
-- caller's rights, so the favourites' own policy shows each user their own rows alone. The
-- newest version after the last opening is one step down the versions' (app_id, created_at desc)
-- index per favourite; the caller's favourites come from the (user_id, ...) indexes.
create view public.favorites_with_marks
  with (security_invoker = true)
as
  select f.id, f.user_id, f.app_id, f.created_at, f.last_opened_at,
         (select v.version_number
          from public.app_versions v
          where v.app_id = f.app_id and v.created_at > f.last_opened_at
          order by v.created_at desc
          limit 1) as new_version_number
  from public.favorites f;

-- Opening an entry clears the mark of its favourite (and does nothing for an entry that is not
-- one). With the caller's rights: the update policy below lets a user reach their own rows only.
create function public.mark_entry_opened(app_id uuid) returns void
language sql
security invoker
set search_path = ''
as $$
  update public.favorites
  set last_opened_at = now()
  where user_id = (select auth.uid()) and favorites.app_id = mark_entry_opened.app_id;
$$;

revoke all on table public.favorites_with_marks from anon, authenticated;
grant select on public.favorites_with_marks to authenticated;
grant all on public.favorites_with_marks to service_role;

grant update (last_opened_at) on public.favorites to authenticated;
create policy "users mark their own favourites opened" on public.favorites
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on function private.stamp_last_opened_at() from public, anon, authenticated;
revoke all on function public.mark_entry_opened(uuid) from public, anon, authenticated;
grant execute on function public.mark_entry_opened(uuid) to authenticated, service_role;
