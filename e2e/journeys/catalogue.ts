import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { rest, storedSession } from '../harness/backendApi';
import {
  LEADERS,
  PAGING_ENTRIES,
  pagingEntryName,
  SEARCHED_DESCRIPTION,
  seedLargeCatalogue,
} from '../harness/catalogueSeed';
import {
  byTestId,
  control,
  entryRow,
  field,
  see,
  shown,
  tap,
  textOn,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { signIn, waitForHome } from './register';
import { openDevice, requireValue, type World } from './world';

/**
 * What the publisher's page must total for the leaders' publisher: all of their entries, the
 * seeded ones and any an earlier journey had them publish, as the backend holds them.
 */
async function publisherFigures(world: World, page: Page): Promise<string> {
  const session = requireValue(await storedSession(page), 'the first user session');
  const token = session.access_token;
  const { backend } = world.stack;
  const [leader] = await rest<{ owner_id: string }[]>(
    backend,
    token,
    'GET',
    `apps?name=eq.${encodeURIComponent(LEADERS.mostDownloaded)}&select=owner_id`,
  );
  const owned = await rest<{ download_count: number }[]>(
    backend,
    token,
    'GET',
    `apps?owner_id=eq.${leader.owner_id}&select=download_count`,
  );
  assert.ok(owned.length >= Object.keys(LEADERS).length, "every leader is the publisher's");
  const downloads = owned.reduce((sum, entry) => sum + entry.download_count, 0);
  return `${owned.length} 个软件 · 总下载 ${downloads}`;
}

const REPORTER_EMAILS: [string, string, string] = [
  'reporter.1@example.com',
  'reporter.2@example.com',
  'reporter.3@example.com',
];

/** The texts of the first card the home list shows. */
function firstCardText(page: Page): Promise<string> {
  return shown(
    page.locator(
      '[data-testid^="app-card-"]:not([data-testid="app-card-cover"]):not([data-testid="app-card-icon"])',
    ),
  )
    .first()
    .innerText()
    .catch(() => '');
}

/** Scrolls the list to its end, step by step, until `done` holds; forty steps at most. */
async function scrollUntil(page: Page, listId: string, what: string, done: () => Promise<boolean>) {
  for (let step = 0; step < 40; step += 1) {
    if (await done()) return;
    // A wheel turn over the list, as a user scrolls: the list then draws the rows further on.
    await byTestId(page, listId).hover();
    await page.mouse.wheel(0, 2_000);
    // The pointer leaves, so that no row stays under it as the screen is checked.
    await page.mouse.move(0, 0);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`scrolling did not reach ${what}`);
}

export async function largeCatalogueBrowsed(world: World) {
  await seedLargeCatalogue(world.stack.backend, {
    pagingOwner: world.firstAccount.email,
    leadersOwner: world.secondAccount.email,
    raters: REPORTER_EMAILS,
  });
  const device = await openDevice(world.stack);
  const { page } = device;
  try {
    await signIn(page, world.firstAccount);
    await waitForHome(page);

    // The oldest seeded entry stands behind every other: far past the first page of 20 and
    // past the 50 the list once stopped at.
    const oldest = pagingEntryName(1);
    assert.equal(await entryRow(page, oldest).count(), 0);
    await scrollUntil(
      page,
      'home-list',
      oldest,
      async () => (await entryRow(page, oldest).count()) > 0,
    );
    await scrollUntil(
      page,
      'home-list',
      'the end line',
      async () => (await textOn(page, '没有更多了').count()) > 0,
    );
    await world.shots.take(page, 'home-scrolled-to-end');
    assert.ok(PAGING_ENTRIES > 50);

    // Every word in the name or the description; a Chinese run; spaces of both widths.
    const search = field(page, '搜索软件名称...');
    for (const words of ['澜岳 计算器', '计算　器', '单位换算', '岳计']) {
      await search.fill(words);
      await waitUntil(
        `"${words}" to find ${LEADERS.searched}`,
        () => firstCardText(page),
        (text) => text.includes(LEADERS.searched),
      );
    }
    await see(page, SEARCHED_DESCRIPTION);
    await search.fill('计岳');
    await see(page, '未找到相关软件');
    await tap(control(page, 'button', '清除搜索'));

    for (const [order, leader] of [
      ['下载最多', LEADERS.mostDownloaded],
      ['评分最高', LEADERS.topRated],
      ['最近更新', LEADERS.recentlyUpdated],
      ['最新', LEADERS.newest],
    ] as const) {
      await tap(control(page, 'radio', order));
      await waitUntil(
        `"${order}" to put ${leader} first`,
        () => firstCardText(page),
        (text) => text.includes(leader),
      );
    }
    await tap(control(page, 'radio', '下载最多'));
    await world.shots.take(page, 'home-most-downloaded');

    // The publisher's page, from the detail screen's publisher row.
    await tap(entryRow(page, LEADERS.mostDownloaded));
    const row = await waitShown(byTestId(page, 'publisher-row'));
    await tap(row);
    const card = await waitShown(byTestId(page, 'publisher-card'));
    const figures = await publisherFigures(world, page);
    await waitUntil(
      `the publisher figures "${figures}"`,
      () => card.innerText(),
      (text) => text.includes(figures),
    );
    const listed = () =>
      shown(page.locator('[data-testid="publisher-list"] [role="button"]')).evaluateAll((rows) =>
        rows.map((entry) => entry.getAttribute('aria-label') ?? ''),
      );
    const newestFirst = [
      LEADERS.newest,
      LEADERS.topRated,
      LEADERS.recentlyUpdated,
      LEADERS.searched,
      LEADERS.mostDownloaded,
    ];
    await waitUntil("the publisher's entries, newest first", listed, (labels) => {
      const names = labels.map((label) => newestFirst.find((name) => label.includes(`${name}，`)));
      return names.filter(Boolean).join() === newestFirst.join();
    });
    await see(page, '没有更多了');
    await world.shots.take(page, 'publisher-page');

    // Back leads to the entry, and back again to home in the order chosen.
    await tap(control(page, 'button', '返回'));
    await waitShown(byTestId(page, 'publisher-row'));
    await tap(control(page, 'button', '返回'));
    await waitUntil(
      'home still most downloaded first',
      () => firstCardText(page),
      (text) => text.includes(LEADERS.mostDownloaded),
    );
  } finally {
    await device.context.close();
  }
}
