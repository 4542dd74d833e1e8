import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { coverFit, LIST_COPY_BOX, listCopyPath, type ListPicture } from './listCopies';
import { AVATAR_BUCKET, COVER_BUCKET, ICON_BUCKET, type ImageBucket } from './media';
import { readFileBytes } from './readFileBytes';
import { storageFailure } from './request';
import { supabase } from './supabase';

/** Wider images are scaled down to this width before upload, keeping proportions. */
export const MAX_IMAGE_WIDTH = 1080;
const JPEG_QUALITY = 0.8;
const PNG_QUALITY = 1;

export type ImageContentType = 'image/png' | 'image/jpeg';

type ImageFormat = SaveFormat.PNG | SaveFormat.JPEG;

export interface CompressedImage {
  uri: string;
  format: ImageFormat;
  width: number;
  height: number;
}

const quality = (format: ImageFormat) => (format === SaveFormat.PNG ? PNG_QUALITY : JPEG_QUALITY);
const contentTypeOf = (format: ImageFormat): ImageContentType =>
  format === SaveFormat.PNG ? 'image/png' : 'image/jpeg';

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
  const saved = await image.saveAsync({ format, compress: quality(format) });
  return { uri: saved.uri, format, width: saved.width, height: saved.height };
}

/** The copy of a compressed image that lists draw: cut to the list's box, a cover as JPEG. */
export async function makeListCopy(
  image: CompressedImage,
  kind: ListPicture,
): Promise<CompressedImage> {
  const fit = coverFit(image, LIST_COPY_BOX[kind]);
  const format = kind === 'cover' ? SaveFormat.JPEG : image.format;
  const context = ImageManipulator.manipulate(image.uri);
  if (fit.resize) context.resize(fit.resize);
  context.crop(fit.crop);
  const copy = await (await context.renderAsync()).saveAsync({ format, compress: quality(format) });
  return { uri: copy.uri, format, width: copy.width, height: copy.height };
}

/** A new object path for every upload; the random suffix separates uploads of the same millisecond. */
export function buildObjectPath(contentType: string): string {
  const extension = contentType === 'image/png' ? 'png' : 'jpg';
  const suffix = Math.random().toString(36).slice(2);
  return `images/${Date.now()}_${suffix}.${extension}`;
}

/** Stores a compressed file at `path`, never over an existing object; returns the stored path. */
async function storeImage(
  uri: string,
  bucket: ImageBucket,
  path: string,
  contentType: ImageContentType,
): Promise<string> {
  const bytes = await readFileBytes(uri);
  const { data, error } = await supabase.storage
    .from(bucket)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw storageFailure(error);
  return data.path;
}

/** Stores a compressed file under a new path; returns the stored path. */
export function uploadImageToStorage(
  uri: string,
  bucket: ImageBucket,
  contentType: ImageContentType,
): Promise<string> {
  return storeImage(uri, bucket, buildObjectPath(contentType), contentType);
}

async function uploadImage(
  bucket: ImageBucket,
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  const compressed = await compressImage(uri, mimeType, width);
  return uploadImageToStorage(compressed.uri, bucket, contentTypeOf(compressed.format));
}

/**
 * An entry's picture: the original, then its copy at the list's size beside it. Both or the
 * upload fails, so that no record names a picture whose copy was never tried; lists still fall
 * back to the original should a copy be missing.
 */
async function uploadEntryPicture(
  kind: ListPicture,
  bucket: ImageBucket,
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  const compressed = await compressImage(uri, mimeType, width);
  const path = await uploadImageToStorage(compressed.uri, bucket, contentTypeOf(compressed.format));
  const copy = await makeListCopy(compressed, kind);
  await storeImage(copy.uri, bucket, listCopyPath(kind, path), contentTypeOf(copy.format));
  return path;
}

export function uploadCover(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadEntryPicture('cover', COVER_BUCKET, uri, mimeType, width);
}

export function uploadIcon(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadEntryPicture('icon', ICON_BUCKET, uri, mimeType, width);
}

export function uploadAvatar(
  uri: string,
  mimeType?: string | null,
  width?: number | null,
): Promise<string> {
  return uploadImage(AVATAR_BUCKET, uri, mimeType, width);
}
