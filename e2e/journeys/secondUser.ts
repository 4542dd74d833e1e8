import assert from 'node:assert/strict';

import { rest, storedSession } from '../harness/backendApi';
import { byTestId, field, see, shown, tap, tapText, tabButton, waitShown } from '../harness/screen';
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

  // Favourite straight from the home card; the icon fills at once.
  const card = byTestId(page, `app-card-${entry.id}`);
  await waitShown(card);
  await tap(card.getByTestId(`favorite-${entry.id}`));
  await waitShown(shown(card.getByTestId('favorite-on')));
  await world.shots.take(page, 'home-favourited');

  await tap(tabButton(page, '我的'));
  await tapText(page, '我的收藏');
  await see(page, '1 个');
  const row = await waitShown(shown(page.locator('[data-testid^="favorite-"]')));
  await waitShown(shown(row.getByText(entry.name, { exact: true })));
  await world.shots.take(page, 'favourites');
  await tap(shown(row.locator('[data-testid^="remove-"]')));
  await see(page, '暂无收藏记录');
  await see(page, '0 个');
  await world.shots.take(page, 'favourites-empty');
  await tap(byTestId(page, 'page-header-back'));

  // A download on this device: its first, so the banner shows before the browser.
  await tap(tabButton(page, '首页'));
  await waitForHome(page);
  await openEntryFromHome(page, entry);
  await see(page, '下载后才能评分');
  await recordBanner(page);
  await tap(byTestId(page, 'download-button'));
  await seeBrowser(page, entry.name, 'lan-tool-1.0');
  assert.deepEqual(await recordedBanner(page), COUNTDOWN);
  await tap(byTestId(page, 'browser-close'));
  await see(page, '+ 发表评论');
  await tap(byTestId(page, 'detail-back'));

  await tap(tabButton(page, '我的'));
  await tapText(page, '下载历史');
  await see(page, '1 条');
  const record = await waitShown(shown(page.locator('[data-testid^="history-"]')));
  await waitShown(shown(record.getByText(entry.name, { exact: true })));
  await world.shots.take(page, 'history');

  // From the history row to the entry, and on to everyone's reviews.
  await tap(record);
  await waitShown(byTestId(page, 'download-button'));
  await tapText(page, '查看全部评论');
  await see(page, '全部评论');
  await see(page, '1 条');
  const review = await waitShown(shown(page.locator('[data-testid^="review-"]')));
  await waitShown(shown(review.getByText(world.firstAccount.username, { exact: true })));
  await waitShown(shown(review.getByText('很好用，推荐！', { exact: true })));
  assert.equal(await review.getByTestId('star-filled').count(), 4);
  await world.shots.take(page, 'all-reviews');
}
