import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { waitUntil } from '../harness/screen';

export interface LoadedImage {
  src: string;
  naturalWidth: number;
  naturalHeight: number;
}

/** The picture drawn in `box` (an image element or the element holding one), once it has loaded. */
export async function loadedImage(box: Locator): Promise<LoadedImage> {
  return waitUntil(
    'an image to load',
    () =>
      box.first().evaluate((element) => {
        const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
        if (!img) return null;
        return {
          src: img.currentSrc || img.src,
          naturalWidth: img.complete ? img.naturalWidth : 0,
          naturalHeight: img.complete ? img.naturalHeight : 0,
        };
      }),
    (image) => image !== null && image.naturalWidth > 0,
  ) as Promise<LoadedImage>;
}

/**
 * The image came from the local backend's public URL of `bucket` under the upload folder: the
 * stored object itself, or (for lists, which draw pictures small) the copy made at upload beside
 * it, under `list/`.
 */
export function assertPublicImage(
  image: LoadedImage,
  backendUrl: string,
  bucket: string,
  folder: 'images' | 'list/images' = 'images',
) {
  const prefix = `${backendUrl}/storage/v1/object/public/${bucket}/${folder}/`;
  assert.ok(image.src.startsWith(prefix), `${image.src} should start with ${prefix}`);
}

/** The public address of the object stored at `path` in `bucket`. */
export function storedObjectUrl(backendUrl: string, bucket: string, path: string): string {
  return `${backendUrl}/storage/v1/object/public/${bucket}/${path}`;
}
