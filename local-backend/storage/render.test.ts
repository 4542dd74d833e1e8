/**
 * Public images at another size: what a list asks for with supabase-js getPublicUrl(path,
 * { transform }), answered as the hosted image transformation answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { blackPng, signedUpClient, startTestBackend, type TestBackend } from '../testKit';
import type { StoredObject } from './objects';
import { createImageRenderer, MAX_INPUT_PIXELS } from './render';

let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;
const stored: Record<'cover' | 'text' | 'bomb' | 'wide', string> = {
  cover: '',
  text: '',
  bomb: '',
  wide: '',
};
let coverBytes: Buffer;

const WEBP = 'image/webp,image/avif,image/*,*/*;q=0.8';

before(async () => {
  backend = await startTestBackend();
  user = await signedUpClient(backend);
  // A 1080 × 608 photograph-like cover: a gradient the encoder must work for.
  const pixels = Buffer.alloc(1080 * 608 * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7 + (i % 1080)) % 256;
  coverBytes = await sharp(pixels, { raw: { width: 1080, height: 608, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  const files = user.client.storage.from('app-covers');
  const cover = await files.upload(`images/${Date.now()}_render.jpg`, coverBytes, {
    contentType: 'image/jpeg',
  });
  // Stored as a picture, but none: what it holds cannot be read as one.
  const text = await files.upload(`images/${Date.now()}_render.png`, Buffer.from('no picture'), {
    contentType: 'image/png',
  });
  // 16,383 pixels square in about 40 kB; and a banner wider than any size a client may ask.
  const bomb = await files.upload(`images/${Date.now()}_bomb.png`, blackPng(16_383, 16_383), {
    contentType: 'image/png',
  });
  const wide = await files.upload(
    `images/${Date.now()}_wide.png`,
    await sharp({ create: { width: 3000, height: 200, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer(),
    { contentType: 'image/png' },
  );
  for (const upload of [cover, text, bomb, wide]) assert.equal(upload.error, null);
  stored.cover = cover.data!.path;
  stored.text = text.data!.path;
  stored.bomb = bomb.data!.path;
  stored.wide = wide.data!.path;
});
after(async () => {
  await backend?.close();
});

function renderedUrl(path: string, transform: Record<string, string | number>): string {
  const url = new URL(user.client.storage.from('app-covers').getPublicUrl(path).data.publicUrl);
  url.pathname = url.pathname.replace('/object/public/', '/render/image/public/');
  for (const [name, value] of Object.entries(transform)) url.searchParams.set(name, String(value));
  return url.href;
}

async function rendered(url: string, accept = WEBP) {
  const response = await fetch(url, { headers: { accept } });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

describe('images rendered at the size they are drawn', () => {
  test('the client library asks for this endpoint, and is answered without an API key', async () => {
    const url = user.client.storage
      .from('app-covers')
      .getPublicUrl(stored.cover, { transform: { width: 358, height: 140, resize: 'cover' } })
      .data.publicUrl;
    assert.equal(url, renderedUrl(stored.cover, { width: 358, height: 140, resize: 'cover' }));
    const { response, bytes } = await rendered(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.equal(response.headers.get('vary'), 'Accept');
    assert.equal(response.headers.get('cache-control'), 'max-age=3600');
    assert.ok(bytes.length < coverBytes.length / 5, `${bytes.length} of ${coverBytes.length} B`);
    const meta = await sharp(bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 358, 140]);
  });

  const shapes: [string, Record<string, string | number>, string, [number, number]][] = [
    ['cover crops to the box', { width: 200, height: 200 }, WEBP, [200, 200]],
    ['contain fits inside it', { width: 200, height: 200, resize: 'contain' }, WEBP, [200, 113]],
    ['fill stretches to it', { width: 200, height: 50, resize: 'fill' }, WEBP, [200, 50]],
    ['a width alone keeps the proportions', { width: 540 }, WEBP, [540, 304]],
    ['nothing is made larger than it is', { width: 2000, height: 2000 }, WEBP, [1080, 608]],
  ];
  for (const [name, transform, accept, [width, height]] of shapes) {
    test(name, async () => {
      const { response, bytes } = await rendered(renderedUrl(stored.cover, transform), accept);
      assert.equal(response.status, 200);
      const meta = await sharp(bytes).metadata();
      assert.deepEqual([meta.width, meta.height], [width, height]);
    });
  }

  test('the stored format for a client without WebP, or when asked to keep it', async () => {
    for (const [transform, accept] of [
      [{ width: 100 }, 'image/jpeg,image/png'],
      [{ width: 100, format: 'origin' }, WEBP],
      // q=0 says "not this one".
      [{ width: 100 }, 'image/webp;q=0, image/jpeg'],
      [{ width: 100 }, 'image/webp; q=0.0, */*;q=0.8'],
    ] as const) {
      const { response, bytes } = await rendered(renderedUrl(stored.cover, transform), accept);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      assert.equal((await sharp(bytes).metadata()).format, 'jpeg');
    }
  });

  test('WebP at any quality above zero is taken', async () => {
    const { response } = await rendered(
      renderedUrl(stored.cover, { width: 100 }),
      'image/webp;q=0.1',
    );
    assert.equal(response.headers.get('content-type'), 'image/webp');
  });

  test('without a size, no larger than the largest size a client may ask; within it, as stored', async () => {
    for (const [path, size] of [
      [stored.wide, [2500, 167]],
      [stored.cover, [1080, 608]],
    ] as const) {
      const { response, bytes } = await rendered(renderedUrl(path, {}));
      assert.equal(response.status, 200);
      const meta = await sharp(bytes).metadata();
      assert.deepEqual([meta.width, meta.height], size);
    }
  });

  test('qualities are rounded, so that nearby ones share one rendering', async () => {
    const at = async (quality: number) =>
      (await rendered(renderedUrl(stored.cover, { width: 300, quality }))).bytes;
    const eighty = await at(80);
    assert.ok(eighty.equals(await at(76)));
    assert.ok(eighty.equals(await at(84)));
    assert.ok(!eighty.equals(await at(86)));
  });

  test('a picture of more pixels than may be decoded is refused, however small its file', async () => {
    const transforms: Record<string, number>[] = [{}, { width: 100 }, { width: 100, quality: 50 }];
    for (const transform of transforms) {
      const response = await fetch(renderedUrl(stored.bomb, transform), {
        headers: { accept: WEBP },
      });
      assert.equal(response.status, 400);
      assert.deepEqual(await response.json(), {
        statusCode: '400',
        error: 'InvalidRequest',
        message: `the image has more than ${MAX_INPUT_PIXELS} pixels to render`,
      });
    }
  });

  test('refuses what it cannot render, in the storage service form', async () => {
    const refusals: [string, number, string][] = [
      [renderedUrl(stored.cover, { width: 0 }), 400, 'InvalidRequest'],
      [renderedUrl(stored.cover, { width: 2501 }), 400, 'InvalidRequest'],
      [renderedUrl(stored.cover, { height: 'tall' }), 400, 'InvalidRequest'],
      [renderedUrl(stored.cover, { width: 10, resize: 'zoom' }), 400, 'InvalidRequest'],
      [renderedUrl(stored.cover, { width: 10, format: 'png' }), 400, 'InvalidRequest'],
      [renderedUrl(stored.text, { width: 10 }), 400, 'InvalidRequest'],
      [renderedUrl('images/none.jpg', { width: 10 }), 404, 'not_found'],
    ];
    for (const [url, status, error] of refusals) {
      const response = await fetch(url);
      assert.equal(response.status, status, url);
      assert.equal(((await response.json()) as { error: string }).error, error, url);
    }
  });
});

describe('the renderings kept', () => {
  test('are bounded in number, however small each one is', async () => {
    const object: StoredObject = {
      id: 'tiny',
      contentType: 'image/png',
      cacheControl: 'max-age=3600',
      eTag: 'e',
      lastModified: new Date(0).toISOString(),
      bytes: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    };
    const render = createImageRenderer();
    const asked = 2_100;
    for (let width = 1; width <= asked; width += 1) {
      await render(
        object,
        { width, height: null, resize: 'cover', quality: 80, keepFormat: true },
        undefined,
      );
    }
    assert.equal(render.keptCount(), 2_000);
  });
});
