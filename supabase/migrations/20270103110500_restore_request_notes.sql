-- The owner's note when asking for a hidden item back ("申请恢复"): at most 200 characters, as a
-- report's note, and shown to moderators in the queue beside the reports the request reopened.
--
-- The note is the request's record (moderation_actions.reason). The record is never changed, so
-- a longer note written before this file stays as it was: the rule holds for new requests only.
alter table public.moderation_actions
  add constraint moderation_actions_restore_note_at_most_200_characters
    check (action <> 'request_restore' or char_length(reason) <= 200) not valid;

-- The queue as before, with the pending request's note (restore_note, null when there is none or
-- no request is pending). Its columns change, so it is made again and granted again.
drop function public.moderation_queue(integer);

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
  restore_note text,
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
         d.restore_requested_at,
         -- The note of the owner's pending request: its newest record, read through the
         -- record's own policy, which lets moderators alone read it.
         case when d.restore_requested_at is not null then (
           select m.reason from public.moderation_actions as m
           where m.item_kind = d.kind and m.item_id = d.id and m.action = 'request_restore'
           order by m.created_at desc
           limit 1)
         end,
         d.report_count, d.unweighed_count, d.latest_report_at, d.reasons, d.notes
  from described as d
  order by d.report_count desc, d.latest_weighed_at desc nulls last,
           coalesce(d.latest_report_at, d.restore_requested_at) desc, d.id
  limit least(greatest(coalesce(moderation_queue.page_size, 50), 1), 200);
end
$$;

revoke all on function public.moderation_queue(integer) from public, anon, authenticated;
grant execute on function public.moderation_queue(integer) to authenticated, service_role;
