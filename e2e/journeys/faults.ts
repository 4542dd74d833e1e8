import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { endSessionAtService, rest, storedSession } from '../harness/backendApi';
import { drawImage } from '../harness/images';
import {
  byTestId,
  control,
  entryRow,
  field,
  see,
  tabButton,
  tap,
  textbox,
  textOn,
  waitLoaded,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { hideAndShow } from '../harness/visibility';
import { openEntryFromHome } from './detail';
import { loadedImage } from './loadedImage';
import { RENAMED } from './profile';
import { homeCardIds, pickFile } from './publish';
import { waitForHome } from './register';
import { requireValue, type World } from './world';

/** What a failed request shows in a form's error line when the backend cannot be reached. */
const UNREACHABLE = '网络连接失败，请检查网络后重试';
const LOAD_FAILED = '加载失败，请重试';

/** What the user types into the publish form and the name editor while the backend is down. */
const OFFLINE_ENTRY = {
  name: '离线时填写的软件',
  description: '断网时写的简介',
  category: '办公',
  file: 'offline-tool',
};
const OFFLINE_NAME = '离线时改的名字';

function assertLogged(errors: string[], prefix: string) {
  assert.ok(
    errors.some((line) => line.startsWith(prefix)),
    `an error log line starting with "${prefix}" in:\n${errors.join('\n')}`,
  );
}

/** Selects a tab and waits, as a user would, until its screen is the one shown and has loaded. */
async function showTab(page: Page, label: string) {
  await tap(tabButton(page, label));
  await waitUntil(
    `the ${label} tab selected`,
    () => tabButton(page, label).getAttribute('aria-selected'),
    (selected) => selected === 'true',
  );
  await waitLoaded(page);
}

/**
 * With the backend stopped, every reload fails: each screen says so above what it showed for
 * the same question, and shows nothing that answers another one.
 */
async function listsSayTheyFailed(world: World) {
  const { page, errors } = world.first;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');

  // Every list has shown its data once before the backend goes away.
  await showTab(page, '我的');
  await waitUntil(
    'the profile',
    () => byTestId(page, 'profile-name').innerText(),
    (t) => t === RENAMED,
  );
  await showTab(page, '首页');
  await openEntryFromHome(page, entry);
  await see(page, '很好用，推荐！');

  const errorsBefore = errors.length;
  await world.stack.backend.stop();

  // A first load that fails says so, and not that there are no versions; the detail below
  // keeps its entry.
  await tap(control(page, 'button', '版本历史'));
  await waitShown(control(page, 'button', '返回'));
  await waitLoaded(page);
  await see(page, LOAD_FAILED);
  assert.equal(await textOn(page, '暂无历史版本').count(), 0);
  await tap(control(page, 'button', '返回'));
  await waitLoaded(page);
  await see(page, '很好用，推荐！');
  await see(page, entry.name);
  await world.shots.take(page, 'offline-detail');

  await tap(control(page, 'button', '返回'));
  await waitLoaded(page);
  await see(page, LOAD_FAILED);
  assert.deepEqual(await homeCardIds(page), [entry.id, older.id]);
  await world.shots.take(page, 'offline-home');

  // A new search while the backend is away: the failure, and none of the rows of the old one.
  await field(page, '搜索软件名称...').fill('工具箱');
  await waitLoaded(page);
  await see(page, LOAD_FAILED);
  await waitUntil(
    'no rows of the old search',
    () => homeCardIds(page),
    (ids) => ids.length === 0,
  );
  assert.equal(await textOn(page, '未找到相关软件').count(), 0);
  await world.shots.take(page, 'offline-new-search');
  await tap(control(page, 'button', '清除搜索'));
  await waitLoaded(page);

  await showTab(page, '排行榜');
  await see(page, LOAD_FAILED);
  await waitShown(entryRow(page, entry.name));
  await waitShown(entryRow(page, older.name));

  await showTab(page, '我的');
  await see(page, LOAD_FAILED);
  assert.equal(await byTestId(page, 'profile-name').innerText(), RENAMED);
  assert.equal(await byTestId(page, 'own-count').innerText(), '2 个');
  // Still usable: a pushed screen opens, says it failed, and closes.
  await tap(control(page, 'button', '我的收藏'));
  await waitShown(control(page, 'button', '返回'));
  await waitLoaded(page);
  await see(page, LOAD_FAILED);
  assert.equal(await textOn(page, '暂无收藏记录').count(), 0);
  await tap(control(page, 'button', '返回'));
  await waitLoaded(page);
  await world.shots.take(page, 'offline-profile');

  const logged = errors.slice(errorsBefore);
  for (const prefix of ['加载失败', '加载软件列表失败', '加载排行榜失败', '加载个人资料失败']) {
    assertLogged(logged, prefix);
  }
}

/** Failed submissions keep every value typed or chosen, so the user can send them again. */
async function formsKeepWhatWasTyped(world: World) {
  const { page } = world.first;
  const link = world.stack.downloads.pageUrl(OFFLINE_ENTRY.file);

  await showTab(page, '发布');
  const cover = await drawImage(page, {
    name: 'offline-cover.jpg',
    type: 'image/jpeg',
    width: 800,
    height: 400,
    colours: ['#9CA3AF', '#0F4C5C'],
  });
  await pickFile(page, control(page, 'button', /^选择封面/), cover);
  await loadedImage(byTestId(page, 'cover-image'));
  await field(page, '请输入软件名称').fill(OFFLINE_ENTRY.name);
  await field(page, '请输入软件简介（可选）').fill(OFFLINE_ENTRY.description);
  await tap(control(page, 'radio', OFFLINE_ENTRY.category));
  await field(page, '请粘贴网盘链接').fill(link);
  await tap(control(page, 'button', '发布软件'));
  await see(page, UNREACHABLE);
  assert.equal(await field(page, '请输入软件名称').inputValue(), OFFLINE_ENTRY.name);
  assert.equal(await field(page, '请输入软件简介（可选）').inputValue(), OFFLINE_ENTRY.description);
  assert.equal(await field(page, '请粘贴网盘链接').inputValue(), link);
  await loadedImage(byTestId(page, 'cover-image'));
  await world.shots.take(page, 'offline-publish-failed');

  await showTab(page, '我的');
  await tap(control(page, 'button', /^修改用户名/));
  await textbox(page, '用户名').fill(` ${OFFLINE_NAME} `);
  await tap(control(page, 'button', '保存'));
  await see(page, UNREACHABLE);
  assert.equal(await textbox(page, '用户名').inputValue(), ` ${OFFLINE_NAME} `);
  await world.shots.take(page, 'offline-name-failed');
}

/** The backend is back on the same port with the same data: retries work, focus loads anew. */
async function backOnline(world: World) {
  const { page } = world.first;
  const { backend, downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');
  const second = requireValue(world.second, 'the second device');

  await backend.start();

  // The name editor still holds the text; saving it now works.
  await tap(control(page, 'button', '保存'));
  await waitUntil(
    'the saved name',
    () => byTestId(page, 'profile-name').innerText(),
    (text) => text === OFFLINE_NAME,
  );

  // Something new arrived meanwhile; the next focus of the home tab shows it.
  const secondSession = requireValue(await storedSession(second.page), 'the second user session');
  const [fresh] = await rest<{ id: string }[]>(
    backend,
    secondSession.access_token,
    'POST',
    'apps',
    {
      name: '重启后的新软件',
      description: '',
      category: '影音',
      cover_path: null,
      icon_path: null,
      download_url: downloads.pageUrl('fresh'),
    },
  );
  await showTab(page, '首页');
  await waitUntil(
    'the new entry on the home list',
    () => homeCardIds(page),
    (ids) => ids.join() === [fresh.id, entry.id, older.id].join(),
  );
  await world.shots.take(page, 'home-back-online');

  // The publish form sends what was typed while offline.
  await showTab(page, '发布');
  await tap(control(page, 'button', '发布软件'));
  await waitForHome(page);
  const ids = await waitUntil(
    'four entries',
    () => homeCardIds(page),
    (list) => list.length === 4,
  );
  await waitShown(
    byTestId(page, `app-card-${ids[0]}`).getByText(OFFLINE_ENTRY.name, { exact: true }),
  );
  const session = requireValue(await storedSession(page), 'the first user session');
  const [stored] = await rest<Record<string, unknown>[]>(
    backend,
    session.access_token,
    'GET',
    `apps?id=eq.${ids[0]}&select=name,description,category,download_url,cover_path`,
  );
  assert.deepEqual(
    { ...stored, cover_path: typeof stored.cover_path },
    {
      name: OFFLINE_ENTRY.name,
      description: OFFLINE_ENTRY.description,
      category: OFFLINE_ENTRY.category,
      download_url: downloads.pageUrl(OFFLINE_ENTRY.file),
      cover_path: 'string',
    },
  );
}

/** Coming back to the foreground renews the session; a refused renewal signs the user out. */
async function foregroundRenewal(world: World) {
  const { page } = world.first;

  const before = requireValue(await storedSession(page), 'the first user session');
  await hideAndShow(page);
  await waitUntil(
    'the renewed session',
    async () => (await storedSession(page))?.refresh_token ?? null,
    (token) => token !== null && token !== before.refresh_token,
  );
  await waitShown(field(page, '搜索软件名称...'));
  assert.equal(await textOn(page, '登录账号').count(), 0);

  // The service ends the session, so the next renewal is refused.
  const current = requireValue(await storedSession(page), 'the renewed session');
  await endSessionAtService(world.stack.backend, current.access_token);
  await hideAndShow(page);
  await see(page, '登录账号');
  assert.equal(await storedSession(page), null);
  await world.shots.take(page, 'signed-out-after-refused-renewal');
}

/** A sign-in that cannot reach the service keeps what was typed, and works once it is back. */
async function signInWhileOffline(world: World) {
  const { page } = world.first;
  const { backend } = world.stack;
  const { email, password } = world.firstAccount;

  await backend.stop();
  await field(page, '请输入邮箱').fill(email);
  await field(page, '请输入密码（至少6位）').fill(password);
  await tap(control(page, 'button', '登录'));
  await see(page, UNREACHABLE);
  assert.equal(await field(page, '请输入邮箱').inputValue(), email);
  assert.equal(await field(page, '请输入密码（至少6位）').inputValue(), password);
  await world.shots.take(page, 'offline-sign-in-failed');

  await backend.start();
  await tap(control(page, 'button', '登录'));
  await waitForHome(page);
  // The list draws the cards past its first window a moment after the first ones.
  await waitUntil(
    'the four entries on the home list',
    () => homeCardIds(page),
    (ids) => ids.length === 4,
  );
}

export async function faultsSurvived(world: World) {
  await listsSayTheyFailed(world);
  await formsKeepWhatWasTyped(world);
  await backOnline(world);
  await foregroundRenewal(world);
  await signInWhileOffline(world);
}
