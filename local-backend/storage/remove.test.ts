import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { encodePng, hexColour, iconPainter } from '../seed/png';
import { signedUpClient, startTestBackend, type TestBackend } from '../testKit';
import { objectFilePath } from './paths';

// Removing objects through the storage service, `DELETE /object/<bucket>` with the keys, as
// `storage.from(bucket).remove(keys)` sends it. A direct delete of the rows is refused by the
// database (see the bootstrap); this is the one way rows and files go.
describe('object removal', () => {
  let backend: TestBackend;
  let owner: Awaited<ReturnType<typeof signedUpClient>>;
  let other: Awaited<ReturnType<typeof signedUpClient>>;
  let png: Buffer;
  let serial = 0;

  before(async () => {
    backend = await startTestBackend();
    owner = await signedUpClient(backend);
    other = await signedUpClient(backend);
    png = await encodePng(4, 4, iconPainter(4, hexColour('#0F4C5C')));
  });
  after(async () => {
    await backend?.close();
  });

  async function stored(bucket = 'app-icons'): Promise<string> {
    serial += 1;
    const key = `images/${Date.now()}_${serial}remove.png`;
    const { error } = await owner.client.storage
      .from(bucket)
      .upload(key, png, { contentType: 'image/png' });
    assert.equal(error, null);
    return key;
  }

  const onDisk = (bucket: string, key: string) =>
    access(objectFilePath(backend.storageDir, { bucket, key, segments: key.split('/') })).then(
      () => true,
      () => false,
    );

  const rowCount = async (key: string) =>
    (
      await backend.db.query<{ n: number }>(
        'select count(*)::int as n from storage.objects where name = $1',
        [key],
      )
    ).rows[0].n;

  test('the owner removes their objects: rows, files and public reads go; others and unknown keys are passed over', async () => {
    const [first, second, kept] = [await stored(), await stored(), await stored()];
    const { data, error } = await owner.client.storage
      .from('app-icons')
      .remove([first, second, 'images/never-stored.png']);
    assert.equal(error, null);
    assert.deepEqual(data?.map((object) => object.name).sort(), [first, second].sort());
    for (const key of [first, second]) {
      assert.equal(await rowCount(key), 0);
      assert.equal(await onDisk('app-icons', key), false);
      const read = await backend.fetch(`/storage/v1/object/public/app-icons/${key}`);
      assert.equal(read.status, 404);
    }
    assert.equal(await rowCount(kept), 1);
    assert.equal(await onDisk('app-icons', kept), true);
  });

  test('another user, or an anonymous caller, removes nothing of the owner’s', async () => {
    const key = await stored('avatars');
    for (const client of [other.client, backend.client()]) {
      const { data, error } = await client.storage.from('avatars').remove([key]);
      assert.equal(error, null);
      assert.deepEqual(data, []);
    }
    assert.equal(await rowCount(key), 1);
    assert.equal(await onDisk('avatars', key), true);
  });

  test('a request the service cannot take is refused with its reason', async () => {
    const send = (path: string, body: string) =>
      backend.fetch(`/storage/v1/object/${path}`, {
        method: 'DELETE',
        headers: {
          authorization: `Bearer ${owner.accessToken}`,
          'content-type': 'application/json',
        },
        body,
      });
    const tooMany = JSON.stringify({ prefixes: Array.from({ length: 1001 }, (_, i) => `k${i}`) });
    // prettier-ignore
    const CASES: [what: string, path: string, body: string, status: number, error: string][] = [
      ['no body', 'app-icons', '', 400, 'InvalidRequest'],
      ['no list of keys', 'app-icons', '{"names": ["a"]}', 400, 'InvalidRequest'],
      ['an empty list', 'app-icons', '{"prefixes": []}', 400, 'InvalidRequest'],
      ['a key that is no text', 'app-icons', '{"prefixes": [1]}', 400, 'InvalidRequest'],
      ['more than 1000 keys', 'app-icons', tooMany, 400, 'InvalidRequest'],
      ['a bucket that does not exist', 'no-such-bucket', '{"prefixes": ["a"]}', 400, 'Bucket not found'],
    ];
    for (const [what, path, body, status, error] of CASES) {
      const answer = await send(path, body);
      assert.equal(answer.status, status, what);
      assert.equal(((await answer.json()) as { error: string }).error, error, what);
    }
  });
});
