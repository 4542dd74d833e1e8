/**
 * Public images at the size they are drawn, as the hosted storage service's image transformation
 * answers `render/image/public/<bucket>/<key>`: `width` and `height` (1 to 2500 pixels; one alone
 * keeps the proportions), `resize` (cover, the default, crops to fill; contain fits inside; fill
 * stretches), `quality` (20 to 100, 80 by default) and `format` (origin keeps the stored format,
 * else a client that takes WebP gets WebP). An image is never made larger than it is. Each
 * rendering is kept for the next request that asks for the same.
 */
import sharp from 'sharp';

import { StorageError } from './errors';
import type { StoredObject } from './objects';

export type ResizeMode = 'cover' | 'contain' | 'fill';

export interface RenderOptions {
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  quality: number;
  /** Keep the stored format, whatever the client takes. */
  keepFormat: boolean;
}

const MAX_DIMENSION = 2500;
const DEFAULT_QUALITY = 80;
const RENDERABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);
const FIT: Record<ResizeMode, 'cover' | 'inside' | 'fill'> = {
  cover: 'cover',
  contain: 'inside',
  fill: 'fill',
};
/** The renderings kept, by their bytes: enough for every list a few clients scroll through. */
const KEPT_BYTES = 32 * 1024 * 1024;

const invalid = (message: string) => new StorageError(400, '400', 'InvalidRequest', message);

function whole(query: URLSearchParams, name: string, min: number, max: number): number | null {
  const text = query.get(name);
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw invalid(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export function parseRenderOptions(query: URLSearchParams): RenderOptions {
  const resize = query.get('resize') ?? 'cover';
  if (!(resize in FIT)) throw invalid('resize must be one of cover, contain, fill');
  const format = query.get('format');
  if (format !== null && format !== 'origin') throw invalid('format must be origin');
  return {
    width: whole(query, 'width', 1, MAX_DIMENSION),
    height: whole(query, 'height', 1, MAX_DIMENSION),
    resize: resize as ResizeMode,
    quality: whole(query, 'quality', 20, 100) ?? DEFAULT_QUALITY,
    keepFormat: format === 'origin',
  };
}

/** Whether an Accept header takes WebP (explicitly: browsers and phones list it). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '')
    .split(',')
    .some((part) => part.split(';')[0].trim().toLowerCase() === 'image/webp');
}

export interface Rendered {
  bytes: Buffer;
  contentType: string;
  /** The answer depends on the client's Accept header. */
  variesByAccept: boolean;
}

/** Most recently used last; the oldest go once the kept bytes pass the budget. */
class KeptRenderings {
  private readonly kept = new Map<string, Rendered>();
  private bytes = 0;

  get(key: string): Rendered | undefined {
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  set(key: string, rendered: Rendered): void {
    this.kept.set(key, rendered);
    this.bytes += rendered.bytes.length;
    for (const [oldest, value] of this.kept) {
      if (this.bytes <= KEPT_BYTES) break;
      this.kept.delete(oldest);
      this.bytes -= value.bytes.length;
    }
  }
}

export function createImageRenderer() {
  const kept = new KeptRenderings();

  return async function render(
    object: StoredObject,
    options: RenderOptions,
    accept: string | undefined,
  ): Promise<Rendered> {
    const stored = object.contentType.split(';')[0].trim().toLowerCase();
    if (!RENDERABLE.has(stored)) throw invalid(`an object of type ${stored} is no image to render`);
    const toWebp = !options.keepFormat && acceptsWebp(accept) && stored !== 'image/gif';
    const outputType = toWebp ? 'image/webp' : stored;
    const key = [
      object.id,
      object.eTag,
      options.width,
      options.height,
      options.resize,
      options.quality,
      outputType,
    ].join('|');
    const found = kept.get(key);
    if (found) return found;

    let image = sharp(object.bytes, { animated: stored === 'image/gif' }).rotate();
    if (options.width !== null || options.height !== null) {
      image = image.resize({
        width: options.width ?? undefined,
        height: options.height ?? undefined,
        fit: FIT[options.resize],
        withoutEnlargement: true,
      });
    }
    const { quality } = options;
    if (outputType === 'image/webp') image = image.webp({ quality });
    else if (outputType === 'image/jpeg') image = image.jpeg({ quality, mozjpeg: true });
    else if (outputType === 'image/png') image = image.png({ compressionLevel: 9 });
    else if (outputType === 'image/avif') image = image.avif({ quality });
    let bytes: Buffer;
    try {
      bytes = await image.toBuffer();
    } catch {
      throw invalid('the stored object is not an image that can be read');
    }
    const rendered = { bytes, contentType: outputType, variesByAccept: !options.keepFormat };
    kept.set(key, rendered);
    return rendered;
  };
}
