// The select strings of the app's list and entry reads. A module of its own, free of the client,
// so the benchmarks send exactly the strings the app sends.

/** An entry with its publisher's public profile. */
export const ENTRY_SELECT =
  '*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path)';

export const DOWNLOAD_HISTORY_SELECT =
  '*, app:apps!download_history_app_id_fkey(id, name, icon_path, cover_path, download_count, owner_id, description, category, download_url, created_at, updated_at)';

export const REVIEW_SELECT =
  '*, user:public_profiles!app_reviews_user_id_fkey(id, username, avatar_path)';

export const FAVORITE_SELECT =
  '*, app:apps!favorites_app_id_fkey(*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path))';
