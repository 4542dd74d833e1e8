import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

import { control, see, shown, tabButton, tap, waitShown, waitUntil } from '../harness/screen';
import { signIn, waitForHome } from './register';
import { openDevice, PAGE_ERROR, requireValue, type World } from './world';

/** The detail screen of the entry named `name` is showing, its load finished. */
async function waitForDetail(page: Page, name: string) {
  await waitShown(control(page, 'button', '立即下载'));
  await see(page, name);
}

/**
 * A link shared in a chat, opened on a phone where nobody is signed in: the sign-in comes first
 * and then the entry, not home. Sharing from there copies the text and the link (this browser
 * has no share sheet), and a link to an entry that is gone shows the not-found view.
 */
export async function linksOpenAndShare(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const origin = new URL(world.stack.app.url).origin;
  const device = await openDevice(world.stack, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const { page, context } = device;
  try {
    // Without the Web Share API, so that sharing takes the copy path.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });

    await page.goto(`${origin}/apps/${entry.id}`);
    await see(page, '登录账号');
    await world.shots.take(page, 'link-signed-out');
    await signIn(page, world.secondAccount);
    await waitForDetail(page, entry.name);
    assert.equal(new URL(page.url()).pathname, `/apps/${entry.id}`);
    await world.shots.take(page, 'link-landed');

    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await tap(shown(page.getByRole('button', { name: '分享', exact: true })));
    await see(page, '链接已复制');
    await world.shots.take(page, 'share-copied', { fleeting: true });
    const copied = await waitUntil(
      'the clipboard to hold the shared text',
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text.length > 0,
    );
    assert.equal(copied, `${entry.name}\n端到端测试发布的工具\n${origin}/apps/${entry.id}`);

    // Back from the linked entry leads home, with the tab bar.
    await tap(control(page, 'button', '返回'));
    await waitForHome(page);
    assert.equal(await tabButton(page, '首页').getAttribute('aria-selected'), 'true');

    // Signed in now, a link to an entry that does not exist.
    await page.goto(`${origin}/apps/${randomUUID()}`);
    await see(page, '软件不存在');
    await world.shots.take(page, 'link-missing-entry');
    await tap(control(page, 'button', '返回'));
    await waitForHome(page);

    // The in-app browser opened without a page to show.
    await page.goto(`${origin}/webview/browser`);
    await see(page, '无效的链接');
    await world.shots.take(page, 'browser-invalid-link');
    await tap(control(page, 'button', '返回'));
    await waitForHome(page);

    const crashes = device.errors.filter((line) => line.startsWith(PAGE_ERROR));
    assert.deepEqual(crashes, [], 'no uncaught error in the page');
  } finally {
    await context.close();
  }
}
