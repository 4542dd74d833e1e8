/*
 * Publishes a second version of the first user's entry through the form, then checks the version
 * history, the stored row and the download of that version. An earlier version is written straight
 * to the backend first, so the history has an order to prove. The page must already show the
 * entry's detail screen as its owner sees it, and the journey ends back on the tabs.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { rest, storedSession } from '../harness/backendApi';
import {
  byTestId,
  control,
  field,
  see,
  shown,
  tabButton,
  tap,
  textOn,
  waitShown,
} from '../harness/screen';
import { RECOMMENDED_DRIVE_DOMAIN } from '../harness/stack';
import { seeBrowser } from './detail';
import { requireValue, type World } from './world';

interface VersionRow {
  id: string;
  version_number: string;
  release_notes: string;
  download_url: string;
}

/**
 * Gives the ids in page order, so the first is the top card. The prefix is cut off: `version-ab12`
 * becomes `ab12`. Nothing is filtered out, so a test id starting with `version-` on any element
 * inside a card would be counted as a card too.
 */
async function versionCardIds(page: Page): Promise<string[]> {
  const ids = await shown(page.locator('[data-testid^="version-"]')).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('version-'.length));
}

export async function ownerPublishesVersion(world: World) {
  const { page } = world.first;
  const { backend, downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const session = requireValue(await storedSession(page), 'the first user session');

  // An earlier version, so that the new one has something to come before.
  const [earlier] = await rest<VersionRow[]>(
    backend,
    session.access_token,
    'POST',
    'app_versions',
    {
      app_id: entry.id,
      version_number: '1.0.0',
      release_notes: '首个版本',
      download_url: downloads.pageUrl('lan-tool-1.0'),
    },
  );

  // The form's back arrow leaves it; opened again, it is empty.
  await tap(control(page, 'button', '发布新版本'));
  await field(page, '例如：1.0.0 或 2.1').fill('不发布');
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '发布新版本'));
  await waitShown(field(page, '例如：1.0.0 或 2.1'));
  // The text typed before going back must not survive, or a half-written version could be sent
  // later by mistake.
  assert.equal(await field(page, '例如：1.0.0 或 2.1').inputValue(), '');
  await see(page, `💡 推荐使用蓝奏云盘（${RECOMMENDED_DRIVE_DOMAIN}）`);
  // The spaces around the number are deliberate: the stored value is compared with `2.0.1` further
  // down, so they must be gone by then.
  await field(page, '例如：1.0.0 或 2.1').fill(' 2.0.1 ');
  await field(page, '描述本次更新的内容（可选）').fill('修复了下载问题');
  await field(page, '请粘贴新版本的网盘链接').fill(downloads.pageUrl('lan-tool-2.0.1'));
  await world.shots.take(page, 'new-version');
  // The same label opens the form from the detail screen and, inside the form, sends it.
  await tap(control(page, 'button', '发布新版本'));

  // Back on the detail screen.
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '版本历史'));
  await waitShown(control(page, 'button', '返回'));
  await see(page, 'v2.0.1');
  const ids = await versionCardIds(page);
  assert.equal(ids.length, 2);
  // The earlier version was stored first, so finding it second proves that the newest comes on
  // top.
  assert.equal(ids[1], earlier.id);
  const newest = byTestId(page, `version-${ids[0]}`);
  await waitShown(shown(newest.getByText('最新版本', { exact: true })));
  assert.equal(await textOn(page, '最新版本').count(), 1, 'only the newest is marked');
  await waitShown(shown(newest.getByText('修复了下载问题', { exact: true })));
  await waitShown(shown(byTestId(page, `version-${earlier.id}`).getByText('v1.0.0')));
  await world.shots.take(page, 'versions');

  // The row is looked up by the id read from the card, which also ties the card on screen to the
  // stored version.
  const [stored] = await rest<VersionRow[]>(
    backend,
    session.access_token,
    'GET',
    `app_versions?id=eq.${ids[0]}&select=*`,
  );
  assert.equal(stored.version_number, '2.0.1');
  assert.equal(stored.download_url, downloads.pageUrl('lan-tool-2.0.1'));

  // Each card's button says which version it downloads.
  await tap(control(page, 'button', '下载此版本 v2.0.1'));
  await seeBrowser(page, `${entry.name} v2.0.1`, 'lan-tool-2.0.1');
  await world.shots.take(page, 'browser-version');
  await tap(control(page, 'button', '关闭'));
  await waitShown(newest);
  // Two steps back: from the history to the detail screen, then from there to the tabs.
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '返回'));
  await waitShown(tabButton(page, '首页'));
}
