/**
 * Public images at the size they are drawn, as the hosted storage service's image transformation
 * answers `render/image/public/<bucket>/<key>`: `width` and `height` (1 to 2500 pixels; one alone
 * keeps the proportions), `resize` (cover, the default, crops to fill; contain fits inside; fill
 * stretches), `quality` (20 to 100, 80 by default) and `format` (origin keeps the stored format,
 * else a client that takes WebP gets WebP). An image is never made larger than it is. Each
 * rendering is kept for the next request that asks for the same.
 */
import sharp, { type Sharp } from 'sharp';

import { storageErrors } from './errors';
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
/** Qualities are rounded to this step, so that every quality a client names is one of nine. */
const QUALITY_STEP = 10;
/**
 * Pixels an image may have to be decoded for rendering: 24 megapixels, a phone camera's photo.
 * A small file can declare a huge canvas (one colour compresses to almost nothing), and decoding
 * it would take gigabytes.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/** Renders running at once; the others wait, so that a flood of them cannot take every core. */
export const MAX_RENDERS_AT_ONCE = 2;
const RENDERABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);
const FIT: Record<ResizeMode, 'cover' | 'inside' | 'fill'> = {
  cover: 'cover',
  contain: 'inside',
  fill: 'fill',
};
/** The renderings kept, by their bytes: enough for every list a few clients scroll through. */
const KEPT_BYTES = 32 * 1024 * 1024;
/** And by their number: tiny renderings cost more in bookkeeping than in image bytes. */
const KEPT_ENTRIES = 2_000;
/** What one kept rendering costs beside its bytes (its key, the map's entry, the object). */
const ENTRY_OVERHEAD_BYTES = 1_024;

const invalid = storageErrors.invalidRequest;

function whole(query: URLSearchParams, name: string, min: number, max: number): number | null {
  const text = query.get(name);
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw invalid(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function roundedQuality(quality: number): number {
  return Math.round(quality / QUALITY_STEP) * QUALITY_STEP;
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
    quality: roundedQuality(whole(query, 'quality', 20, 100) ?? DEFAULT_QUALITY),
    keepFormat: format === 'origin',
  };
}

/** Whether an Accept header takes WebP (explicitly: browsers and phones list it), not at q=0. */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...parameters] = part.split(';');
    if (type.trim().toLowerCase() !== 'image/webp') return false;
    const q = parameters.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

export interface Rendered {
  bytes: Buffer;
  contentType: string;
  /** The answer depends on the client's Accept header. */
  variesByAccept: boolean;
}

function keptCost(key: string, rendered: Rendered): number {
  return rendered.bytes.length + key.length + ENTRY_OVERHEAD_BYTES;
}

/** Most recently used last; the oldest go once the kept bytes or entries pass the budget. */
class KeptRenderings {
  private readonly kept = new Map<string, Rendered>();
  private bytes = 0;

  get size(): number {
    return this.kept.size;
  }

  get(key: string): Rendered | undefined {
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  set(key: string, rendered: Rendered): void {
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.bytes -= keptCost(key, known);
    }
    this.kept.set(key, rendered);
    this.bytes += keptCost(key, rendered);
    for (const [oldest, value] of this.kept) {
      if (this.bytes <= KEPT_BYTES && this.kept.size <= KEPT_ENTRIES) break;
      this.kept.delete(oldest);
      this.bytes -= keptCost(oldest, value);
    }
  }
}

/** At most `limit` of the calls run at once; the others wait their turn in order. */
function oneOf(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function <T>(work: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** Keeps the image within the largest size a client may ask for, never enlarging it. */
function boundedSize(image: Sharp, options: RenderOptions): Sharp {
  if (options.width === null && options.height === null) {
    return image.resize({
      width: MAX_DIMENSION,
      height: MAX_DIMENSION,
      fit: 'inside',
      withoutEnlargement: true,
    });
  }
  return image.resize({
    width: options.width ?? undefined,
    height: options.height ?? undefined,
    fit: FIT[options.resize],
    withoutEnlargement: true,
  });
}

export function createImageRenderer() {
  // The renderings worth keeping are kept below, in bytes and entries both; libvips' own cache
  // of decoded images would hold memory beyond that budget.
  sharp.cache(false);
  const kept = new KeptRenderings();
  const inTurn = oneOf(MAX_RENDERS_AT_ONCE);

  const render = async function render(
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

    let image = boundedSize(
      sharp(object.bytes, {
        animated: stored === 'image/gif',
        limitInputPixels: MAX_INPUT_PIXELS,
      }).rotate(),
      options,
    );
    const { quality } = options;
    if (outputType === 'image/webp') image = image.webp({ quality });
    else if (outputType === 'image/jpeg') image = image.jpeg({ quality, mozjpeg: true });
    else if (outputType === 'image/png') image = image.png({ compressionLevel: 9 });
    else if (outputType === 'image/avif') image = image.avif({ quality });
    const bytes = await inTurn<Buffer>(() => image.toBuffer()).catch((error: unknown) => {
      if (error instanceof Error && /pixel limit/i.test(error.message)) {
        throw invalid(`the image has more than ${MAX_INPUT_PIXELS} pixels to render`);
      }
      throw invalid('the stored object is not an image that can be read');
    });
    const rendered = { bytes, contentType: outputType, variesByAccept: !options.keepFormat };
    kept.set(key, rendered);
    return rendered;
  };
  return Object.assign(render, {
    /** Renderings kept now, for tests and benchmarks. */
    keptCount: () => kept.size,
  });
}
