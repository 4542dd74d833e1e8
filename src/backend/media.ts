import { supabase } from './supabase';

export const COVER_BUCKET = 'app-covers';
export const ICON_BUCKET = 'app-icons';
export const AVATAR_BUCKET = 'avatars';

export type ImageBucket = typeof COVER_BUCKET | typeof ICON_BUCKET | typeof AVATAR_BUCKET;

/** How large a picture is drawn, in the device's pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Public URL of a stored object, built locally without asking the service; none without a path.
 * With the size a list draws it at, the storage service's rendering of it at that size, cropped
 * to fill, rather than the stored image (which a detail view shows whole).
 */
export function getPublicUrl(
  bucket: string,
  path?: string | null,
  drawnAt?: PixelSize,
): string | null {
  if (!path) return null;
  const files = supabase.storage.from(bucket);
  const { data } = drawnAt
    ? files.getPublicUrl(path, {
        transform: { width: drawnAt.width, height: drawnAt.height, resize: 'cover' },
      })
    : files.getPublicUrl(path);
  return data.publicUrl;
}

export function getCoverUrl(path?: string | null, drawnAt?: PixelSize): string | null {
  return getPublicUrl(COVER_BUCKET, path, drawnAt);
}

export function getIconUrl(path?: string | null, drawnAt?: PixelSize): string | null {
  return getPublicUrl(ICON_BUCKET, path, drawnAt);
}

export function getAvatarUrl(path?: string | null): string | null {
  return getPublicUrl(AVATAR_BUCKET, path);
}
