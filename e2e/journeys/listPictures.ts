import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';
import sharp from 'sharp';

import { rest, storedSession } from '../harness/backendApi';
import {
  byTestId,
  control,
  decoration,
  entryRow,
  see,
  shown,
  tabButton,
  tap,
  waitLoaded,
  waitShown,
} from '../harness/screen';
import type { LocalBackend } from '../../tools/localBackend';
import { assertPublicImage, loadedImage, storedObjectUrl } from './loadedImage';
import { signIn, waitForHome } from './register';
import { openDevice, requireValue, type World } from './world';

const RESIZING = '/storage/v1/render/image/';

/** Stores `bytes` at `path` of `bucket` as the holder of `token`, as the app uploads. */
async function storeObject(
  backend: LocalBackend,
  token: string,
  bucket: string,
  path: string,
  bytes: Buffer,
) {
  const response = await fetch(`${backend.url}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'image/png',
      'x-upsert': 'false',
    },
    body: new Uint8Array(bytes),
  });
  assert.equal(response.status, 200, `${bucket}/${path}: ${await response.text()}`);
}

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 4, background } })
    .png()
    .toBuffer();

interface Pictured {
  /** The picture the list draws, once loaded. */
  box: Locator;
  /** Where it must come from. */
  bucket: string;
  folder: 'images' | 'list/images';
  size: [number, number];
}

async function assertPictures(backendUrl: string, pictures: Pictured[]) {
  for (const { box, bucket, folder, size } of pictures) {
    const image = await loadedImage(box);
    assertPublicImage(image, backendUrl, bucket, folder);
    assert.deepEqual([image.naturalWidth, image.naturalHeight], size, image.src);
  }
}

/**
 * On a plan without image transformations the storage service refuses its resizing (403): every
 * list still shows its pictures, from the copies made at upload, or from the original where an
 * entry has no copies (published before they were made), and nothing asks for a resized picture.
 */
export async function listsShowPicturesWithoutResizing(world: World) {
  const { backend } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');

  const device = await openDevice(world.stack);
  try {
    const { page, context } = device;
    const asked: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes(RESIZING)) asked.push(request.url());
    });
    await context.route(
      (url) => url.pathname.startsWith(RESIZING),
      (route) =>
        route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            statusCode: '403',
            error: 'FeatureNotEnabled',
            message: 'feature not enabled for this tier',
          }),
        }),
    );

    await signIn(page, world.firstAccount);
    await waitForHome(page);
    const session = requireValue(await storedSession(page), 'the first user session');

    // An entry published before copies were made: its originals alone are stored.
    const stamp = Date.now();
    const coverPath = `images/${stamp}_before.png`;
    const iconPath = `images/${stamp + 1}_before.png`;
    await storeObject(
      backend,
      session.access_token,
      'app-covers',
      coverPath,
      await solid(640, 360, '#0F4C5C'),
    );
    await storeObject(
      backend,
      session.access_token,
      'app-icons',
      iconPath,
      await solid(96, 96, '#E36414'),
    );
    const [before] = await rest<{ id: string; name: string }[]>(
      backend,
      session.access_token,
      'POST',
      'apps',
      {
        name: 'Before Copies 旧条目',
        category: '影音',
        cover_path: coverPath,
        icon_path: iconPath,
        download_url: world.stack.downloads.pageUrl('before-copies'),
      },
    );
    await page.reload();
    await waitForHome(page);

    // Home cards: the copies of the entry published in the app, the originals of the older one.
    const card = (id: string) => byTestId(page, `app-card-${id}`);
    await assertPictures(backend.url, [
      {
        box: card(entry.id).getByTestId('app-card-cover'),
        bucket: 'app-covers',
        folder: 'list/images',
        size: [1032, 420],
      },
      {
        box: card(entry.id).getByTestId('app-card-icon'),
        bucket: 'app-icons',
        folder: 'list/images',
        size: [156, 156],
      },
      {
        box: card(before.id).getByTestId('app-card-cover'),
        bucket: 'app-covers',
        folder: 'images',
        size: [640, 360],
      },
      {
        box: card(before.id).getByTestId('app-card-icon'),
        bucket: 'app-icons',
        folder: 'images',
        size: [96, 96],
      },
    ]);
    // An entry without pictures keeps its placeholders. It is the oldest, at the end of the list,
    // below the rows the list draws ahead of the view.
    await byTestId(page, 'home-list').hover();
    await page.mouse.wheel(0, 10_000);
    // The pointer leaves, so that no row stays under it as the screen is checked.
    await page.mouse.move(0, 0);
    await waitShown(decoration(card(older.id), '📱'));
    await world.shots.take(page, 'home-without-resizing');

    // Ranking rows.
    await tap(tabButton(page, '排行榜'));
    await waitShown(control(page, 'tab', '下载排行榜'));
    await waitLoaded(page);
    const rankRow = (name: string) => shown(entryRow(page, name));
    await waitShown(rankRow(entry.name));
    await assertPictures(backend.url, [
      {
        box: rankRow(entry.name).getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'list/images',
        size: [156, 156],
      },
      {
        box: rankRow(before.name).getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'images',
        size: [96, 96],
      },
    ]);
    await world.shots.take(page, 'ranking-without-resizing');

    // The profile's own entries, the download history and the favourites.
    await tap(tabButton(page, '我的'));
    await assertPictures(backend.url, [
      {
        box: byTestId(page, `own-app-${entry.id}`).getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'list/images',
        size: [156, 156],
      },
      {
        box: byTestId(page, `own-app-${before.id}`).getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'images',
        size: [96, 96],
      },
    ]);
    await tap(control(page, 'button', '下载历史'));
    const record = await waitShown(shown(page.locator('[data-testid^="history-"]')).first());
    await assertPictures(backend.url, [
      {
        box: record.getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'list/images',
        size: [156, 156],
      },
    ]);
    await tap(control(page, 'button', '返回'));

    await tap(tabButton(page, '首页'));
    await waitForHome(page);
    await tap(
      shown(card(before.id).getByRole('button', { name: `收藏 ${before.name}`, exact: true })),
    );
    await waitShown(shown(card(before.id).getByTestId('favorite-on')));
    await tap(tabButton(page, '我的'));
    await tap(control(page, 'button', '我的收藏'));
    await see(page, '1 个');
    const favourite = await waitShown(shown(page.locator('[data-testid^="favorite-"]')).first());
    await assertPictures(backend.url, [
      {
        box: favourite.getByTestId('app-thumbnail-image'),
        bucket: 'app-icons',
        folder: 'images',
        size: [96, 96],
      },
    ]);
    await tap(
      shown(favourite.getByRole('button', { name: `取消收藏 ${before.name}`, exact: true })),
    );
    await see(page, '0 个');
    await tap(control(page, 'button', '返回'));

    assert.deepEqual(asked, [], 'no list asked the storage service to resize');
    // The local backend itself still resizes for callers who ask.
    const resized = await fetch(
      `${storedObjectUrl(backend.url, 'app-covers', coverPath).replace('/object/', '/render/image/')}?width=64&height=64`,
    );
    assert.equal(resized.status, 200);
    assert.deepEqual(
      [(await sharp(Buffer.from(await resized.arrayBuffer())).metadata()).width],
      [64],
    );
  } finally {
    await device.context.close();
  }
}
