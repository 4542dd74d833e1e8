import { listCopyPath, type ListPicture } from './listCopies';
import { supabase } from './supabase';

export const COVER_BUCKET = 'app-covers';
export const ICON_BUCKET = 'app-icons';
export const AVATAR_BUCKET = 'avatars';

export type ImageBucket = typeof COVER_BUCKET | typeof ICON_BUCKET | typeof AVATAR_BUCKET;

function objectUrl(bucket: string, path: string): string {
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** Public URL of a stored object, built locally without asking the service; none without a path. */
export function getPublicUrl(bucket: string, path?: string | null): string | null {
  return path ? objectUrl(bucket, path) : null;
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

const LIST_BUCKETS: Record<ListPicture, ImageBucket> = { cover: COVER_BUCKET, icon: ICON_BUCKET };

/**
 * The addresses a list tries, in turn, for an entry's picture: the copy made at upload at the
 * list's size, then the stored picture itself, for entries published before copies were made.
 * None without a path.
 */
function listPictureUrls(kind: ListPicture, path?: string | null): string[] {
  if (!path) return [];
  const bucket = LIST_BUCKETS[kind];
  return [objectUrl(bucket, listCopyPath(kind, path)), objectUrl(bucket, path)];
}

export function getListCoverUrls(path?: string | null): string[] {
  return listPictureUrls('cover', path);
}

export function getListIconUrls(path?: string | null): string[] {
  return listPictureUrls('icon', path);
}
