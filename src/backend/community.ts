import type {
  AppRatingSummary,
  AppReview,
  Favorite,
  NewReview,
  Profile,
  ProfileChanges,
} from './records';
import { readCount, readList, readOne, write } from './request';
import { FAVORITE_SELECT, REVIEW_SELECT } from './selects';
import { supabase } from './supabase';

const DEFAULT_REVIEW_LIMIT = 50;

export function fetchReviews(appId: string, limit = DEFAULT_REVIEW_LIMIT): Promise<AppReview[]> {
  return readList<AppReview>(
    supabase
      .from('app_reviews')
      .select(REVIEW_SELECT)
      .eq('app_id', appId)
      .order('created_at', { ascending: false })
      .limit(limit),
  );
}

export function fetchMyReview(appId: string, userId: string): Promise<AppReview | null> {
  return readOne<AppReview>(
    supabase
      .from('app_reviews')
      .select('*')
      .eq('app_id', appId)
      .eq('user_id', userId)
      .maybeSingle(),
  );
}

/** A second review of the same entry by the same user replaces the first, keeping its id. */
export function submitReview(review: NewReview): Promise<void> {
  const row = {
    app_id: review.app_id,
    user_id: review.user_id,
    rating: review.rating,
    content: review.content,
    updated_at: new Date().toISOString(),
  };
  return write(supabase.from('app_reviews').upsert(row, { onConflict: 'app_id,user_id' }));
}

export function fetchRatingSummary(appId: string): Promise<AppRatingSummary | null> {
  return readOne<AppRatingSummary>(
    supabase.from('app_rating_summary').select('*').eq('app_id', appId).maybeSingle(),
  );
}

/** The user's favourites, newest first, each with its new-version mark, in one request. */
export function fetchFavorites(userId: string): Promise<Favorite[]> {
  return readList<Favorite>(
    supabase
      .from('favorites_with_marks')
      .select(FAVORITE_SELECT)
      .eq('user_id', userId)
      .order('created_at', { ascending: false }),
  );
}

/** False on every failure, "more than one row" included: the icon then simply shows not-a-favourite. */
export async function checkFavorite(userId: string, appId: string): Promise<boolean> {
  try {
    const row = await readOne<{ id: string }>(
      supabase
        .from('favorites')
        .select('id')
        .eq('user_id', userId)
        .eq('app_id', appId)
        .maybeSingle(),
    );
    return row !== null;
  } catch {
    return false;
  }
}

/** Trusts the caller's view of the current state; the backend's uniqueness rejects a duplicate. */
export function toggleFavorite(
  userId: string,
  appId: string,
  isFavoriteNow: boolean,
): Promise<void> {
  const favorites = supabase.from('favorites');
  return write(
    isFavoriteNow
      ? favorites.delete().eq('user_id', userId).eq('app_id', appId)
      : favorites.insert({ user_id: userId, app_id: appId }),
  );
}

export function fetchProfile(userId: string): Promise<Profile | null> {
  return readOne<Profile>(supabase.from('profiles').select('*').eq('id', userId).maybeSingle());
}

export function updateProfile(userId: string, changes: ProfileChanges): Promise<void> {
  // Only the two fields a user may change leave the app, however the record was built.
  const fields: ProfileChanges = {};
  if (changes.username !== undefined) fields.username = changes.username;
  if (changes.avatar_path !== undefined) fields.avatar_path = changes.avatar_path;
  return write(supabase.from('profiles').update(fields).eq('id', userId));
}

/** How many of the user's favourites carry a new-version mark. */
export function countMarkedFavorites(userId: string): Promise<number> {
  return readCount(
    supabase
      .from('favorites_with_marks')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId)
      .not('new_version_number', 'is', null),
  );
}

/** Clears the entry's new-version mark for the caller; nothing happens for an entry not kept. */
export function markEntryOpened(appId: string): Promise<void> {
  return write(supabase.rpc('mark_entry_opened', { app_id: appId }));
}
