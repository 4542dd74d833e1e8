-- An edited review changes its entry's rating by what the edit changed, in one update, and only
-- where it changed something. Counted as removed and added again, every edit of a review (its
-- text, a moderator hiding it, its author asking for it back) rewrote its entry's row twice and
-- held the entry's lock for it, though the rating stays as it was.
drop trigger count_ratings_edited_removed on public.app_reviews;
drop trigger count_ratings_edited_added on public.app_reviews;

create function private.count_edited_ratings() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update catalogue.apps
  set rating_sum = rating_sum + d.rating_delta,
      rating_count = rating_count + d.count_delta,
      rating_average = round(
        (rating_sum + d.rating_delta)::numeric / nullif(rating_count + d.count_delta, 0), 1)
  from (
    select app_id, sum(rating)::integer as rating_delta, sum(n)::integer as count_delta
    from (
      select app_id, rating, 1 as n from edited_reviews
      union all
      select app_id, -rating, -1 from earlier_reviews
    ) as changes
    group by app_id
  ) as d
  -- A review moved to another entry (only the service can) leaves one and joins the other.
  where apps.id = d.app_id and (d.rating_delta <> 0 or d.count_delta <> 0);
  return null;
end
$$;

create trigger count_ratings_edited after update on public.app_reviews
  referencing old table as earlier_reviews new table as edited_reviews
  for each statement execute function private.count_edited_ratings();

revoke all on function private.count_edited_ratings() from public, anon, authenticated;
