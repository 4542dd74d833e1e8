import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { chooseEncoding, CompressedFiles, isCompressible } from './compression';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * An HTTP server on 127.0.0.1, on `port` or else on a free one; a handler that throws answers
 * 500.
 */
export async function listen(handler: Handler, port = 0): Promise<RunningServer> {
  const server = createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Brotli at its best takes seconds for the app's bundle: it starts as soon as the server does,
 * as a host compresses at deploy time, rather than on the page's first request.
 */
async function prepareScripts(root: string, compressed: CompressedFiles): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const file = path.join(entry.parentPath, entry.name);
    const contentType = CONTENT_TYPES[path.extname(file)];
    if (!entry.isFile() || contentType !== CONTENT_TYPES['.js']) continue;
    const body = await readFile(file).catch(() => null);
    if (body) compressed.prepare(file, body, contentType, 'br');
  }
}

/** The file under `root` that a request path names, or null when it names none (or leaves root). */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  const info = await stat(candidate).catch(() => null);
  return info?.isFile() ? candidate : null;
}

export interface ServedFile {
  method: string;
  path: string;
  /** Time from the request's arrival to its answer's end. */
  ms: number;
}

/**
 * Serves a web export as a web host does: its files compressed for a client that takes brotli
 * or gzip, and index.html for every other path, so that a reload on any route starts the app,
 * whose router then reads the address.
 */
export function serveWebExport(
  rootDir: string,
  options: { onServed?(served: ServedFile): void; port?: number } = {},
): Promise<RunningServer> {
  const root = path.resolve(rootDir);
  const compressed = new CompressedFiles();
  void prepareScripts(root, compressed);
  return listen(async (req, res) => {
    const started = performance.now();
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (options.onServed) {
      const method = req.method ?? 'GET';
      res.once('finish', () =>
        options.onServed?.({ method, path: urlPath, ms: performance.now() - started }),
      );
    }
    const file = (await fileFor(root, urlPath)) ?? path.join(root, 'index.html');
    const contentType = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    let body: Buffer = await readFile(file);
    const headers: Record<string, string> = {
      'content-type': contentType,
      'cache-control': 'no-store',
    };
    if (isCompressible(contentType, body.length)) {
      headers.vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding) {
        body = await compressed.get(file, body, encoding);
        headers['content-encoding'] = encoding;
      }
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }, options.port);
}
