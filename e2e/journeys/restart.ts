/*
 * Signs the first user in from the sign-in screen, reloads the page to prove the session outlives
 * it, then walks through the ranking tab: order, category filter, the starred list's empty state,
 * and a row opened and left again. It needs the two entries an earlier journey left in `world`.
 */
import assert from 'node:assert/strict';

import {
  control,
  entryRow,
  see,
  shown,
  tap,
  tabButton,
  textOn,
  waitLoaded,
  waitShown,
} from '../harness/screen';
import { signIn, waitForHome } from './register';
import { requireValue, type World } from './world';

export async function reloadKeepsSessionAndRanks(world: World) {
  const { page } = world.first;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');

  await signIn(page, world.firstAccount);
  await waitForHome(page);

  await page.reload();
  await waitForHome(page);
  // `count()` looks once, without waiting. The home screen has already loaded by now, so zero
  // can't come from a page that is still blank.
  assert.equal(await textOn(page, '登录账号').count(), 0, 'no sign-in screen after the reload');
  await world.shots.take(page, 'home-after-reload');

  await tap(tabButton(page, '排行榜'));
  await waitShown(control(page, 'tab', '下载排行榜'));
  await waitLoaded(page);
  // Rows are found by name, so the medal inside each one is what proves the order.
  const first = await waitShown(entryRow(page, entry.name));
  await waitShown(shown(first.getByText('🥇', { exact: true })));
  await waitShown(shown(first.getByText(entry.name, { exact: true })));
  const second = await waitShown(entryRow(page, older.name));
  await waitShown(shown(second.getByText('🥈', { exact: true })));
  await world.shots.take(page, 'ranking');

  // A category narrows the ranking to the older entry's, which then ranks first.
  await tap(control(page, 'radio', '学习'));
  // This row held 🥈 before, so waiting for 🥇 also waits for the filter to apply. The count below
  // needs that, as it looks only once.
  await waitShown(shown(entryRow(page, older.name).getByText('🥇', { exact: true })));
  assert.equal(await entryRow(page, entry.name).count(), 0);
  await tap(control(page, 'radio', '全部'));
  await waitShown(entryRow(page, entry.name));

  await tap(control(page, 'tab', '星标精选'));
  await see(page, '暂无星标精选应用');
  await see(page, '获得 30 个以上好评即可上榜');
  assert.equal(await control(page, 'tab', '星标精选').getAttribute('aria-selected'), 'true');
  await world.shots.take(page, 'ranking-starred');
  await tap(control(page, 'tab', '下载排行榜'));

  // A row opens its entry; back returns to the ranking.
  await tap(entryRow(page, entry.name));
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '返回'));
  await waitShown(entryRow(page, entry.name));
}
