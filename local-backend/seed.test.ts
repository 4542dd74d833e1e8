import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { listCopyPath } from '../src/backend/listCopies';
import { encodePng, type Painter } from './seed/png';
import { DEMO_ACCOUNTS } from './seed/catalogue';
import { seedDemoCatalogue } from './seed/seed';
import { startTestBackend, type TestBackend } from './testKit';

/** Reads back a PNG: its format and size, and each pixel as RGBA. */
async function decodePng(png: Buffer) {
  const { format } = await sharp(png).metadata();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  assert.equal(info.channels, 4);
  const pixel = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x + 1) * 4),
  ];
  return { format, width: info.width, height: info.height, pixel };
}

describe('PNG images', () => {
  test('every pixel lands where it was painted, transparency included', async () => {
    const paint: Painter = (x, y) => [x * 40, y * 60, (x + y) % 256, x === y ? 255 : 128];
    const { format, width, height, pixel } = await decodePng(await encodePng(5, 3, paint));
    assert.deepEqual([format, width, height], ['png', 5, 3]);
    for (let y = 0; y < 3; y += 1) {
      for (let x = 0; x < 5; x += 1)
        assert.deepEqual(pixel(x, y), [...paint(x, y)], `(${x}, ${y})`);
    }
  });

  test('refuses a size that is no image', async () => {
    for (const [w, h] of [
      [0, 1],
      [1, 0],
      [1.5, 2],
      [-1, 3],
    ]) {
      await assert.rejects(
        encodePng(w, h, () => [0, 0, 0, 0]),
        /positive whole numbers/,
      );
    }
  });
});

describe('demo catalogue', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ seed: true });
  });
  after(async () => {
    await backend?.close();
  });

  test('fills every category, with hot and starred entries, owners and images', async () => {
    const client = backend.client();
    const demo = DEMO_ACCOUNTS[0];
    assert.equal(
      (await client.auth.signInWithPassword({ email: demo.email, password: demo.password })).error,
      null,
    );

    const { data: apps, error } = await client
      .from('apps')
      .select('*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path)')
      .order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.ok(apps);
    assert.deepEqual(
      [...new Set(apps.map((a) => a.category))].sort(),
      ['其他', '办公', '学习', '工具', '影音', '游戏', '社交', '购物'].sort(),
    );
    assert.ok(apps.some((a) => a.download_count > 30));
    assert.ok(apps.some((a) => a.is_starred));
    assert.ok(apps.every((a) => a.owner?.username && a.cover_path && a.icon_path));

    const icon = await fetch(
      client.storage.from('app-icons').getPublicUrl(apps[0].icon_path).data.publicUrl,
    );
    assert.equal(icon.headers.get('content-type'), 'image/png');
    const { format, width, height } = await decodePng(Buffer.from(await icon.arrayBuffer()));
    assert.deepEqual([format, width, height], ['png', 128, 128]);

    const summary = await client.from('app_rating_summary').select('*');
    assert.ok((summary.data ?? []).length > 0, 'reviews give ratings');
    const favourites = await client.from('favorites').select('id');
    assert.ok((favourites.data ?? []).length > 0, 'the demo user has favourites');
    const history = await client.from('download_history').select('id');
    assert.ok((history.data ?? []).length > 0, 'the demo user has downloads');
  });

  test('every entry\u2019s pictures have their list copies beside them, at a fifth of the bytes', async () => {
    const client = backend.client();
    const demo = DEMO_ACCOUNTS[0];
    await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
    const { data: apps } = await client.from('apps').select('cover_path, icon_path');
    assert.ok(apps && apps.length > 0);
    const fetched = async (bucket: string, path: string) => {
      const response = await fetch(client.storage.from(bucket).getPublicUrl(path).data.publicUrl);
      assert.equal(response.status, 200, `${bucket}/${path}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      return {
        bytes,
        type: response.headers.get('content-type'),
        ...(await sharp(bytes).metadata()),
      };
    };
    let originals = 0;
    let copies = 0;
    for (const app of apps) {
      const cover = await fetched('app-covers', app.cover_path);
      const coverCopy = await fetched('app-covers', listCopyPath('cover', app.cover_path));
      // The card's shape (1032 × 420), from a 480 × 270 original that is never enlarged.
      assert.deepEqual(
        [coverCopy.type, coverCopy.format, coverCopy.width, coverCopy.height],
        ['image/jpeg', 'jpeg', 480, 195],
      );
      const icon = await fetched('app-icons', app.icon_path);
      const iconCopy = await fetched('app-icons', listCopyPath('icon', app.icon_path));
      assert.deepEqual(
        [iconCopy.type, iconCopy.format, iconCopy.width, iconCopy.height, iconCopy.hasAlpha],
        ['image/png', 'png', 128, 128, true],
      );
      originals += cover.bytes.length + icon.bytes.length;
      copies += coverCopy.bytes.length + iconCopy.bytes.length;
    }
    assert.ok(copies * 5 <= originals, `copies ${copies} bytes against originals ${originals}`);
  });

  test('seeding again adds nothing', async () => {
    const count = async () =>
      (await backend.db.query<{ n: number }>('select count(*)::int as n from public.apps')).rows[0]
        .n;
    const before = await count();
    const report = await seedDemoCatalogue(backend.db, backend.storageDir);
    assert.equal(report.outcome, 'alreadyPresent');
    assert.equal(await count(), before);
  });
});

describe('a database that holds data of its own', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(async () => {
    await backend?.close();
  });

  test('gets no demo catalogue mixed in', async () => {
    const signUp = await backend
      .client()
      .auth.signUp({ email: 'owner@example.com', password: 'own-password' });
    assert.equal(signUp.error, null);
    const report = await seedDemoCatalogue(backend.db, backend.storageDir);
    assert.equal(report.outcome, 'heldOtherData');
    const { rows } = await backend.db.query<{ users: number; apps: number }>(
      'select (select count(*)::int from auth.users) as users, (select count(*)::int from public.apps) as apps',
    );
    assert.deepEqual(rows[0], { users: 1, apps: 0 });
  });
});
