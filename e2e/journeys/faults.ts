import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { endSessionAtService, rest, storedSession } from '../harness/backendApi';
import { drawImage } from '../harness/images';
import {
  byTestId,
  field,
  see,
  tap,
  tapText,
  tabButton,
  textOn,
  waitLoaded,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { hideAndShow } from '../harness/visibility';
import { openEntryFromHome } from './detail';
import { loadedImage } from './images';
import { homeCardIds, pickFile } from './publish';
import { RENAMED } from './profile';
import { waitForHome } from './register';
import { requireValue, type World } from './world';

const OFFLINE_ENTRY_NAME = '离线时填写的软件';
const OFFLINE_NAME = '离线时改的名字';

/** What a failed request shows in a form's error line when the backend cannot be reached. */
const UNREACHABLE = 'Failed to fetch';

function assertLogged(errors: string[], prefix: string) {
  assert.ok(
    errors.some((line) => line.startsWith(prefix)),
    `an error log line starting with "${prefix}" in:\n${errors.join('\n')}`,
  );
}

async function backToTab(page: Page, label: string) {
  await tap(tabButton(page, label));
  await waitLoaded(page);
}

export async function faultsSurvived(world: World) {
  const { page, errors } = world.first;
  const { backend, downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');
  const second = requireValue(world.second, 'the second device');

  // Every list has shown its data once before the backend goes away.
  await backToTab(page, '我的');
  await waitUntil(
    'the profile',
    () => byTestId(page, 'profile-name').innerText(),
    (t) => t === RENAMED,
  );
  await backToTab(page, '首页');
  await openEntryFromHome(page, entry);
  await see(page, '很好用，推荐！');

  await backend.stop();
  const logged = () => errors.slice(errorsBefore);
  const errorsBefore = errors.length;

  // Every reload fails; each screen keeps what it showed and ends its loading view.
  await tapText(page, '版本历史');
  await waitShown(byTestId(page, 'page-header-back'));
  await waitLoaded(page);
  await see(page, '暂无历史版本');
  await tap(byTestId(page, 'page-header-back'));
  await waitLoaded(page);
  await see(page, '很好用，推荐！');
  await see(page, entry.name);
  await world.shots.take(page, 'offline-detail');

  await tap(byTestId(page, 'detail-back'));
  await waitLoaded(page);
  assert.deepEqual(await homeCardIds(page), [entry.id, older.id]);
  await world.shots.take(page, 'offline-home');

  await backToTab(page, '排行榜');
  await waitShown(byTestId(page, `ranking-row-${entry.id}`));
  await waitShown(byTestId(page, `ranking-row-${older.id}`));

  await backToTab(page, '我的');
  assert.equal(await byTestId(page, 'profile-name').innerText(), RENAMED);
  assert.equal(await byTestId(page, 'own-count').innerText(), '2 个');
  // Still usable: a pushed screen opens and closes.
  await tapText(page, '我的收藏');
  await waitShown(byTestId(page, 'page-header-back'));
  await waitLoaded(page);
  await tap(byTestId(page, 'page-header-back'));
  await waitLoaded(page);
  await world.shots.take(page, 'offline-profile');

  // The profile's load asks for the user first, which answers none offline: nothing to log.
  for (const prefix of ['加载失败', '加载软件列表失败', '加载排行榜失败']) {
    assertLogged(logged(), prefix);
  }

  // A failed publish keeps every value of the form, the chosen cover included.
  await backToTab(page, '发布');
  const offlineLink = downloads.pageUrl('offline-tool');
  const cover = await drawImage(page, {
    name: 'offline-cover.jpg',
    type: 'image/jpeg',
    width: 800,
    height: 400,
    colours: ['#9CA3AF', '#0F4C5C'],
  });
  await pickFile(page, byTestId(page, 'cover-picker'), cover);
  await loadedImage(byTestId(page, 'cover-image'));
  await field(page, '请输入软件名称').fill(OFFLINE_ENTRY_NAME);
  await field(page, '请输入软件简介（可选）').fill('断网时写的简介');
  await tapText(page, '办公');
  await field(page, '请粘贴网盘链接').fill(offlineLink);
  await tap(byTestId(page, 'publish-submit'));
  await see(page, UNREACHABLE);
  assert.equal(await field(page, '请输入软件名称').inputValue(), OFFLINE_ENTRY_NAME);
  assert.equal(await field(page, '请粘贴网盘链接').inputValue(), offlineLink);
  assert.equal(await field(page, '请输入软件简介（可选）').inputValue(), '断网时写的简介');
  await loadedImage(byTestId(page, 'cover-image'));
  await world.shots.take(page, 'offline-publish-failed');

  // So does the name editor.
  await backToTab(page, '我的');
  await tap(byTestId(page, 'name-row'));
  await byTestId(page, 'name-field').fill(` ${OFFLINE_NAME} `);
  await tap(byTestId(page, 'name-save'));
  await see(page, '保存失败，请重试');
  assert.equal(await byTestId(page, 'name-field').inputValue(), ` ${OFFLINE_NAME} `);
  await world.shots.take(page, 'offline-name-failed');

  // The backend comes back on the same port with the same data.
  await backend.start();
  await tap(byTestId(page, 'name-save'));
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
  await backToTab(page, '首页');
  await waitUntil(
    'the new entry on the home list',
    () => homeCardIds(page),
    (ids) => ids.join() === [fresh.id, entry.id, older.id].join(),
  );
  await world.shots.take(page, 'home-back-online');

  // The form publishes what was typed while offline.
  await backToTab(page, '发布');
  await tap(byTestId(page, 'publish-submit'));
  await waitForHome(page);
  const ids = await waitUntil(
    'the offline entry first',
    () => homeCardIds(page),
    (list) => list.length === 4,
  );
  await waitShown(
    byTestId(page, `app-card-${ids[0]}`).getByText(OFFLINE_ENTRY_NAME, { exact: true }),
  );

  // Back in the foreground with a session the service renews: nothing changes on screen.
  const before = requireValue(await storedSession(page), 'the first user session');
  await hideAndShow(page);
  await waitUntil(
    'the renewed session',
    async () => (await storedSession(page))?.refresh_token ?? null,
    (token) => token !== null && token !== before.refresh_token,
  );
  await waitShown(field(page, '搜索软件名称...'));
  assert.equal(await textOn(page, '登录账号').count(), 0);

  // A session the service has ended: the renewal is refused and the user is signed out.
  const current = requireValue(await storedSession(page), 'the renewed session');
  await endSessionAtService(backend, current.access_token);
  await hideAndShow(page);
  await see(page, '登录账号');
  assert.equal(await storedSession(page), null);
  await world.shots.take(page, 'signed-out-after-refused-renewal');

  // A sign-in that cannot reach the service keeps what was typed, and works once it is back.
  await backend.stop();
  await field(page, '请输入邮箱').fill(world.firstAccount.email);
  await field(page, '请输入密码（至少6位）').fill(world.firstAccount.password);
  await tap(byTestId(page, 'submit'));
  await see(page, UNREACHABLE);
  assert.equal(await field(page, '请输入邮箱').inputValue(), world.firstAccount.email);
  assert.equal(
    await field(page, '请输入密码（至少6位）').inputValue(),
    world.firstAccount.password,
  );
  await world.shots.take(page, 'offline-sign-in-failed');
  await backend.start();
  await tap(byTestId(page, 'submit'));
  await waitForHome(page);
  assert.equal((await homeCardIds(page)).length, 4);
}
