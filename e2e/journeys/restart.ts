import assert from 'node:assert/strict';

import {
  byTestId,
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
  assert.equal(await textOn(page, '登录账号').count(), 0, 'no sign-in screen after the reload');
  await world.shots.take(page, 'home-after-reload');

  await tap(tabButton(page, '排行榜'));
  await waitShown(byTestId(page, 'mode-download'));
  await waitLoaded(page);
  const first = await waitShown(byTestId(page, `ranking-row-${entry.id}`));
  await waitShown(shown(first.getByText('🥇', { exact: true })));
  await waitShown(shown(first.getByText(entry.name, { exact: true })));
  const second = await waitShown(byTestId(page, `ranking-row-${older.id}`));
  await waitShown(shown(second.getByText('🥈', { exact: true })));
  await world.shots.take(page, 'ranking');

  await tap(byTestId(page, 'mode-starred'));
  await see(page, '暂无星标精选应用');
  await see(page, '获得 30 个以上好评即可上榜');
  await world.shots.take(page, 'ranking-starred');
  await tap(byTestId(page, 'mode-download'));
  await waitShown(byTestId(page, `ranking-row-${entry.id}`));
}
