/**
 * Compressed answers, as a web host and the hosted backend's gateway send them: brotli to a
 * client that takes it, else gzip. A static file is compressed once, as hard as zlib can, and
 * kept; an answer made per request is compressed at the quicker level an on-the-fly compressor
 * uses.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Bodies below this size gain nothing worth the header. */
export const MIN_COMPRESSED_BYTES = 1024;

// JSON of every kind, PostgREST's own types (application/vnd.pgrst.object+json) among them.
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|[^;]*\+json)|image\/(svg\+xml|x-icon)|font\/ttf)/;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, whatever order
 * the client lists them in, and neither when the client refuses it with q=0.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

export function isCompressible(contentType: string, bytes: number): boolean {
  return bytes >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.test(contentType.trim().toLowerCase());
}

/** `kept`: a file compressed once and served many times; `per answer`: made for one request. */
export type CompressionEffort = 'kept' | 'per answer';

export function compressBody(
  body: Buffer,
  encoding: ContentEncoding,
  effort: CompressionEffort,
): Promise<Buffer> {
  if (encoding === 'gzip') {
    return gzipped(body, { level: effort === 'kept' ? constants.Z_BEST_COMPRESSION : 6 });
  }
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'kept' ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Compressed forms of files that do not change while they are served, each made once: on first
 * request, or ahead of it with `prepare`.
 */
export class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  /** Starts compressing `file` in the background, so that its first request finds it done. */
  prepare(file: string, body: Buffer, contentType: string, encoding: ContentEncoding): void {
    if (isCompressible(contentType, body.length)) {
      this.get(file, body, encoding).catch(() => undefined);
    }
  }

  get(file: string, body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    let compressed = this.made.get(key);
    if (!compressed) {
      compressed = compressBody(body, encoding, 'kept');
      this.made.set(key, compressed);
    }
    return compressed;
  }
}
