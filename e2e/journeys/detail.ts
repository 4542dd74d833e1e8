import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { rest, storedSession } from '../harness/backendApi';
import {
  byTestId,
  control,
  entryRow,
  field,
  see,
  shown,
  tap,
  textOn,
  waitGone,
  waitShown,
  waitUntil,
} from '../harness/screen';
import type { LocalBackend } from '../../tools/localBackend';
import { requireValue, type World } from './world';

export async function openEntryFromHome(page: Page, entry: { id: string; name: string }) {
  await tap(entryRow(page, entry.name));
  await waitShown(control(page, 'button', '立即下载'));
}

/** The in-app browser shows `title` and the download site's page for `file` in its frame. */
export async function seeBrowser(page: Page, title: string, file: string) {
  const header = await waitShown(byTestId(page, 'browser-title'));
  await waitUntil(
    'the browser title',
    () => header.innerText(),
    (text) => text === title,
  );
  const heading = page.frameLocator('iframe').locator('#download-page');
  await heading.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await heading.innerText(), `下载 ${file}`);
  await waitGone(byTestId(page, 'browser-loading-bar'));
}

export async function backendDownloadCount(backend: LocalBackend, page: Page, appId: string) {
  const session = requireValue(await storedSession(page), 'a session');
  const [row] = await rest<{ download_count: number }[]>(
    backend,
    session.access_token,
    'GET',
    `apps?id=eq.${appId}&select=download_count`,
  );
  return row.download_count;
}

/**
 * Records in the page every text the hint banner shows from now on, in order, however briefly:
 * the countdown must not depend on how often the test happens to look.
 */
export async function recordBanner(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    new MutationObserver(() => {
      const banner = document.querySelector('[data-testid="download-hint-banner"]');
      const text =
        banner instanceof HTMLElement ? banner.innerText.replace(/\s+/g, ' ').trim() : '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export async function recordedBanner(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
}

export const COUNTDOWN = [3, 2, 1].map((n) => `下载服务由第三方网盘提供 即将在应用内跳转 (${n}s)`);

export async function downloadsAndReviews(world: World) {
  const { page } = world.first;
  const { backend, downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');

  await openEntryFromHome(page, entry);
  await see(page, entry.name);
  await see(page, '0 次下载');
  await see(page, '暂无评分');
  await see(page, '下载后才能评分');
  await see(page, '暂无评论，快来发表第一条评论吧');
  await world.shots.take(page, 'detail', { zoomOn: textOn(page, '0 次下载') });

  // First hand-off on this device: the banner counts down before the browser opens.
  await recordBanner(page);
  await tap(control(page, 'button', '立即下载'));
  await see(page, '下载服务由第三方网盘提供');
  await world.shots.take(page, 'download-hint', { fleeting: true });
  await seeBrowser(page, entry.name, 'lan-tool-1.0');
  assert.deepEqual(await recordedBanner(page), COUNTDOWN);
  await world.shots.take(page, 'browser');

  // Reload loads the page in the frame again.
  const pageLoads = () => downloads.requests.filter((r) => r === '/files/lan-tool-1.0').length;
  const loadsBefore = pageLoads();
  await tap(control(page, 'button', '刷新'));
  await waitUntil(
    'the page to load again',
    async () => pageLoads(),
    (n) => n === loadsBefore + 1,
  );
  await seeBrowser(page, entry.name, 'lan-tool-1.0');

  // The frame reports no history, so the back arrow leaves the browser.
  await tap(control(page, 'button', '返回'));
  await see(page, '1 次下载');
  assert.equal(await backendDownloadCount(backend, page, entry.id), 1);
  await tap(control(page, 'button', '发表评论'));

  await see(page, '发表评论');
  await tap(control(page, 'radio', '评分 4 星'));
  await field(page, '写下你的使用感受...').fill('很好用，推荐！');
  await world.shots.take(page, 'review-sheet');
  await tap(control(page, 'button', '提交'));
  await waitGone(byTestId(page, 'review-sheet'));
  const review = await see(page, '很好用，推荐！');
  await see(page, '4');
  await see(page, '(1)');
  await see(page, world.firstAccount.username);
  await review.scrollIntoViewIfNeeded();
  await world.shots.take(page, 'detail-reviewed', { zoomOn: review });

  await tap(control(page, 'button', '编辑评论'));
  const sheet = await waitShown(byTestId(page, 'review-sheet'));
  await waitShown(shown(sheet.getByText('编辑评论', { exact: true })));
  assert.equal(await field(page, '写下你的使用感受...').inputValue(), '很好用，推荐！');
  assert.equal(await sheet.getByTestId('star-filled').count(), 4);
  assert.equal(await control(page, 'radio', '评分 4 星').getAttribute('aria-checked'), 'true');
  await world.shots.take(page, 'review-sheet-edit');
  await tap(control(page, 'button', '关闭'));
  await waitGone(byTestId(page, 'review-sheet'));

  // Later hand-offs open the browser at once, without the banner.
  await recordBanner(page);
  await tap(control(page, 'button', '立即下载'));
  await seeBrowser(page, entry.name, 'lan-tool-1.0');
  assert.deepEqual(await recordedBanner(page), [], 'no hint banner on the second download');
  await tap(control(page, 'button', '关闭'));
  await see(page, '2 次下载');
  assert.equal(await backendDownloadCount(backend, page, entry.id), 2);
}
