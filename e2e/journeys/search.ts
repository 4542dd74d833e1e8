/*
 * Drives the home list's search box and category chips, and after each step compares the cards
 * shown with the two entries an earlier journey left in `world`.
 */
import assert from 'node:assert/strict';

import { control, field, see, tap, waitUntil } from '../harness/screen';
import { homeCardIds } from './publish';
import { requireValue, type World } from './world';

export async function searchesAndFilters(world: World) {
  const { page } = world.first;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');
  // Polls until the ids match in order as well as content. Joined strings are compared because two
  // separate arrays are never equal under `===`.
  const listed = (what: string, expected: string[]) =>
    waitUntil(
      what,
      () => homeCardIds(page),
      (ids) => ids.join() === expected.join(),
    );

  const search = field(page, '搜索软件名称...');
  // Part of "Lan Tool & 工具箱 Pro" in other letter cases, with surrounding spaces.
  await search.fill('  tOOL & 工具 ');
  await listed('the search to find the entry', [entry.id]);
  await world.shots.take(page, 'home-search-found');

  await search.fill('没有这个软件 zzz');
  await see(page, '未找到相关软件');
  // One read is enough here, since the message above shows that the search has already taken
  // effect.
  assert.deepEqual(await homeCardIds(page), []);
  await world.shots.take(page, 'home-search-nothing');

  await tap(control(page, 'button', '清除搜索'));
  assert.equal(await search.inputValue(), '');
  await listed('both entries after clearing', [entry.id, older.id]);

  await tap(control(page, 'radio', '学习'));
  await listed('the category chip to narrow the list', [older.id]);
  await world.shots.take(page, 'home-category');
  // Neither entry is in this category: one is under 工具, the other under 学习.
  await tap(control(page, 'radio', '游戏'));
  await see(page, '暂无软件，快去发布第一个吧！');
  await tap(control(page, 'radio', '全部'));
  await listed('全部 to restore the list', [entry.id, older.id]);
}
