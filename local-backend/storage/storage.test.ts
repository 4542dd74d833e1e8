import assert from 'node:assert/strict';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { encodePng, iconPainter, hexColour } from '../seed/png';
import { moveToKeyedLayout } from './layout';
import { objectFilePath, segmentFilePath } from './paths';
import { rawRequest, signedUpClient, startTestBackend, type TestBackend } from '../testKit';

let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;
let png: Buffer;

before(async () => {
  png = await encodePng(16, 16, iconPainter(16, hexColour('#0F4C5C')));
  backend = await startTestBackend();
  user = await signedUpClient(backend);
});
after(async () => {
  await backend?.close();
});

let serial = 0;
function freshKey(extension = 'png'): string {
  serial += 1;
  return `images/${Date.now()}_${serial}test.${extension}`;
}

async function objectCount(): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects',
  );
  return rows[0].n;
}

/** Every file below the data folder's parent that is not below the storage folder. */
async function filesOutsideStorage(): Promise<string[]> {
  const root = path.dirname(backend.storageDir);
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !file.startsWith(backend.storageDir + path.sep));
}

function upload(objectPath: string, body: Uint8Array, headers: Record<string, string> = {}) {
  return backend.fetch(`/storage/v1/object/${objectPath}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'image/png',
      ...headers,
    },
    body: Uint8Array.from(body),
  });
}

describe('upload and public read', () => {
  test('an upload answers with its path and the public URL serves the same bytes and type', async () => {
    const key = freshKey();
    const { data, error } = await user.client.storage
      .from('app-icons')
      .upload(key, png, { contentType: 'image/png', upsert: false });
    assert.equal(error, null);
    assert.equal(data?.path, key);
    assert.equal(data?.fullPath, `app-icons/${key}`);
    assert.match(data?.id ?? '', /^[0-9a-f-]{36}$/);

    const url = user.client.storage.from('app-icons').getPublicUrl(key).data.publicUrl;
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    const row = await backend.db.query<{ owner_id: string }>(
      `select owner_id from storage.objects where bucket_id = 'app-icons' and name = $1`,
      [key],
    );
    assert.deepEqual(row.rows, [{ owner_id: user.userId }]);
  });

  test('a second upload onto the same path fails and replaces nothing', async () => {
    const key = freshKey('jpg');
    const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    assert.equal(
      (await upload(`avatars/${key}`, jpegBytes, { 'content-type': 'image/jpeg' })).status,
      200,
    );

    const again = await upload(`avatars/${key}`, png);
    assert.equal(again.status, 400);
    assert.deepEqual(await again.json(), {
      statusCode: '409',
      error: 'Duplicate',
      message: 'The resource already exists',
    });
    const { error } = await user.client.storage
      .from('avatars')
      .upload(key, png, { contentType: 'image/png' });
    assert.equal(error?.message, 'The resource already exists');

    const served = await fetch(`${backend.url}/storage/v1/object/public/avatars/${key}`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpegBytes);
  });

  test('an anonymous upload is refused by the storage policy', async () => {
    const before = await objectCount();
    const response = await backend.fetch(`/storage/v1/object/app-covers/${freshKey()}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: Uint8Array.from(png),
    });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), {
      statusCode: '403',
      error: 'Unauthorized',
      message: 'new row violates row-level security policy',
    });
    assert.equal(await objectCount(), before);
  });

  test('a path that does not exist answers 404', async () => {
    const response = await fetch(
      `${backend.url}/storage/v1/object/public/app-covers/images/none.png`,
    );
    assert.equal(response.status, 404);
    assert.equal((await response.json()).message, 'Object not found');
  });

  test('a key with spaces and non-ASCII letters round-trips through the public URL', async () => {
    const key = `images/封面 ${Date.now()}.png`;
    const { error } = await user.client.storage
      .from('app-covers')
      .upload(key, png, { contentType: 'image/png' });
    assert.equal(error, null);
    const url = user.client.storage.from('app-covers').getPublicUrl(key).data.publicUrl;
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), png);
  });
});

describe('bucket limits', () => {
  const cases: {
    name: string;
    path: () => string;
    // Read when the case runs: the picture is made before the tests.
    body: () => Uint8Array;
    type: string;
    status: number;
    message: string;
  }[] = [
    {
      name: 'a type the bucket does not take',
      path: () => `app-covers/${freshKey('gif')}`,
      body: () => Buffer.from('GIF89a'),
      type: 'image/gif',
      status: 415,
      message: 'mime type image/gif is not supported',
    },
    {
      name: 'an object over the bucket size limit',
      path: () => `app-covers/${freshKey()}`,
      body: () => Buffer.alloc(5 * 1024 * 1024 + 1),
      type: 'image/png',
      status: 413,
      message: 'The object exceeded the maximum allowed size',
    },
    {
      name: 'a bucket that does not exist',
      path: () => `no-such-bucket/${freshKey()}`,
      body: () => png,
      type: 'image/png',
      status: 400,
      message: 'Bucket not found',
    },
  ];
  for (const c of cases) {
    test(`${c.name} is refused and stores nothing`, async () => {
      const before = await objectCount();
      const response = await upload(c.path(), c.body(), { 'content-type': c.type });
      assert.equal(response.status, c.status);
      assert.equal((await response.json()).message, c.message);
      assert.equal(await objectCount(), before);
    });
  }
});

describe('paths that would escape their bucket', () => {
  const hostile = [
    'app-icons/../avatars/x.png',
    'app-icons/%2e%2e/%2e%2e/outside.png',
    'app-icons/images/%2e%2e%2f%2e%2e%2foutside.png',
    'app-icons/images/..%5c..%5coutside.png',
    'app-icons/images\\..\\outside.png',
    'app-icons/%2Fetc%2Fpasswd',
    'app-icons//etc/passwd',
    'app-icons/images//x.png',
    'app-icons/images/x.png/',
    'app-icons/images/bad%00name.png',
    'app-icons/images/bad%0aname.png',
    'app-icons/images/./x.png',
    '..%2F..%2Foutside/x.png',
    'app-icons/images/%E0%A4%A.png',
  ];
  for (const objectPath of hostile) {
    test(`upload to ${objectPath} is refused with 400`, async () => {
      const before = await objectCount();
      const outsideBefore = await filesOutsideStorage();
      const response = await rawRequest(backend.url, `/storage/v1/object/${objectPath}`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'image/png',
        },
        body: png,
      });
      assert.equal(response.status, 400);
      const body = response.json() as { statusCode: string; message: string };
      assert.equal(body.statusCode, '400');
      assert.match(body.message, /^Invalid key/);
      assert.equal(await objectCount(), before);
      assert.deepEqual(await filesOutsideStorage(), outsideBefore);
    });
  }

  test('reads with an escaping path are refused too', async () => {
    for (const escaping of ['%2e%2e/%2e%2e/x.png', '../../x.png', 'images/..%5cx.png']) {
      const response = await rawRequest(
        backend.url,
        `/storage/v1/object/public/app-icons/${escaping}`,
      );
      assert.equal(response.status, 400, escaping);
    }
  });
});

describe('tokens the storage service does not accept', () => {
  const cases = [
    {
      name: 'a token signed with another secret',
      token: async () => {
        const { createTokens } = await import('../tokens');
        const other = await createTokens('another-secret-entirely-0123456789abcdef');
        return other.sign({
          role: 'authenticated',
          sub: user.userId,
          exp: Math.floor(Date.now() / 1000) + 60,
        });
      },
      body: { statusCode: '403', error: 'Unauthorized', message: 'invalid signature' },
    },
    {
      name: 'an expired token',
      token: () =>
        backend.tokens.sign({
          role: 'authenticated',
          sub: user.userId,
          exp: Math.floor(Date.now() / 1000) - 60,
        }),
      body: {
        statusCode: '400',
        error: 'InvalidJWT',
        message: '"exp" claim timestamp check failed',
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name} stores nothing`, async () => {
      const before = await objectCount();
      const response = await upload(`app-icons/${freshKey()}`, png, {
        authorization: `Bearer ${await c.token()}`,
      });
      assert.equal(response.status, 400);
      assert.deepEqual(await response.json(), c.body);
      assert.equal(await objectCount(), before);
    });
  }
});

describe('upsert', () => {
  test('x-upsert replaces an object only where a policy allows updates', async () => {
    const key = freshKey();
    assert.equal((await upload(`app-icons/${key}`, png)).status, 200);
    // No update policy on the catalogue buckets: a client can never overwrite an image.
    const replaced = await upload(`app-icons/${key}`, Buffer.from('other'), { 'x-upsert': 'true' });
    assert.equal(replaced.status, 400);
    assert.equal((await replaced.json()).statusCode, '403');

    const served = await fetch(`${backend.url}/storage/v1/object/public/app-icons/${key}`);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    // The service role is above the policies, so its upsert does replace the bytes.
    const byService = await upload(`app-icons/${key}`, Buffer.from('other'), {
      'x-upsert': 'true',
      authorization: `Bearer ${backend.tokens.serviceKey}`,
    });
    assert.equal(byService.status, 200);
    const now = await fetch(`${backend.url}/storage/v1/object/public/app-icons/${key}`);
    assert.equal(await now.text(), 'other');
  });
});

describe('long keys and the files that hold them', () => {
  const publicUrl = (bucket: string, key: string) =>
    user.client.storage.from(bucket).getPublicUrl(key).data.publicUrl;

  async function served(bucket: string, key: string): Promise<Buffer> {
    const response = await fetch(publicUrl(bucket, key));
    assert.equal(response.status, 200, key);
    return Buffer.from(await response.arrayBuffer());
  }

  test('keys up to 1024 bytes are stored whatever one file name may hold, longer ones refused', async () => {
    const stamp = `${Date.now()}`;
    const cases: { key: string; status: number }[] = [
      { key: `images/${stamp}-${'a'.repeat(1000 - 8 - stamp.length)}`, status: 200 },
      { key: `images/${stamp}-${'图'.repeat(300)}`, status: 200 },
      {
        key: `${stamp}/${Array.from({ length: 16 }, () => 'b'.repeat(60)).join('/')}`.slice(
          0,
          1024,
        ),
        status: 200,
      },
      { key: `images/${stamp}-${'c'.repeat(1025)}`, status: 400 },
    ];
    // A read of the catalogue goes on meanwhile.
    const [read, ...answers] = await Promise.all([
      user.client.from('apps').select('id').limit(1),
      ...cases.map((c, i) => upload(`app-covers/${c.key}`, Buffer.from(`object ${i}`))),
    ]);
    assert.equal(read.error, null);
    for (const [i, c] of cases.entries()) {
      assert.equal(answers[i].status, c.status, `${Buffer.byteLength(c.key)} bytes`);
      if (c.status === 200)
        assert.deepEqual(await served('app-covers', c.key), Buffer.from(`object ${i}`));
    }
    assert.equal(Buffer.byteLength(cases[0].key), 1000);
  });

  test('keys that a file system could take for one another stay apart', async () => {
    const stamp = `${Date.now()}`;
    const long = `images/${stamp}-${'d'.repeat(900)}`;
    const keys = [
      `images/${stamp}-Case.png`,
      `images/${stamp}-case.png`,
      `images/${stamp}-\u00e9.png`, // é composed
      `images/${stamp}-e\u0301.png`, // e and a combining accent
      `images/${stamp}-x`,
      `images/${stamp}-x/y`, // the key above as a folder
      `${long}1`,
      `${long}2`,
    ];
    for (const [i, key] of keys.entries()) {
      assert.equal(
        (await upload(`app-icons/${key}`, Buffer.from(`bytes of ${i}`))).status,
        200,
        key,
      );
    }
    for (const [i, key] of keys.entries()) {
      assert.deepEqual(await served('app-icons', key), Buffer.from(`bytes of ${i}`), key);
    }
  });

  test('every file lies directly in its bucket’s folder, however the key is made', () => {
    const keys = [
      'x.png',
      'a/b/c.png',
      `${'../'.repeat(5)}etc`,
      '..',
      '/abs',
      'a\\..\\b',
      '%2e%2e',
    ];
    for (const key of keys) {
      const location = { bucket: 'app-icons', key, segments: key.split('/') };
      const file = objectFilePath(backend.storageDir, location);
      assert.equal(
        path.dirname(path.dirname(file)),
        path.join(backend.storageDir, 'app-icons'),
        key,
      );
      assert.match(path.basename(file), /^[0-9a-f]{64}$/);
    }
    assert.throws(() =>
      objectFilePath(backend.storageDir, { bucket: '..', key: 'x', segments: ['x'] }),
    );
  });

  test('objects stored under their key’s own path by an older backend are moved and served', async () => {
    const key = freshKey();
    assert.equal((await upload(`app-icons/${key}`, png)).status, 200);
    const location = { bucket: 'app-icons', key, segments: key.split('/') };
    const older = segmentFilePath(backend.storageDir, location);
    await mkdir(path.dirname(older), { recursive: true });
    await rename(objectFilePath(backend.storageDir, location), older);
    await rm(path.join(backend.storageDir, 'layout'));

    assert.equal(await moveToKeyedLayout(backend.db, backend.storageDir), 1);
    assert.deepEqual(await served('app-icons', key), png);
    // Once is enough: the folder is marked as moved.
    assert.equal(await moveToKeyedLayout(backend.db, backend.storageDir), 0);
  });
});
