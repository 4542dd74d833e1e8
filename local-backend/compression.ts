/**
 * Answers compressed at the gateway, as the hosted one sends them: text and JSON above a small
 * size, in brotli or gzip as the client accepts. On a phone link the bytes of a list answer, not
 * the backend's time, are most of a load's wait.
 */
import { chooseEncoding, compressBody, isCompressible } from '../tools/compression';

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

export interface EncodedAnswer {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The answer's body in the coding the client accepts, with headers to match; an answer that is
 * small, of another type, already coded, a byte range or marked no-transform stays as it is.
 */
export async function encodeForClient(
  acceptEncoding: string | undefined,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): Promise<EncodedAnswer> {
  const untouched = { headers, body };
  if (status === 204 || status === 304) return untouched;
  if (!isCompressible(header(headers, 'content-type') ?? '', body.length)) return untouched;
  if (header(headers, 'content-encoding') !== undefined) return untouched;
  // A range of rows (REST's Content-Range) is a list like any other; a range of bytes is not.
  if (/^\s*bytes\b/i.test(header(headers, 'content-range') ?? '')) return untouched;
  if (/\bno-transform\b/i.test(header(headers, 'cache-control') ?? '')) return untouched;

  const vary = header(headers, 'vary');
  const varied = {
    ...Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'vary')),
    vary: vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
  };
  const encoding = chooseEncoding(acceptEncoding);
  if (encoding === null) return { headers: varied, body };
  return {
    headers: { ...varied, 'content-encoding': encoding },
    body: await compressBody(body, encoding, 'per answer'),
  };
}
