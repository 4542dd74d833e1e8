import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';

import {
  byTestId,
  control,
  field,
  see,
  shown,
  tap,
  tabButton,
  textOn,
  waitGone,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { openEntryFromHome } from './detail';
import { signIn, waitForHome } from './register';
import { openDevice, requireValue, type Device, type World } from './world';
import { breakableAddress } from '../../src/ui/addressBreaks';

const OFFLINE_LINE = '离线 · 显示的是上次的内容';
const NEEDS_NETWORK = '网络不可用，请稍后重试';
/** Longer than the app waits between writes of its kept cache. */
const KEPT_WRITE_MS = 1500;

/** A fresh phone with the second user signed in, on the home tab. */
async function secondUserDevice(world: World): Promise<Device> {
  const device = await openDevice(world.stack);
  await signIn(device.page, world.secondAccount);
  await waitForHome(device.page);
  return device;
}

/**
 * Reads of the backend's REST interface for `table`, or a view named after it (the favourites and
 * their marks), that the page sends from now on.
 */
function readsOf(page: Page, backendUrl: string, table: string) {
  const seen: string[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(backendUrl).origin) return;
    const path = url.pathname;
    const named = path === `/rest/v1/${table}` || path.startsWith(`/rest/v1/${table}_`);
    if (request.method() === 'GET' && named) seen.push(url.search);
  };
  page.on('request', listener);
  return { seen, stop: () => page.off('request', listener) };
}

const heartOf = (page: Page, entryId: string) =>
  shown(byTestId(page, `app-card-${entryId}`).getByRole('button', { name: /^(收藏|取消收藏) / }));

/**
 * The favourite toggled on the detail screen is on the home card and in the favourites list as
 * soon as they show, while every read of the favourites is held back.
 */
export async function favouriteShowsEverywhere(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const device = await secondUserDevice(world);
  const { page } = device;
  const before = await heartOf(page, entry.id).getAttribute('aria-label');
  const after = before?.startsWith('收藏') ? `取消收藏 ${entry.name}` : `收藏 ${entry.name}`;

  await openEntryFromHome(page, entry);
  await tap(control(page, 'button', requireValue(before, 'the heart')));
  await waitShown(control(page, 'button', after));

  // From here no read of the favourites gets an answer: what shows comes from the app's cache.
  const favorites = `${world.stack.backend.url}/rest/v1/favorites*`;
  const held: Route[] = [];
  await page.route(favorites, async (route) => {
    if (route.request().method() === 'GET') held.push(route);
    else await route.continue();
  });
  try {
    await tap(control(page, 'button', '返回'));
    await waitUntil(
      'the home card heart',
      () => heartOf(page, entry.id).getAttribute('aria-label'),
      (label) => label === after,
    );
    await world.shots.take(page, 'favourite-on-home-from-detail');

    await tap(tabButton(page, '我的'));
    await tap(control(page, 'button', '我的收藏'));
    const row = shown(page.locator('[data-testid^="favorite-"]').filter({ hasText: entry.name }));
    if (after.startsWith('取消收藏')) await waitShown(row);
    else await see(page, '暂无收藏记录');
    await tap(control(page, 'button', '返回'));
  } finally {
    await page.unroute(favorites);
    for (const route of held) await route.continue().catch(() => undefined);
  }

  // Put back as it was, so that later journeys meet the catalogue unchanged.
  await tap(tabButton(page, '首页'));
  await tap(heartOf(page, entry.id));
  await waitUntil(
    'the home card heart put back',
    () => heartOf(page, entry.id).getAttribute('aria-label'),
    (label) => label === before,
  );
  await device.context.close();
}

/**
 * Makes the page report no network from its next start on, as a phone in a tunnel does, and
 * refuses every request to the backend; `online()` gives both back.
 */
async function cutNetwork(page: Page, backendUrl: string) {
  // As text: the page would not know the helpers that the test's own compiler adds to functions.
  await page.addInitScript(
    `window.networkCut = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => !window.networkCut,
    });`,
  );
  const everything = `${backendUrl}/**`;
  await page.route(everything, (route) => route.abort('internetdisconnected'));
  return async function online() {
    await page.unroute(everything);
    await page.evaluate(() => {
      (window as unknown as { networkCut?: boolean }).networkCut = false;
      window.dispatchEvent(new Event('online'));
    });
  };
}

/**
 * After one visit, a start with no network shows what was kept: the cards, an entry opened
 * before, the favourites and the history, each with the quiet offline line. What needs the
 * network says so and keeps what was typed; when the network is back, the screens read again.
 */
export async function offlineAfterOneVisit(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const device = await secondUserDevice(world);
  const { page } = device;

  // One visit: home, the entry, favourites and history.
  await waitShown(byTestId(page, `app-card-${entry.id}`));
  await openEntryFromHome(page, entry);
  await tap(control(page, 'button', '返回'));
  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '我的收藏'));
  await see(page, '我的收藏');
  await tap(control(page, 'button', '返回'));
  await tap(control(page, 'button', '下载历史'));
  const record = await waitShown(shown(page.locator('[data-testid^="history-"]')));
  await waitShown(shown(record.getByText(entry.name, { exact: true })));
  await tap(control(page, 'button', '返回'));
  await tap(tabButton(page, '首页'));
  await new Promise((resolve) => setTimeout(resolve, KEPT_WRITE_MS));

  const online = await cutNetwork(page, world.stack.backend.url);
  await page.reload();
  await waitShown(byTestId(page, `app-card-${entry.id}`));
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  await see(page, OFFLINE_LINE);
  assert.equal(await textOn(page, '登录账号').count(), 0);
  await world.shots.take(page, 'offline-home');

  await openEntryFromHome(page, entry);
  await see(page, entry.name);
  await see(page, OFFLINE_LINE);
  await tap(control(page, 'button', '立即下载'));
  await see(page, NEEDS_NETWORK);
  assert.equal(await byTestId(page, 'browser-title').count(), 0);

  // A review written offline is refused with the reason, and what was typed stays.
  await tap(control(page, 'button', /^(发表评论|编辑评论)$/));
  const text = '在地铁里写的评论';
  const box = field(page, '写下你的使用感受...');
  await box.fill(text);
  await tap(control(page, 'button', '提交'));
  await waitShown(shown(byTestId(page, 'review-sheet').getByText(NEEDS_NETWORK, { exact: true })));
  assert.equal(await box.inputValue(), text);
  await world.shots.take(page, 'offline-review');
  await tap(control(page, 'button', '关闭'));
  await tap(control(page, 'button', '返回'));

  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '下载历史'));
  const keptRecord = await waitShown(shown(page.locator('[data-testid^="history-"]')));
  await waitShown(shown(keptRecord.getByText(entry.name, { exact: true })));
  await see(page, OFFLINE_LINE);
  await tap(control(page, 'button', '返回'));
  await tap(control(page, 'button', '我的收藏'));
  await see(page, OFFLINE_LINE);
  assert.equal(await textOn(page, '加载失败，请重试').count(), 0);

  // The network is back: the screen on show reads again by itself, and the line goes.
  const favouriteReads = readsOf(page, world.stack.backend.url, 'favorites');
  await online();
  await waitGone(textOn(page, OFFLINE_LINE));
  await waitUntil(
    'a read of the favourites',
    async () => favouriteReads.seen.length,
    (count) => count > 0,
  );
  favouriteReads.stop();
  await tap(control(page, 'button', '返回'));
  await device.context.close();
}

/**
 * On one browser, the first user signs out and the second signs in: nothing the first one's
 * device kept shows or stays behind.
 */
export async function nextUserSeesNothingKept(world: World) {
  const device = await openDevice(world.stack);
  const { page } = device;
  await signIn(page, world.firstAccount);
  await waitForHome(page);
  await tap(tabButton(page, '我的'));
  await see(page, '我上传的软件');
  // The profile's e-mail is the first user's own: no one else reads it (publisher names are public).
  const firstEmail = world.firstAccount.email;
  await waitShown(shown(byTestId(page, 'profile-email').getByText(firstEmail, { exact: true })));
  await tap(control(page, 'button', '下载历史'));
  await see(page, '下载历史');
  await tap(control(page, 'button', '返回'));
  await new Promise((resolve) => setTimeout(resolve, KEPT_WRITE_MS));
  const keptText = () =>
    page.evaluate(() => window.localStorage.getItem('lanyue.query-cache') ?? '');
  assert.ok((await keptText()).includes(firstEmail), "the first user's profile was kept");

  await tap(control(page, 'button', '退出登录'));
  await see(page, '登录账号');
  await waitUntil('the kept cache dropped', keptText, (text) => text === '');

  // The second user signs in on the same browser: nothing of the first one's shows or is kept.
  await signIn(page, world.secondAccount);
  await waitForHome(page);
  await tap(tabButton(page, '我的'));
  await see(page, '我上传的软件');
  await waitShown(
    shown(
      byTestId(page, 'profile-email').getByText(breakableAddress(world.secondAccount.email), {
        exact: true,
      }),
    ),
  );
  assert.equal(await textOn(page, breakableAddress(firstEmail)).count(), 0);
  await new Promise((resolve) => setTimeout(resolve, KEPT_WRITE_MS));
  const kept = await keptText();
  assert.ok(kept.includes(world.secondAccount.email), "the second user's profile is kept");
  assert.ok(
    !kept.includes(firstEmail),
    "the second user's kept cache holds the first one's e-mail",
  );
  await device.context.close();
}
