import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { rest, storedSession } from '../harness/backendApi';
import { drawImage, type PickedFile } from '../harness/images';
import {
  byTestId,
  control,
  field,
  shown,
  tap,
  tabButton,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { RECOMMENDED_DRIVE_DOMAIN } from '../harness/stack';
import { assertPublicImage, loadedImage, storedObjectUrl } from './loadedImage';

import { waitForHome } from './register';
import { requireValue, type World } from './world';

/** The bytes at a public address, as any client fetches them. */
async function fetchBytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  assert.equal(response.status, 200, `${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** A name with an ampersand, spaces and Chinese characters, as users write them. */
export const ENTRY_NAME = 'Lan Tool & 工具箱 Pro';
export const OLDER_ENTRY_NAME = 'Older Notes 学习笔记';

/** Picks `file` through the file chooser that tapping `picker` opens. */
export async function pickFile(page: Page, picker: Locator, file: PickedFile) {
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await tap(picker);
  await (await chooser).setFiles(file);
}

/** The home list's cards, top to bottom, as their entry ids. */
export async function homeCardIds(page: Page): Promise<string[]> {
  const ids = await shown(page.locator('[data-testid^="app-card-"]')).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid') ?? ''),
  );
  // The card's own id, not its cover's or icon's (app-card-cover, app-card-icon).
  return ids
    .map((id) => id.slice('app-card-'.length))
    .filter((id) => id !== 'cover' && id !== 'icon');
}

interface AppRow {
  id: string;
  name: string;
  description: string;
  category: string;
  download_url: string;
  cover_path: string | null;
  icon_path: string | null;
  owner_id: string;
  download_count: number;
}

export async function publishesEntry(world: World) {
  const { page } = world.first;
  const { backend, downloads } = world.stack;
  const session = requireValue(await storedSession(page), 'the first user session');

  // An older entry of the same user in another category, so that "first" and the category
  // filter have something to tell apart.
  const [older] = await rest<AppRow[]>(backend, session.access_token, 'POST', 'apps', {
    name: OLDER_ENTRY_NAME,
    description: '',
    category: '学习',
    cover_path: null,
    icon_path: null,
    download_url: downloads.pageUrl('older-notes'),
  });
  world.olderEntry = { id: older.id, name: older.name };

  const cover = await drawImage(page, {
    name: 'cover.png',
    type: 'image/png',
    width: 1600,
    height: 800,
    colours: ['#0F4C5C', '#E36414'],
  });
  const icon = await drawImage(page, {
    name: 'icon.jpg',
    type: 'image/jpeg',
    width: 300,
    height: 300,
    colours: ['#C8952A', '#FFF3CD'],
  });

  await tap(tabButton(page, '发布'));
  await waitShown(field(page, '请输入软件名称'));
  // The category starts on "其他", the last chip, which the row scrolls into view.
  const other = control(page, 'radio', '其他');
  assert.equal(await other.getAttribute('aria-checked'), 'true');
  await waitUntil(
    'the chosen category chip in view',
    () =>
      other.evaluate((chip) => {
        const strip = chip.closest('[role="radiogroup"]');
        if (!strip) return false;
        const [own, room] = [chip.getBoundingClientRect(), strip.getBoundingClientRect()];
        return own.left >= room.left && own.right <= room.right;
      }),
    (inView) => inView,
  );
  await world.shots.take(page, 'publish-empty');

  await pickFile(page, control(page, 'button', /^选择封面/), cover);
  await loadedImage(byTestId(page, 'cover-image'));
  await pickFile(page, control(page, 'button', '选择图标'), icon);
  await loadedImage(byTestId(page, 'icon-image'));

  const link = downloads.pageUrl('lan-tool-1.0');
  await field(page, '请输入软件名称').fill(ENTRY_NAME);
  await field(page, '请输入软件简介（可选）').fill('端到端测试发布的工具');
  await tap(control(page, 'radio', '工具'));
  await field(page, '请粘贴网盘链接').fill(link);
  await waitShown(shown(page.getByText(`（${RECOMMENDED_DRIVE_DOMAIN}）`, { exact: false })));
  await world.shots.take(page, 'publish-filled', {
    zoomOn: control(page, 'button', '发布软件'),
  });

  await tap(control(page, 'button', '发布软件'));
  await waitForHome(page);

  // The home tab's reload after the publish may not have begun yet when the loading view is
  // first found gone.
  const ids = await waitUntil(
    'two entries on the home list',
    () => homeCardIds(page),
    (list) => list.length === 2,
  );
  assert.equal(ids[1], older.id, 'the older entry comes second');
  const entryId = ids[0];
  world.entry = { id: entryId, name: ENTRY_NAME };

  const card = byTestId(page, `app-card-${entryId}`);
  await waitShown(shown(card.getByText(ENTRY_NAME, { exact: true })));
  const coverImage = await loadedImage(card.getByTestId('app-card-cover'));
  const iconImage = await loadedImage(card.getByTestId('app-card-icon'));
  // The card draws the copies made at upload at the list's size: the cover cut to the card's
  // shape (as a JPEG), the icon scaled to a row's thumbnail.
  assertPublicImage(coverImage, backend.url, 'app-covers', 'list/images');
  assertPublicImage(iconImage, backend.url, 'app-icons', 'list/images');
  assert.deepEqual([coverImage.naturalWidth, coverImage.naturalHeight], [1032, 420]);
  assert.deepEqual([iconImage.naturalWidth, iconImage.naturalHeight], [156, 156]);
  await world.shots.take(page, 'home-after-publish', {
    zoomOn: shown(card.getByText('0 次下载', { exact: true })),
  });

  const [stored] = await rest<AppRow[]>(
    backend,
    session.access_token,
    'GET',
    `apps?id=eq.${entryId}&select=*`,
  );
  assert.deepEqual(
    {
      name: stored.name,
      description: stored.description,
      category: stored.category,
      download_url: stored.download_url,
      owner_id: stored.owner_id,
      download_count: stored.download_count,
    },
    {
      name: ENTRY_NAME,
      description: '端到端测试发布的工具',
      category: '工具',
      download_url: link,
      owner_id: session.user.id,
      download_count: 0,
    },
  );
  const coverPath = requireValue(stored.cover_path, 'cover_path');
  const iconPath = requireValue(stored.icon_path, 'icon_path');
  assert.match(coverPath, /^images\/\d+_[0-9a-z]+\.png$/);
  assert.match(iconPath, /^images\/\d+_[0-9a-z]+\.jpg$/);
  // The record names the originals, and the copies lie where their paths say.
  assert.equal(
    coverImage.src,
    storedObjectUrl(backend.url, 'app-covers', `list/${coverPath.replace(/\.png$/, '.jpg')}`),
  );
  assert.equal(iconImage.src, storedObjectUrl(backend.url, 'app-icons', `list/${iconPath}`));
  // What was stored: wider than 1080 is scaled down to 1080 before upload; the icon keeps its size.
  const storedCover = await sharp(
    await fetchBytes(storedObjectUrl(backend.url, 'app-covers', coverPath)),
  ).metadata();
  const storedIcon = await sharp(
    await fetchBytes(storedObjectUrl(backend.url, 'app-icons', iconPath)),
  ).metadata();
  assert.deepEqual([storedCover.width, storedCover.height], [1080, 540]);
  assert.equal(storedIcon.width, 300);

  // The publish tab starts a new entry rather than offering this one again.
  await tap(tabButton(page, '发布'));
  assert.equal(await field(page, '请输入软件名称').inputValue(), '');
  assert.equal(await field(page, '请粘贴网盘链接').inputValue(), '');
  assert.equal(await byTestId(page, 'cover-image').count(), 0);
  await tap(tabButton(page, '首页'));
  await waitForHome(page);
}
