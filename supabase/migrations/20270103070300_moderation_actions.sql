-- What moderators do, and the record of it. Every action (hide, dismiss, restore) and every
-- owner's request to restore is written to moderation_actions by the procedure that does it, in
-- the same transaction; the record is read by moderators and changed by nobody.

create table public.moderation_actions (
  id uuid primary key default gen_random_uuid(),
  -- Who acted. No foreign key: the record outlives the account, and a key's cascade would
  -- change it.
  actor_id uuid not null,
  item_kind text not null
    constraint moderation_actions_item_kind_known check (item_kind in ('app', 'review')),
  item_id uuid not null,
  action text not null
    constraint moderation_actions_action_known
      check (action in ('hide', 'dismiss', 'restore', 'request_restore')),
  reason text
    constraint moderation_actions_reason_at_most_500_characters check (char_length(reason) <= 500),
  -- The reports the action closed or reopened.
  report_count integer not null default 0,
  created_at timestamptz not null default now(),
  -- The owner is shown why their item was hidden.
  constraint moderation_actions_hide_has_reason check (
    action <> 'hide'
    or coalesce(reason, '') ~ '[^[:space:]\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]')
);

create index moderation_actions_created_at_idx on public.moderation_actions (created_at desc);
create index moderation_actions_item_idx
  on public.moderation_actions (item_kind, item_id, created_at desc);

-- Nobody changes the record: no role is granted an update or a delete, and this refuses them
-- even to the table's owner.
create function private.refuse_record_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'moderation actions are kept as they were written'
    using errcode = '42501';
end
$$;

create trigger refuse_record_change before update or delete on public.moderation_actions
  for each row execute function private.refuse_record_change();
create trigger refuse_record_truncate before truncate on public.moderation_actions
  for each statement execute function private.refuse_record_change();

alter table public.moderation_actions enable row level security;
revoke all on table public.moderation_actions from anon, authenticated, service_role;
grant select on public.moderation_actions to authenticated;
grant select, insert on public.moderation_actions to service_role;

create policy "moderators read the moderation record" on public.moderation_actions
  for select to authenticated using ((select private.is_moderator()));

-- The item a procedure acts on, locked until the transaction ends: its owner and its state.
-- Raises for a kind that is neither 'app' nor 'review' and for an item that does not exist.
create function private.lock_moderated_item(
  item_kind text,
  item_id uuid,
  out owner_id uuid,
  out hidden_at timestamptz,
  out restore_requested_at timestamptz
)
language plpgsql
set search_path = ''
as $$
begin
  if lock_moderated_item.item_kind = 'app' then
    select a.owner_id, a.hidden_at, a.restore_requested_at
    into owner_id, hidden_at, restore_requested_at
    from catalogue.apps as a where a.id = lock_moderated_item.item_id
    for no key update;
  elsif lock_moderated_item.item_kind = 'review' then
    select r.user_id, r.hidden_at, r.restore_requested_at
    into owner_id, hidden_at, restore_requested_at
    from public.app_reviews as r where r.id = lock_moderated_item.item_id
    for no key update;
  else
    raise exception 'item_kind must be app or review' using errcode = '22023';
  end if;
  if not found then
    raise exception 'no such item' using errcode = 'P0002';
  end if;
end
$$;

-- Writes an item's hidden state.
create function private.set_item_state(
  item_kind text,
  item_id uuid,
  hidden_at timestamptz,
  hidden_reason text,
  restore_requested_at timestamptz
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if set_item_state.item_kind = 'app' then
    update catalogue.apps as a
    set hidden_at = set_item_state.hidden_at,
        hidden_reason = set_item_state.hidden_reason,
        restore_requested_at = set_item_state.restore_requested_at
    where a.id = set_item_state.item_id;
  else
    update public.app_reviews as r
    set hidden_at = set_item_state.hidden_at,
        hidden_reason = set_item_state.hidden_reason,
        restore_requested_at = set_item_state.restore_requested_at
    where r.id = set_item_state.item_id;
  end if;
end
$$;

-- Marks or clears the owner's request to restore, leaving the rest of the item's state.
create function private.set_restore_requested(item_kind text, item_id uuid, requested_at timestamptz)
returns void
language sql
set search_path = ''
as $$
  update catalogue.apps set restore_requested_at = set_restore_requested.requested_at
  where set_restore_requested.item_kind = 'app' and id = set_restore_requested.item_id;
  update public.app_reviews set restore_requested_at = set_restore_requested.requested_at
  where set_restore_requested.item_kind = 'review' and id = set_restore_requested.item_id;
$$;

-- Moves the item's reports in status `from_status` (closed since `closed_since`, when given) to
-- `to_status`; returns how many moved. A report is not reopened where its user has another open
-- report on the item.
create function private.move_item_reports(
  item_kind text,
  item_id uuid,
  from_status text,
  to_status text,
  closed_since timestamptz default null
) returns integer
language plpgsql
set search_path = ''
as $$
declare
  moved integer;
begin
  update public.reports as r
  set status = move_item_reports.to_status
  where (case when move_item_reports.item_kind = 'app' then r.app_id else r.review_id end)
      = move_item_reports.item_id
    and (case when move_item_reports.item_kind = 'app' then r.app_id is not null
              else r.review_id is not null end)
    and r.status = move_item_reports.from_status
    and (move_item_reports.closed_since is null or r.closed_at >= move_item_reports.closed_since)
    and not (
      move_item_reports.to_status = 'open'
      and exists (
        select 1 from public.reports as o
        where o.user_id = r.user_id and o.status = 'open'
          and o.app_id is not distinct from r.app_id and o.review_id is not distinct from r.review_id));
  get diagnostics moved = row_count;
  return moved;
end
$$;

-- A moderator's action on an entry ('app') or a review: 'hide' (a reason is required: the owner
-- is shown it), 'dismiss' (the open reports are closed and the item stays as it is; on a hidden
-- item whose owner asked for it back, the request is refused and the hide stands) or 'restore'
-- (a hidden item is shown again; reports reopened by the owner's request are dismissed). Returns
-- the record written. Runs as the owner: it writes items and other users' reports, which no
-- caller may; it checks the caller itself.
--
-- Errors: 42501 the caller is no moderator; 22023 an unknown kind or action; P0002 no such item;
-- 55000 the action does not fit the item's state (hiding a hidden item, restoring a shown one,
-- dismissing where nothing is open); 23514 a hide without a reason
-- (moderation_actions_hide_has_reason) or a reason over 500 characters.
create function public.moderate_item(
  item_kind text,
  item_id uuid,
  action text,
  reason text default null
) returns public.moderation_actions
language plpgsql
security definer
set search_path = ''
as $$
declare
  item record;
  moved integer := 0;
  recorded public.moderation_actions;
begin
  if not private.is_moderator() then
    raise exception 'only moderators act on reports' using errcode = '42501';
  end if;
  if moderate_item.action is null or moderate_item.action not in ('hide', 'dismiss', 'restore') then
    raise exception 'action must be hide, dismiss or restore' using errcode = '22023';
  end if;
  select * into item from private.lock_moderated_item(moderate_item.item_kind, moderate_item.item_id);

  if moderate_item.action = 'hide' then
    if item.hidden_at is not null then
      raise exception 'the item is hidden already' using errcode = '55000';
    end if;
    perform private.set_item_state(
      moderate_item.item_kind, moderate_item.item_id, now(), moderate_item.reason, null);
    moved := private.move_item_reports(moderate_item.item_kind, moderate_item.item_id, 'open', 'upheld');
  elsif moderate_item.action = 'dismiss' then
    if item.hidden_at is null then
      moved := private.move_item_reports(
        moderate_item.item_kind, moderate_item.item_id, 'open', 'dismissed');
    elsif item.restore_requested_at is not null then
      perform private.set_restore_requested(moderate_item.item_kind, moderate_item.item_id, null);
      moved := private.move_item_reports(moderate_item.item_kind, moderate_item.item_id, 'open', 'upheld');
    end if;
    if moved = 0 and item.restore_requested_at is null then
      raise exception 'the item has no open reports' using errcode = '55000';
    end if;
  else
    if item.hidden_at is null then
      raise exception 'the item is not hidden' using errcode = '55000';
    end if;
    perform private.set_item_state(moderate_item.item_kind, moderate_item.item_id, null, null, null);
    moved := private.move_item_reports(moderate_item.item_kind, moderate_item.item_id, 'open', 'dismissed');
  end if;

  insert into public.moderation_actions (actor_id, item_kind, item_id, action, reason, report_count)
  values ((select auth.uid()), moderate_item.item_kind, moderate_item.item_id, moderate_item.action,
          nullif(moderate_item.reason, ''), moved)
  returning * into recorded;
  return recorded;
end
$$;

-- The owner of a hidden item asks for it back ("申请恢复"), with an optional note for the
-- moderators: the reports its hide closed are open again, and the item waits in the queue until
-- a moderator restores it or dismisses the request. Once per hide. Runs as the owner of the
-- tables, for the same reason as moderate_item.
--
-- Errors: 42501 the caller does not own the item (or cannot see it); 22023 an unknown kind;
-- P0002 no such item; 55000 the item is not hidden, or its owner asked already; 23514 a note over
-- 500 characters (moderation_actions_reason_at_most_500_characters).
create function public.request_restore(item_kind text, item_id uuid, note text default null)
returns public.moderation_actions
language plpgsql
security definer
set search_path = ''
as $$
declare
  item record;
  moved integer;
  recorded public.moderation_actions;
begin
  select * into item from private.lock_moderated_item(request_restore.item_kind, request_restore.item_id);
  if item.owner_id is distinct from (select auth.uid()) then
    raise exception 'only the owner of an item asks for it back' using errcode = '42501';
  end if;
  if item.hidden_at is null then
    raise exception 'the item is not hidden' using errcode = '55000';
  end if;
  if item.restore_requested_at is not null then
    raise exception 'the owner asked for this item back already' using errcode = '55000';
  end if;

  perform private.set_restore_requested(request_restore.item_kind, request_restore.item_id, now());
  moved := private.move_item_reports(
    request_restore.item_kind, request_restore.item_id, 'upheld', 'open', item.hidden_at);

  insert into public.moderation_actions (actor_id, item_kind, item_id, action, reason, report_count)
  values ((select auth.uid()), request_restore.item_kind, request_restore.item_id, 'request_restore',
          nullif(request_restore.note, ''), moved)
  returning * into recorded;
  return recorded;
end
$$;

-- The moderators' queue: one row per item with open reports or with its owner's request to
-- restore, the most-reported first, then the newest. Only weighed reports (see
-- private.weigh_report) count toward the order and toward report_count; the others are counted in
-- unweighed_count and shown among the reasons and notes all the same. `reasons` is
-- [{reason, count, weighed}] (count of all open reports with that reason, weighed of those that
-- weigh), the most given first; `notes` is [{note, created_at, weighed}], newest first, the
-- reports without a note left out. For a review, app_id is its entry and title its text.
--
-- With the caller's rights: the policies let a moderator read every report, entry and review.
-- Errors: 42501 the caller is no moderator.
create function public.moderation_queue(page_size integer default 50)
returns table (
  item_kind text,
  item_id uuid,
  app_id uuid,
  title text,
  owner_id uuid,
  hidden_at timestamptz,
  hidden_reason text,
  restore_requested_at timestamptz,
  report_count integer,
  unweighed_count integer,
  latest_report_at timestamptz,
  reasons jsonb,
  notes jsonb
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  -- The moderator check is written out: a function of the private schema cannot be named here,
  -- where the caller's rights resolve the names.
  if not exists (select 1 from public.moderators where user_id = (select auth.uid())) then
    raise exception 'only moderators read the queue' using errcode = '42501';
  end if;
  return query
  with open_reports as (
    select case when r.app_id is not null then 'app' else 'review' end as kind,
           coalesce(r.app_id, r.review_id) as id, r.reason, r.note, r.weighed, r.created_at
    from public.reports as r
    where r.status = 'open'
  ),
  items as (
    select o.kind, o.id
    from open_reports as o
    union
    select 'app', a.id from catalogue.apps as a where a.restore_requested_at is not null
    union
    select 'review', v.id from public.app_reviews as v where v.restore_requested_at is not null
  ),
  described as (
    select i.kind, i.id,
           coalesce(a.id, v.app_id) as entry_id,
           coalesce(a.name, v.content) as title,
           coalesce(a.owner_id, v.user_id) as owner_id,
           coalesce(a.hidden_at, v.hidden_at) as hidden_at,
           coalesce(a.hidden_reason, v.hidden_reason) as hidden_reason,
           coalesce(a.restore_requested_at, v.restore_requested_at) as restore_requested_at,
           s.*
    from items as i
    left join catalogue.apps as a on i.kind = 'app' and a.id = i.id
    left join public.app_reviews as v on i.kind = 'review' and v.id = i.id
    cross join lateral (
      select count(*) filter (where o.weighed)::integer as report_count,
             count(*) filter (where not o.weighed)::integer as unweighed_count,
             max(o.created_at) filter (where o.weighed) as latest_weighed_at,
             max(o.created_at) as latest_report_at,
             coalesce((
               select jsonb_agg(jsonb_build_object('reason', g.reason, 'count', g.n, 'weighed', g.w)
                                order by g.w desc, g.n desc, g.reason)
               from (
                 select o2.reason, count(*)::integer as n,
                        count(*) filter (where o2.weighed)::integer as w
                 from open_reports as o2
                 where o2.kind = i.kind and o2.id = i.id
                 group by o2.reason
               ) as g), '[]'::jsonb) as reasons,
             coalesce((
               select jsonb_agg(jsonb_build_object(
                        'note', o3.note, 'created_at', o3.created_at, 'weighed', o3.weighed)
                      order by o3.created_at desc)
               from open_reports as o3
               where o3.kind = i.kind and o3.id = i.id and o3.note is not null), '[]'::jsonb) as notes
      from open_reports as o
      where o.kind = i.kind and o.id = i.id
    ) as s
    -- An item removed since is left out; its reports went with it.
    where coalesce(a.id, v.id) is not null
  )
  select d.kind, d.id, d.entry_id, d.title, d.owner_id, d.hidden_at, d.hidden_reason,
         d.restore_requested_at, d.report_count, d.unweighed_count, d.latest_report_at,
         d.reasons, d.notes
  from described as d
  order by d.report_count desc, d.latest_weighed_at desc nulls last,
           coalesce(d.latest_report_at, d.restore_requested_at) desc, d.id
  limit least(greatest(coalesce(moderation_queue.page_size, 50), 1), 200);
end
$$;

-- Whether items are hidden: for anybody, a flag (the detail screen says "该软件已被隐藏"); for
-- the item's owner and moderators also since when, why, and whether the owner asked for it back.
-- Items that do not exist are left out; at most 100 ids. Runs as the owner: a hidden item's row
-- is beyond the caller's reach, and only its state leaves here.
create function public.moderation_status(item_kind text, item_ids uuid[])
returns table (
  item_id uuid,
  hidden boolean,
  hidden_at timestamptz,
  hidden_reason text,
  restore_requested_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  moderator boolean := private.is_moderator();
begin
  if moderation_status.item_kind is null or moderation_status.item_kind not in ('app', 'review') then
    raise exception 'item_kind must be app or review' using errcode = '22023';
  end if;
  if cardinality(moderation_status.item_ids) > 100 then
    raise exception 'at most 100 items at once' using errcode = '22023';
  end if;
  return query
  select i.id, i.hidden_at is not null,
         case when moderator or i.owner_id = (select auth.uid()) then i.hidden_at end,
         case when moderator or i.owner_id = (select auth.uid()) then i.hidden_reason end,
         case when moderator or i.owner_id = (select auth.uid()) then i.restore_requested_at end
  from (
    select a.id, a.owner_id, a.hidden_at, a.hidden_reason, a.restore_requested_at
    from catalogue.apps as a
    where moderation_status.item_kind = 'app' and a.id = any (moderation_status.item_ids)
    union all
    select r.id, r.user_id, r.hidden_at, r.hidden_reason, r.restore_requested_at
    from public.app_reviews as r
    where moderation_status.item_kind = 'review' and r.id = any (moderation_status.item_ids)
  ) as i;
end
$$;

revoke all on function private.refuse_record_change(),
  private.lock_moderated_item(text, uuid), private.set_item_state(text, uuid, timestamptz, text, timestamptz),
  private.set_restore_requested(text, uuid, timestamptz),
  private.move_item_reports(text, uuid, text, text, timestamptz)
  from public, anon, authenticated;
revoke all on function public.moderate_item(text, uuid, text, text),
  public.request_restore(text, uuid, text), public.moderation_queue(integer),
  public.moderation_status(text, uuid[])
  from public, anon, authenticated;
grant execute on function public.moderate_item(text, uuid, text, text),
  public.request_restore(text, uuid, text), public.moderation_queue(integer),
  public.moderation_status(text, uuid[])
  to authenticated, service_role;
