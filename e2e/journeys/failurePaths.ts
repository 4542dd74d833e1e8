import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { rest, SESSION_STORAGE_KEY, storedSession } from '../harness/backendApi';
import { drawImage } from '../harness/images';
import {
  byTestId,
  control,
  decoration,
  field,
  see,
  shown,
  tabButton,
  tap,
  textOn,
  waitLoaded,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { hideAndShow } from '../harness/visibility';
import { openEntryFromHome, seeBrowser } from './detail';
import { pickFile } from './publish';
import { waitForHome } from './register';
import { requireValue, type World } from './world';

const LINK_LINE = '下载链接需以 http:// 或 https:// 开头';

/** Opens `path` of the web app as a typed or shared link does: a new page load, no history. */
async function openCold(world: World, page: Page, path: string) {
  await page.goto(`${world.stack.app.url}${path}`);
}

async function waitForPath(page: Page, path: string) {
  await waitUntil(
    `the address ${path}`,
    async () => new URL(page.url()).pathname,
    (shownPath) => shownPath === path,
  );
}

/** A screen opened cold has nothing to go back to: its back leads to the screen above it. */
export async function coldScreensLeadBack(world: World) {
  const { page } = world.first;
  const { downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const detail = `/apps/${entry.id}`;

  await openCold(world, page, detail);
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '返回'));
  await waitForHome(page);
  await waitForPath(page, '/home');

  await openCold(world, page, '/apps/6f1d2c3b-8a9e-4f70-b1c2-d3e4f5a6b7c8');
  await see(page, '软件不存在');
  await world.shots.take(page, 'cold-not-found');
  await tap(control(page, 'button', '返回'));
  await waitForHome(page);

  // A malformed identifier is answered without asking the backend. It is looked for as a whole
  // filter value (eq.abc, in.(abc)): as a bare substring it turns up in random identifiers too.
  const malformed: string[] = [];
  page.on('request', (request) => {
    const url = decodeURIComponent(request.url());
    if (url.includes('/rest/v1/') && /[.(,]abc(?![\w-])/.test(url)) malformed.push(url);
  });
  await openCold(world, page, '/apps/abc');
  await see(page, '软件不存在');
  await tap(control(page, 'button', '返回'));
  await waitForHome(page);
  assert.deepEqual(malformed, []);

  await openCold(
    world,
    page,
    `/apps/versions/${entry.id}?appName=${encodeURIComponent(entry.name)}`,
  );
  await see(page, 'v2.0.1');
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
  await waitForPath(page, detail);

  const query = new URLSearchParams({
    url: downloads.pageUrl('lan-tool-1.0'),
    title: entry.name,
    appId: entry.id,
  });
  await openCold(world, page, `/webview/browser?${query}`);
  await seeBrowser(page, entry.name, 'lan-tool-1.0');
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
  await waitForPath(page, detail);
  await tap(control(page, 'button', '返回'));
  await waitForHome(page);
}

/** The new-version link of someone else's entry offers no form to a user who may not send it. */
export async function strangerMeetsTheOwnerRule(world: World) {
  const { page } = requireValue(world.second, 'the second device');
  const entry = requireValue(world.entry, 'the published entry');

  await openCold(world, page, `/apps/new-version/${entry.id}`);
  await see(page, '只有发布者可以发布新版本');
  assert.equal(await field(page, '例如：1.0.0 或 2.1').count(), 0);
  assert.equal(await control(page, 'button', '发布新版本').count(), 0);
  await world.shots.take(page, 'new-version-not-owner');
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
  await waitForPath(page, `/apps/${entry.id}`);
}

interface StoredEntry {
  id: string;
  download_url: string;
  cover_path: string | null;
}

async function entriesNamed(world: World, page: Page, name: string): Promise<StoredEntry[]> {
  const session = requireValue(await storedSession(page), 'the first user session');
  return rest<StoredEntry[]>(
    world.stack.backend,
    session.access_token,
    'GET',
    `apps?name=eq.${encodeURIComponent(name)}&select=id,download_url,cover_path`,
  );
}

/**
 * The publish form checks the link before any upload: a script address is refused with nothing
 * stored, a bare host gets "https://" (shown in the field before sending), and a double tap
 * publishes once.
 */
export async function publishChecksTheLink(world: World) {
  const { page } = world.first;
  const { backend, downloads } = world.stack;
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/storage/v1/object/')) {
      uploads.push(request.url());
    }
  });

  await tap(tabButton(page, '发布'));
  await waitShown(field(page, '请输入软件名称'));
  const cover = await drawImage(page, {
    name: 'link-cover.png',
    type: 'image/png',
    width: 400,
    height: 200,
    colours: ['#0F4C5C', '#FFF3CD'],
  });
  await pickFile(page, control(page, 'button', /^选择封面/), cover);
  await field(page, '请输入软件名称').fill('脚本链接 Script');
  await field(page, '请粘贴网盘链接').fill('javascript:alert(1)');
  await tap(control(page, 'button', '发布软件'));
  await see(page, LINK_LINE);
  assert.deepEqual(uploads, [], 'nothing is uploaded for a refused link');
  assert.deepEqual(await entriesNamed(world, page, '脚本链接 Script'), []);
  await world.shots.take(page, 'publish-link-refused');

  // The insert is held back until the field has been seen holding the address that goes out.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const insertRoute = `${backend.url}/rest/v1/apps*`;
  await page.route(insertRoute, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await field(page, '请输入软件名称').fill('裸域名 Bare Host');
  await field(page, '请粘贴网盘链接').fill('lanzou.com/abc');
  await tap(control(page, 'button', '发布软件'));
  await waitUntil(
    'the link in the field',
    () => field(page, '请粘贴网盘链接').inputValue(),
    (value) => value === 'https://lanzou.com/abc',
  );
  release();
  await waitForHome(page);
  await page.unroute(insertRoute);
  const [bare] = await entriesNamed(world, page, '裸域名 Bare Host');
  assert.equal(bare.download_url, 'https://lanzou.com/abc');
  assert.match(requireValue(bare.cover_path, 'cover_path'), /^images\//);
  assert.deepEqual(
    uploads.map((url) => new URL(url).pathname.replace(/\/[^/]+$/, '')),
    ['/storage/v1/object/app-covers/images', '/storage/v1/object/app-covers/list/images'],
    'the cover went up once, with its copy for lists',
  );

  await tap(tabButton(page, '发布'));
  await field(page, '请输入软件名称').fill('双击发布 Double Tap');
  await field(page, '请粘贴网盘链接').fill(downloads.pageUrl('double-tap'));
  await (await waitShown(control(page, 'button', '发布软件'))).dblclick();
  await waitForHome(page);
  // Give a second insert, had one gone out, the time to arrive.
  await waitLoaded(page);
  assert.equal((await entriesNamed(world, page, '双击发布 Double Tap')).length, 1);
}

/** With the image server unreachable, every picture gives way to its placeholder. */
export async function imagesFallBackToPlaceholders(world: World) {
  const { page } = world.first;
  const { backend } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  // Every public picture: the stored objects and the renditions that lists draw.
  const images = (url: URL) =>
    url.href.startsWith(`${backend.url}/storage/v1/object/public/`) ||
    url.href.startsWith(`${backend.url}/storage/v1/render/image/public/`);
  await page.route(images, (route) => route.abort('connectionrefused'));
  try {
    await page.reload();
    await waitForHome(page);
    const card = byTestId(page, `app-card-${entry.id}`);
    await waitShown(decoration(card, '📱'));
    await waitShown(decoration(card, '🔧'));
    assert.equal(await card.locator('img').count(), 0, 'no empty picture box on the card');
    await world.shots.take(page, 'home-images-unreachable');

    await openEntryFromHome(page, entry);
    await waitShown(decoration(page, '📱'));
    await waitShown(decoration(page, '🔧'));
    await world.shots.take(page, 'detail-images-unreachable');
    await tap(control(page, 'button', '返回'));

    await tap(tabButton(page, '我的'));
    await waitShown(decoration(control(page, 'button', '更换头像'), '👤'));
  } finally {
    await page.unroute(images);
  }
  await tap(tabButton(page, '首页'));
  await waitForHome(page);
}

/**
 * Started with no network and an access token past its time, the app shows the signed-in
 * screens at once, while its renewal is still unanswered; it keeps the session through the
 * failed renewal and renews it once the network is back.
 */
export async function offlineStartKeepsTheSession(world: World) {
  const { page } = world.first;
  const { backend } = world.stack;
  const before = requireValue(await storedSession(page), 'the first user session');

  await page.evaluate((key) => {
    const stored = JSON.parse(window.localStorage.getItem(key) ?? 'null');
    stored.expires_at = Math.floor(Date.now() / 1000) - 60;
    window.localStorage.setItem(key, JSON.stringify(stored));
  }, SESSION_STORAGE_KEY);

  const events: string[] = [];
  let answerRenewal = () => {};
  const renewalAnswered = new Promise<void>((resolve) => {
    answerRenewal = resolve;
  });
  const everything = `${backend.url}/**`;
  await page.route(everything, async (route) => {
    if (route.request().url().includes('/auth/v1/token') && !events.includes('renewal asked')) {
      events.push('renewal asked');
      await renewalAnswered;
      events.push('renewal failed');
    }
    await route.abort('internetdisconnected');
  });

  await page.reload();
  await waitShown(tabButton(page, '首页'));
  events.push('in the app');
  await waitUntil(
    'the renewal request',
    async () => events.includes('renewal asked'),
    (asked) => asked,
  );
  assert.ok(!events.includes('renewal failed'), `in the app before the renewal ended: ${events}`);
  await world.shots.take(page, 'offline-start');

  // The client tries to renew for a while, then gives up; the user stays signed in.
  answerRenewal();
  await see(page, '加载失败，请重试', 60_000);
  assert.equal(await textOn(page, '登录账号').count(), 0);
  assert.equal((await storedSession(page))?.refresh_token, before.refresh_token);

  // Back online: the session is renewed without signing in again. The client waits a while
  // before it asks again with a refresh token that just failed; each return to the foreground
  // asks it to renew.
  await page.unroute(everything);
  const deadline = Date.now() + 150_000;
  while ((await storedSession(page))?.refresh_token === before.refresh_token) {
    assert.ok(Date.now() < deadline, 'the session was renewed once the network was back');
    await hideAndShow(page);
    await new Promise((resolve) => setTimeout(resolve, 5_000));
  }
  assert.ok(await storedSession(page), 'still signed in after the renewal');
  await tap(shown(page.getByRole('button', { name: '重试', exact: true })));
  await waitLoaded(page);
  await waitShown(byTestId(page, `app-card-${requireValue(world.entry, 'the entry').id}`));
  assert.equal(await textOn(page, '登录账号').count(), 0);
}
