/**
 * Public images at another size: what a list asks for with supabase-js getPublicUrl(path,
 * { transform }), answered as the hosted image transformation answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { signedUpClient, startTestBackend, type TestBackend } from '../testKit';

let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;
const stored: Record<'cover' | 'text', string> = { cover: '', text: '' };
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
  assert.equal(cover.error, null);
  assert.equal(text.error, null);
  stored.cover = cover.data!.path;
  stored.text = text.data!.path;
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
    ] as const) {
      const { response, bytes } = await rendered(renderedUrl(stored.cover, transform), accept);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      assert.equal((await sharp(bytes).metadata()).format, 'jpeg');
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
