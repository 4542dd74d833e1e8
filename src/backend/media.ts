import { supabase } from './supabase';

export const COVER_BUCKET = 'app-covers';
export const ICON_BUCKET = 'app-icons';
export const AVATAR_BUCKET = 'avatars';

export type ImageBucket = typeof COVER_BUCKET | typeof ICON_BUCKET | typeof AVATAR_BUCKET;

/** Public URL of a stored object, built locally without asking the service; none without a path. */
export function getPublicUrl(bucket: string, path?: string | null): string | null {
  if (!path) return null;
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

export function getCoverUrl(path?: string | null): string | null {
  return getPublicUrl(COVER_BUCKET, path);
}

export function getIconUrl(path?: string | null): string | null {
  return getPublicUrl(ICON_BUCKET, path);
}

export function getAvatarUrl(path?: string | null): string | null {
  return getPublicUrl(AVATAR_BUCKET, path);
}
