import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { MIN_COMPRESSED_BYTES as COMPRESSION_THRESHOLD_BYTES } from '../tools/compression';
import { encodeForClient } from './compression';
import { encodePng } from './seed/png';
import {
  rawRequest,
  signedUpClient,
  startTestBackend,
  uniqueEmail,
  type RawAnswer,
  type TestBackend,
} from './testKit';

describe('what is left as it is', () => {
  const big = Buffer.from(JSON.stringify({ text: 'x'.repeat(4 * COMPRESSION_THRESHOLD_BYTES) }));
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const cases: [string, number, Record<string, string>, Buffer][] = [
    ['an answer below the threshold', 200, json, big.subarray(0, COMPRESSION_THRESHOLD_BYTES - 1)],
    ['a picture', 200, { 'content-type': 'image/png' }, big],
    ['an answer without a type', 200, {}, big],
    ['an answer coded already', 200, { ...json, 'content-encoding': 'gzip' }, big],
    ['a byte range', 206, { ...json, 'Content-Range': 'bytes 0-9/100' }, big],
    ['an answer marked no-transform', 200, { ...json, 'cache-control': 'no-transform' }, big],
    ['an empty answer', 204, json, big],
  ];
  for (const [name, status, headers, body] of cases) {
    test(name, async () => {
      const encoded = await encodeForClient('br, gzip', status, headers, body);
      assert.deepEqual(encoded, { headers, body });
    });
  }

  test('a range of rows, of PostgREST’s own JSON type, is compressed like any list', async () => {
    const encoded = await encodeForClient(
      'gzip',
      206,
      {
        'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8',
        'Content-Range': '0-9/100',
        Vary: 'Accept',
      },
      big,
    );
    assert.equal(encoded.headers['content-encoding'], 'gzip');
    assert.equal(encoded.headers.vary, 'Accept, Accept-Encoding');
    assert.deepEqual(gunzipSync(encoded.body), big);
  });
});

describe('answers of the running backend', () => {
  let backend: TestBackend;
  let user: Awaited<ReturnType<typeof signedUpClient>>;

  before(async () => {
    backend = await startTestBackend();
    user = await signedUpClient(backend);
    const rows = Array.from({ length: 12 }, (_, i) => ({
      name: `压缩测试 ${i}`,
      description: `一个用来看压缩的条目，第 ${i} 个。`.repeat(8),
      category: '工具',
      cover_path: null,
      icon_path: null,
      download_url: `https://example.com/compressed/${i}`,
    }));
    const { error } = await user.client.from('apps').insert(rows);
    assert.equal(error, null);
  });
  after(async () => {
    await backend?.close();
  });

  function get(path: string, acceptEncoding?: string, bearer = user.accessToken) {
    return rawRequest(backend.url, path, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${bearer}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
  }

  function decoded(answer: RawAnswer): Buffer {
    const coding = answer.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(answer.body);
    if (coding === 'gzip') return gunzipSync(answer.body);
    return answer.body;
  }

  const list = '/rest/v1/apps?select=id,name,description,download_url&order=name';

  test('a REST list comes in the coding asked for, and decodes to the plain answer', async () => {
    const plain = await get(list);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 4 * COMPRESSION_THRESHOLD_BYTES, 'the list is big enough');

    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await get(list, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], coding);
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.ok(answer.body.length < plain.body.length / 3, `${coding} shrinks the list`);
      assert.deepEqual(decoded(answer), plain.body);
      assert.equal(answer.headers['content-range'], plain.headers['content-range']);
    }
  });

  test('the official client reads a compressed list as it reads a plain one', async () => {
    const { data, error } = await user.client
      .from('apps')
      .select('name')
      .like('name', '压缩测试%')
      .order('name');
    assert.equal(error, null);
    assert.equal(data?.length, 12);
  });

  test('a small REST answer goes as it is', async () => {
    const answer = await get('/rest/v1/apps?select=id&limit=1', 'br, gzip');
    assert.equal(answer.status, 200);
    assert.ok(answer.body.length < COMPRESSION_THRESHOLD_BYTES);
    assert.equal(answer.headers['content-encoding'], undefined);
  });

  test('an auth answer above the threshold is compressed too', async () => {
    const response = await rawRequest(backend.url, '/auth/v1/signup', {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'content-type': 'application/json',
        'accept-encoding': 'br',
      },
      body: Buffer.from(
        JSON.stringify({
          email: uniqueEmail('compressed'),
          password: 'secret-password',
          data: { bio: '很长的自我介绍。'.repeat(200) },
        }),
      ),
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-encoding'], 'br');
    const session = JSON.parse(decoded(response).toString('utf8')) as {
      user: { user_metadata: { bio: string } };
    };
    assert.equal(session.user.user_metadata.bio, '很长的自我介绍。'.repeat(200));
  });

  test('a stored picture is served as stored, whatever the client accepts', async () => {
    // A busy pattern, which PNG cannot shrink much, so the picture is above the threshold.
    const png = await encodePng(48, 48, (x, y) => [
      (x * 97 + y * 31) % 251,
      (x * y) % 253,
      (x ^ y) * 5,
      255,
    ]);
    assert.ok(png.length > COMPRESSION_THRESHOLD_BYTES, 'the picture is above the threshold');
    const key = `images/${Date.now()}compressed.png`;
    const { error } = await user.client.storage
      .from('app-icons')
      .upload(key, png, { contentType: 'image/png', upsert: false });
    assert.equal(error, null);
    const answer = await rawRequest(backend.url, `/storage/v1/object/public/app-icons/${key}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, png);
  });
});
