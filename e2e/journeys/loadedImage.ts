import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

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

/** The image came from the local backend's public URL of `bucket` under the upload folder. */
export function assertPublicImage(image: LoadedImage, backendUrl: string, bucket: string) {
  const prefix = `${backendUrl}/storage/v1/object/public/${bucket}/images/`;
  assert.ok(image.src.startsWith(prefix), `${image.src} should start with ${prefix}`);
}

/**
 * The image is the storage service's rendering of an object of `bucket` under the upload folder,
 * at the size the page asked for; answers the address of the stored object itself.
 */
export function assertRenderedImage(image: LoadedImage, backendUrl: string, bucket: string) {
  const rendering = `/storage/v1/render/image/public/${bucket}/images/`;
  assert.ok(
    image.src.startsWith(`${backendUrl}${rendering}`),
    `${image.src} should start with ${backendUrl}${rendering}`,
  );
  const url = new URL(image.src);
  assert.deepEqual(
    [image.naturalWidth, image.naturalHeight],
    [Number(url.searchParams.get('width')), Number(url.searchParams.get('height'))],
    'drawn at the size it was asked for',
  );
  return `${backendUrl}${url.pathname.replace('/render/image/public/', '/object/public/')}`;
}

/** Width and height of the picture stored at `url`. */
export async function storedImageSize(url: string): Promise<[number, number]> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return [width ?? 0, height ?? 0];
}
