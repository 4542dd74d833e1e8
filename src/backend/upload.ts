import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_BUCKET, COVER_BUCKET, ICON_BUCKET, type ImageBucket } from './media';
import { readFileBytes } from './readFileBytes';
import { storageFailure } from './request';
import { supabase } from './supabase';

/** Wider images are scaled down to this width before upload, keeping proportions. */
export const MAX_IMAGE_WIDTH = 1080;
const JPEG_QUALITY = 0.8;
const PNG_QUALITY = 1;

export type ImageContentType = 'image/png' | 'image/jpeg';

export interface CompressedImage {
  uri: string;
  format: SaveFormat.PNG | SaveFormat.JPEG;
}

/** Re-encodes a picked image: PNG stays lossless PNG, everything else becomes JPEG. */
export async function compressImage(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<CompressedImage> {
  const format = mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG;
  const context = ImageManipulator.manipulate(uri);
  if (width != null && width > MAX_IMAGE_WIDTH) context.resize({ width: MAX_IMAGE_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format,
    compress: format === SaveFormat.PNG ? PNG_QUALITY : JPEG_QUALITY,
  });
  return { uri: saved.uri, format };
}

/** A new object path for every upload; the random suffix separates uploads of the same millisecond. */
export function buildObjectPath(contentType: string): string {
  const extension = contentType === 'image/png' ? 'png' : 'jpg';
  const suffix = Math.random().toString(36).slice(2);
  return `images/${Date.now()}_${suffix}.${extension}`;
}

/** Stores a compressed file under a new path, never over an existing object; returns the stored path. */
export async function uploadImageToStorage(
  uri: string,
  bucket: ImageBucket,
  contentType: ImageContentType,
): Promise<string> {
  const bytes = await readFileBytes(uri);
  const path = buildObjectPath(contentType);
  const { data, error } = await supabase.storage
    .from(bucket)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw storageFailure(error);
  return data.path;
}

async function uploadImage(
  bucket: ImageBucket,
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  const compressed = await compressImage(uri, mimeType, width);
  const contentType = compressed.format === SaveFormat.PNG ? 'image/png' : 'image/jpeg';
  return uploadImageToStorage(compressed.uri, bucket, contentType);
}

export function uploadCover(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadImage(COVER_BUCKET, uri, mimeType, width);
}

export function uploadIcon(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadImage(ICON_BUCKET, uri, mimeType, width);
}

export function uploadAvatar(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadImage(AVATAR_BUCKET, uri, mimeType, width);
}
