/**
 * The static server that the journeys and the benchmarks load the web export from answers as a
 * web host does: compressed where the client takes it, the bytes unchanged once decoded.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../tools/compression';
import { serveWebExport, type RunningServer, type ServedFile } from '../tools/httpServers';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer as sent, without the decoding a fetch client would do on its own. */
function rawGet(url: string, headers: Record<string, string>, method = 'GET'): Promise<RawAnswer> {
  // Resolves for any status, so each test has to check the status itself where it matters. A
  // request that fails, such as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Node types `statusCode` as optional, hence the fallback to 0, which no real answer
      // carries.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Nothing is sent as a body, but the request is not finished until `end` is called.
    req.end();
  });
}

/**
 * Undoes the encoding the answer names, so that the result can be compared with the source file.
 * With any other value, or none, the body is returned as it came.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('choosing the content encoding', () => {
  // Weights do not rank the encodings: `br;q=0.5, gzip;q=1` still gives br. A weight of 0 does
  // rule one out, so `br;q=0, gzip` gives gzip. A bare `*` gives gzip, and an empty or absent
  // header gives no encoding.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['BR', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) {
    // `JSON.stringify` keeps the last two titles apart: the empty header shows as a pair of
    // quotes, the absent one as undefined.
    test(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(chooseEncoding(header), expected);
    });
  }
});

describe('serving a web export', () => {
  let dir: string;
  let server: RunningServer;
  // Filled by the server's callback during every test in this group and read by the last one.
  const served: ServedFile[] = [];
  // Text repeats enough to compress well; the picture's random bytes do not.
  const script = Buffer.from('export const greeting = "你好";\n'.repeat(2000));
  const html = Buffer.from(`<!doctype html><html><body>${'<p>首页</p>'.repeat(200)}</body></html>`);
  const picture = randomBytes(4096);
  const tiny = Buffer.from('{"a":1}');

  before(async () => {
    // `mkdtemp` adds a random ending, so runs at the same time do not share a folder.
    dir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-web-server-'));
    await mkdir(path.join(dir, '_expo'));
    await writeFile(path.join(dir, 'index.html'), html);
    await writeFile(path.join(dir, '_expo', 'entry.js'), script);
    await writeFile(path.join(dir, 'cover.png'), picture);
    await writeFile(path.join(dir, 'metadata.json'), tiny);
    server = await serveWebExport(dir, { onServed: (entry) => served.push(entry) });
  });

  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('a script comes in the encoding the client prefers and decodes to the file', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await rawGet(`${server.url}/_expo/entry.js`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // The length must count the compressed bytes as sent, not the size of the file.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      // The script is 34 bytes repeated 2000 times, 68,000 in all, so either encoding must bring
      // it below 6,800.
      assert.ok(answer.body.length < script.length / 10, `${encoding}: ${answer.body.length} B`);
      assert.deepEqual(decoded(answer), script);
    }
  });

  test('without an accepted encoding, the bytes go as they are', async () => {
    const answer = await rawGet(`${server.url}/_expo/entry.js`, { 'accept-encoding': 'identity' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, script);
  });

  test('pictures and tiny files are never compressed', async () => {
    for (const [name, bytes] of [
      ['cover.png', picture],
      ['metadata.json', tiny],
    ] as const) {
      // The client offers both encodings, so a missing header here is the server's own choice.
      const answer = await rawGet(`${server.url}/${name}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.headers['content-encoding'], undefined, name);
      assert.deepEqual(answer.body, bytes, name);
    }
  });

  test('any other path is the start page, compressed too; HEAD sends headers only', async () => {
    // No such file exists in the folder, so the answer is `index.html`, which lets a deep link
    // into the app load.
    const page = await rawGet(`${server.url}/apps/123?x=1`, { 'accept-encoding': 'br' });
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.deepEqual(decoded(page), html);
    const head = await rawGet(`${server.url}/_expo/entry.js`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.headers['content-encoding'], 'br');
    // HEAD still announces the length of a body, although none follows.
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal(head.body.length, 0);
  });

  // Relies on the requests of the test before it, so it fails when run alone. The request for
  // `/apps/123?x=1` is expected as `/apps/123`, without its query.
  test('each answer is reported with its path and the time it took', () => {
    const paths = served.map((entry) => `${entry.method} ${entry.path}`);
    assert.ok(paths.includes('GET /apps/123'), paths.join(', '));
    assert.ok(paths.includes('HEAD /_expo/entry.js'), paths.join(', '));
    // `every` also holds for an empty list, but the two checks above have already shown that there
    // are entries.
    assert.ok(served.every((entry) => entry.ms >= 0));
  });
});
