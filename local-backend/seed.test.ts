import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { crc32, encodePng, PNG_SIGNATURE, type Painter } from './seed/png';
import { DEMO_ACCOUNTS } from './seed/catalogue';
import { seedDemoCatalogue } from './seed/seed';
import { startTestBackend, type TestBackend } from './testKit';

/** Reads back what encodePng wrote: chunk framing and checksums, header, pixels. */
function decodePng(png: Buffer) {
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    assert.equal(
      png.readUInt32BE(at + 8 + length),
      crc32(png.subarray(at + 4, at + 8 + length)),
      `${type} CRC`,
    );
    chunks.push({ type, data });
    at += 12 + length;
  }
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([...header.subarray(8)], [8, 6, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  assert.equal(raw.length, height * (width * 4 + 1));
  const pixel = (x: number, y: number) => [
    ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4),
  ];
  return { width, height, pixel };
}

describe('PNG encoder', () => {
  test('CRC-32 of known inputs', () => {
    const table: [string, number][] = [
      ['', 0],
      ['a', 0xe8b7be43],
      ['123456789', 0xcbf43926],
      ['IEND', 0xae426082],
    ];
    for (const [text, crc] of table) assert.equal(crc32(Buffer.from(text, 'ascii')), crc, text);
  });

  test('every pixel lands where it was painted', () => {
    const paint: Painter = (x, y) => [x * 40, y * 60, (x + y) % 256, x === y ? 255 : 128];
    const { width, height, pixel } = decodePng(encodePng(5, 3, paint));
    assert.deepEqual([width, height], [5, 3]);
    for (let y = 0; y < 3; y += 1) {
      for (let x = 0; x < 5; x += 1)
        assert.deepEqual(pixel(x, y), [...paint(x, y)], `(${x}, ${y})`);
    }
  });

  test('refuses a size that is no image', () => {
    for (const [w, h] of [
      [0, 1],
      [1, 0],
      [1.5, 2],
      [-1, 3],
    ]) {
      assert.throws(() => encodePng(w, h, () => [0, 0, 0, 0]), /positive whole numbers/);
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
    const { width } = decodePng(Buffer.from(await icon.arrayBuffer()));
    assert.equal(width, 128);

    const summary = await client.from('app_rating_summary').select('*');
    assert.ok((summary.data ?? []).length > 0, 'reviews give ratings');
    const favourites = await client.from('favorites').select('id');
    assert.ok((favourites.data ?? []).length > 0, 'the demo user has favourites');
    const history = await client.from('download_history').select('id');
    assert.ok((history.data ?? []).length > 0, 'the demo user has downloads');
  });

  test('seeding again adds nothing', async () => {
    const count = async () =>
      (await backend.db.query<{ n: number }>('select count(*)::int as n from public.apps')).rows[0]
        .n;
    const before = await count();
    const report = await seedDemoCatalogue(backend.db, backend.storageDir);
    assert.equal(report.alreadyPresent, true);
    assert.equal(await count(), before);
  });
});
