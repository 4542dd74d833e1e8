import assert from 'node:assert/strict';

import { rest, storedSession } from '../harness/backendApi';
import {
  byTestId,
  control,
  entryRow,
  field,
  see,
  shown,
  tap,
  tabButton,
  waitShown,
} from '../harness/screen';
import { COUNTDOWN, openEntryFromHome, recordBanner, recordedBanner, seeBrowser } from './detail';
import { register, waitForHome } from './register';
import { openDevice, requireValue, type World } from './world';

export async function secondUserFavouritesDownloadsReads(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const device = await openDevice(world.stack);
  world.second = device;
  const { page } = device;

  // A name of 21 characters: the field takes the first 20, and those are stored.
  const capped = world.secondAccount.username.slice(0, 20);
  await register(page, world.secondAccount, async () => {
    assert.equal(await field(page, '请输入用户名').inputValue(), capped);
  });
  await waitForHome(page);
  const session = requireValue(await storedSession(page), 'the second user session');
  const [profile] = await rest<{ username: string }[]>(
    world.stack.backend,
    session.access_token,
    'GET',
    `profiles?id=eq.${session.user.id}&select=username`,
  );
  assert.equal(profile.username, capped);

  // Favourite straight from the home card; the icon fills at once and the button says so.
  const card = byTestId(page, `app-card-${entry.id}`);
  await waitShown(card);
  await tap(shown(card.getByRole('button', { name: '收藏', exact: true })));
  await waitShown(shown(card.getByTestId('favorite-on')));
  await waitShown(shown(card.getByRole('button', { name: '取消收藏', exact: true })));
  await world.shots.take(page, 'home-favourited');

  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '我的收藏'));
  await see(page, '1 个');
  const row = await waitShown(shown(page.locator('[data-testid^="favorite-"]')));
  await waitShown(shown(row.getByText(entry.name, { exact: true })));
  await world.shots.take(page, 'favourites');
  // The row opens its entry, whose heart shows the favourite too (the row's own heart says the
  // same, so the detail must be in place first).
  await tap(entryRow(page, entry.name));
  await waitShown(control(page, 'button', '立即下载'));
  await waitShown(control(page, 'button', '取消收藏'));
  await tap(control(page, 'button', '返回'));
  await tap(shown(row.getByRole('button', { name: '取消收藏', exact: true })));
  await see(page, '暂无收藏记录');
  await see(page, '0 个');
  await world.shots.take(page, 'favourites-empty');
  await tap(control(page, 'button', '返回'));

  // A download on this device: its first, so the banner shows before the browser.
  await tap(tabButton(page, '首页'));
  await waitForHome(page);
  await openEntryFromHome(page, entry);
  await see(page, '下载后才能评分');
  // The heart over the cover adds the favourite and takes it away again.
  await tap(control(page, 'button', '收藏'));
  await tap(control(page, 'button', '取消收藏'));
  await waitShown(control(page, 'button', '收藏'));
  await recordBanner(page);
  await tap(control(page, 'button', '立即下载'));
  await seeBrowser(page, entry.name, 'lan-tool-1.0');
  assert.deepEqual(await recordedBanner(page), COUNTDOWN);
  await tap(control(page, 'button', '关闭'));
  await see(page, '+ 发表评论');
  await tap(control(page, 'button', '返回'));

  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '下载历史'));
  await see(page, '1 条');
  const record = await waitShown(shown(page.locator('[data-testid^="history-"]')));
  await waitShown(shown(record.getByText(entry.name, { exact: true })));
  await world.shots.take(page, 'history');

  // From the history row, read out as the entry and the time, to the entry and its reviews.
  await tap(
    shown(record.getByRole('button', { name: new RegExp(`^${entry.name}.*\\d{2}:\\d{2}$`) })),
  );
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '查看全部评论'));
  await see(page, '全部评论');
  await see(page, '1 条');
  const review = await waitShown(shown(page.locator('[data-testid^="review-"]')));
  await waitShown(shown(review.getByText(world.firstAccount.username, { exact: true })));
  await waitShown(shown(review.getByText('很好用，推荐！', { exact: true })));
  assert.equal(await review.getByTestId('star-filled').count(), 4);
  await waitShown(shown(review.getByRole('img', { name: '4 星', exact: true })));
  await world.shots.take(page, 'all-reviews');
  await tap(control(page, 'button', '返回'));
  await waitShown(control(page, 'button', '立即下载'));
}
