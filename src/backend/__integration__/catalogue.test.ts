import {
  checkUserDownloaded,
  fetchAppById,
  fetchAppPage,
  fetchPublisherProfile,
  fetchDownloadHistory,
  fetchMyApps,
  fetchRanking,
  fetchStarredApps,
  fetchVersions,
  incrementDownload,
  publishApp,
  publishVersion,
  recordDownload,
  signOut,
  PAGE_SIZE,
  type App,
  type AppPageOptions,
  type NewApp,
} from '@/backend';

import {
  isNewestFirst,
  setStarred,
  signInAs,
  signUpAccount,
  stopClient,
  timeValue,
  uniqueText,
  type Account,
} from './kit';

jest.setTimeout(60_000);

// Entries of this file carry a category and a name part no other file or run uses, so lists
// can be checked exactly even while other files write entries of their own.
const CATEGORY = uniqueText('c').slice(0, 20);
const TOKEN = uniqueText('Tok');

let alice: Account;
let bob: Account;
/** Alice's entries in CATEGORY, oldest first. */
const aliceApps: App[] = [];

function newApp(name: string, category = CATEGORY): NewApp {
  return {
    name,
    description: `${name} description`,
    category,
    cover_path: null,
    icon_path: null,
    download_url: 'https://example.com/s/entry',
  };
}

let signedIn: Account | null = null;

/** Publishes as the signed-in user and reads the new row back as the newest of their own. */
async function publish(app: NewApp): Promise<App> {
  await publishApp(app);
  const [newest] = await fetchMyApps(signedIn!.id);
  return newest;
}

async function as(account: Account): Promise<void> {
  if (signedIn?.id === account.id) return;
  await signInAs(account);
  signedIn = account;
}

function byId(list: App[]): Map<string, App> {
  return new Map(list.map((app) => [app.id, app]));
}

beforeAll(async () => {
  await signOut();
  bob = await signUpAccount('bob');
  alice = await signUpAccount('alice');
  signedIn = alice;
  // 55 entries of Alice's: more than a home list shows. Every fifth has the token in its name,
  // in alternating letter case.
  for (let i = 0; i < 55; i += 1) {
    const name =
      i % 5 === 0
        ? `${i % 10 === 0 ? TOKEN.toUpperCase() : TOKEN.toLowerCase()} ${i}`
        : `entry ${i}`;
    aliceApps.push(await publish(newApp(name)));
  }
});

afterAll(() => {
  stopClient();
});

describe('publishing', () => {
  test('the service fills the owner, counters, flags and times; the six fields arrive as sent', () => {
    const app = aliceApps[0];
    expect(app).toEqual({
      id: expect.any(String),
      name: `${TOKEN.toUpperCase()} 0`,
      description: `${TOKEN.toUpperCase()} 0 description`,
      category: CATEGORY,
      cover_path: null,
      icon_path: null,
      download_url: 'https://example.com/s/entry',
      download_count: 0,
      dead_link_report_count: 0,
      extraction_code: null,
      owner_id: alice.id,
      is_starred: false,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      rating_average: null,
      rating_count: 0,
      latest_release_at: app.created_at,
    });
  });

  test('a publish that the database refuses fails with its message', async () => {
    await expect(
      publishApp({ ...newApp('bad link'), download_url: 'javascript:alert(1)' }),
    ).rejects.toHaveProperty(
      'message',
      'new row for relation "apps" violates check constraint "apps_download_url_http_or_https"',
    );
  });
});

/** Every page of one list, each asked for after the last entry of the one before. */
async function allPages(options: AppPageOptions): Promise<{ sizes: number[]; list: App[] }> {
  const sizes: number[] = [];
  const list: App[] = [];
  for (let after: App | null = null; ;) {
    const page = await fetchAppPage({ ...options, after });
    sizes.push(page.length);
    list.push(...page);
    if (page.length < PAGE_SIZE) return { sizes, list };
    after = page[page.length - 1];
  }
}

const newestFirstIds = (apps: App[]) => apps.map((a) => a.id).reverse();

describe('home list in pages', () => {
  test('without options: the first page of the newest entries, each with its owner', async () => {
    const list = await fetchAppPage();
    expect(list).toHaveLength(PAGE_SIZE);
    expect(isNewestFirst(list, (a) => a.created_at)).toBe(true);
    const shown = byId(list);
    const oldestShown = timeValue(list[PAGE_SIZE - 1].created_at);
    for (const app of aliceApps) {
      if (!shown.has(app.id)) expect(timeValue(app.created_at)).toBeLessThanOrEqual(oldestShown);
    }
    const newest = shown.get(aliceApps[54].id);
    expect(newest?.owner).toEqual({ id: alice.id, username: 'alice', avatar_path: null });
  });

  test.each([
    ['a category', () => ({ category: CATEGORY })],
    ['a publisher', () => ({ publisherId: alice.id })],
  ])(
    'the pages of %s hold each entry once, newest first, to a short last page',
    async (_, options) => {
      const { sizes, list } = await allPages(options());
      expect(sizes).toEqual([PAGE_SIZE, PAGE_SIZE, 55 - 2 * PAGE_SIZE]);
      expect(list.map((a) => a.id)).toEqual(newestFirstIds(aliceApps));
    },
  );

  test.each([
    ['the token in lower case', () => TOKEN.toLowerCase()],
    ['the token in upper case', () => TOKEN.toUpperCase()],
    [
      'a part of the token in mixed case',
      () => TOKEN.slice(1, -1).replace(/^./, (c) => c.toUpperCase()),
    ],
    ['the token and a word of the description, full-width space', () => `${TOKEN}　DESCRIPTION`],
  ])('search with %s finds every entry holding it in any letter case', async (_, search) => {
    const list = await fetchAppPage({ search: search() });
    const expected = aliceApps.filter((_app, i) => i % 5 === 0);
    expect(list.map((a) => a.id)).toEqual(newestFirstIds(expected));
  });

  test('a lone "%" finds every entry; "_" is a wildcard too', async () => {
    const { list: all } = await allPages({ category: CATEGORY, search: '%' });
    expect(all).toHaveLength(55);
    // One word, two wildcards: "entry 11 description" to "entry 19 …", not "entry 1 description".
    const wildcard = await fetchAppPage({ category: CATEGORY, search: 'entry_1__d' });
    const expected = aliceApps.filter((a) => /entry 1./.test(a.name)).map((a) => a.name);
    expect(expected).toHaveLength(8);
    expect(wildcard.map((a) => a.name).sort()).toEqual(expected.sort());
  });

  test('a search that matches nothing gives the empty list', async () => {
    expect(await fetchAppPage({ search: uniqueText('nothing-') })).toEqual([]);
  });

  test("the publisher's figures count their entries and downloads", async () => {
    expect(await fetchPublisherProfile(alice.id)).toEqual({
      id: alice.id,
      username: 'alice',
      avatar_path: null,
      app_count: 55,
      download_total: 0,
    });
  });
});

describe('rankings', () => {
  let bobApp: App;

  beforeAll(async () => {
    await as(bob);
    bobApp = await publish(newApp(`bob ranked ${TOKEN}`));
    for (let i = 0; i < 4; i += 1) await incrementDownload(bobApp.id);
    await as(alice);
    for (let i = 0; i < 3; i += 1) await incrementDownload(aliceApps[1].id);
    await incrementDownload(aliceApps[2].id);
    await setStarred(aliceApps[2].id, true);
    await setStarred(bobApp.id, true);
  });

  test('the download ranking of a category: most downloaded first, owners embedded', async () => {
    const list = await fetchRanking(CATEGORY);
    expect(list.slice(0, 3).map((a) => [a.id, a.download_count])).toEqual([
      [bobApp.id, 4],
      [aliceApps[1].id, 3],
      [aliceApps[2].id, 1],
    ]);
    expect(list).toHaveLength(56);
    expect(list.every((a, i) => i === 0 || list[i - 1].download_count >= a.download_count)).toBe(
      true,
    );
    expect(list[0].owner).toEqual({ id: bob.id, username: 'bob', avatar_path: null });
  });

  test('the ranking over all categories is ordered by downloads', async () => {
    const list = await fetchRanking(null);
    expect(list.every((a, i) => i === 0 || list[i - 1].download_count >= a.download_count)).toBe(
      true,
    );
    const ids = list.map((a) => a.id);
    expect(ids).toContain(bobApp.id);
    expect(ids.indexOf(bobApp.id)).toBeLessThan(ids.indexOf(aliceApps[1].id));
  });

  test('the starred ranking holds starred entries only, most downloaded first', async () => {
    const inCategory = await fetchStarredApps(CATEGORY);
    expect(inCategory.map((a) => a.id)).toEqual([bobApp.id, aliceApps[2].id]);
    expect(inCategory.every((a) => a.is_starred && a.owner)).toBe(true);

    const everywhere = await fetchStarredApps(null);
    expect(everywhere.every((a) => a.is_starred)).toBe(true);
    expect(
      everywhere.every((a, i) => i === 0 || everywhere[i - 1].download_count >= a.download_count),
    ).toBe(true);
    expect(everywhere.map((a) => a.id)).toEqual(
      expect.arrayContaining([bobApp.id, aliceApps[2].id]),
    );
  });
});

describe('single entries and own entries', () => {
  test('an entry by id comes with its owner; an unknown id gives none', async () => {
    const app = await fetchAppById(aliceApps[3].id);
    expect(app).toEqual({
      ...aliceApps[3],
      owner: { id: alice.id, username: 'alice', avatar_path: null },
    });
    expect(await fetchAppById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  test('own entries: only the owner’s, newest first, without the owner embedded', async () => {
    await as(bob);
    const bobs = await fetchMyApps(bob.id);
    expect(bobs.length).toBeGreaterThan(0);
    expect(bobs.every((a) => a.owner_id === bob.id && !('owner' in a))).toBe(true);
    await as(alice);
    const alices: App[] = [];
    for (let after: App | null = null; ;) {
      const page = await fetchMyApps(alice.id, after);
      alices.push(...page);
      if (page.length < PAGE_SIZE) break;
      after = page[page.length - 1];
    }
    expect(alices).toHaveLength(55);
    expect(alices.map((a) => a.id)).toEqual(aliceApps.map((a) => a.id).reverse());
  });
});

describe('versions', () => {
  test('the owner adds versions; they list newest first', async () => {
    const app = aliceApps[4];
    expect(await fetchVersions(app.id)).toEqual([]);
    for (const number of ['1.0', '1.1', '2.0']) {
      await publishVersion({
        app_id: app.id,
        version_number: number,
        release_notes: number === '1.1' ? '' : `notes ${number}`,
        download_url: `https://example.com/s/${number}`,
      });
    }
    const versions = await fetchVersions(app.id);
    expect(versions.map((v) => [v.version_number, v.release_notes])).toEqual([
      ['2.0', 'notes 2.0'],
      ['1.1', ''],
      ['1.0', 'notes 1.0'],
    ]);
    expect(isNewestFirst(versions, (v) => v.created_at)).toBe(true);
    expect(versions.every((v) => v.app_id === app.id)).toBe(true);
  });

  test('someone else cannot add a version to the entry', async () => {
    await as(bob);
    await expect(
      publishVersion({
        app_id: aliceApps[4].id,
        version_number: '9.9',
        release_notes: '',
        download_url: 'https://example.com/s/evil',
      }),
    ).rejects.toHaveProperty(
      'message',
      'new row violates row-level security policy for table "app_versions"',
    );
    expect(await fetchVersions(aliceApps[4].id)).toHaveLength(3);
    await as(alice);
  });
});

describe('downloads', () => {
  test('each call raises the count by exactly one, also when calls overlap', async () => {
    const app = aliceApps[6];
    await as(bob);
    await incrementDownload(app.id);
    expect((await fetchAppById(app.id))?.download_count).toBe(1);
    await incrementDownload(app.id);
    expect((await fetchAppById(app.id))?.download_count).toBe(2);
    await Promise.all(Array.from({ length: 10 }, () => incrementDownload(app.id)));
    expect((await fetchAppById(app.id))?.download_count).toBe(12);
  });

  test('download records: newest first with the entry embedded, and the download check', async () => {
    await as(bob);
    const [first, second] = [aliceApps[7], aliceApps[8]];
    const versionOwner = aliceApps[4];
    const [version] = await fetchVersions(versionOwner.id);
    expect(await checkUserDownloaded(bob.id, first.id)).toBe(false);

    await recordDownload(bob.id, first.id);
    await recordDownload(bob.id, second.id);
    await recordDownload(bob.id, versionOwner.id, version.id);

    const history = await fetchDownloadHistory(bob.id);
    expect(history.slice(0, 3).map((h) => [h.app_id, h.version_id])).toEqual([
      [versionOwner.id, version.id],
      [second.id, null],
      [first.id, null],
    ]);
    expect(isNewestFirst(history, (h) => h.downloaded_at)).toBe(true);
    expect(history.every((h) => h.user_id === bob.id)).toBe(true);
    // The embedded entry has exactly the fields the history asks for.
    expect(Object.keys(history[1].app ?? {}).sort()).toEqual(
      [
        'id',
        'name',
        'icon_path',
        'cover_path',
        'download_count',
        'owner_id',
        'description',
        'category',
        'download_url',
        'created_at',
        'updated_at',
      ].sort(),
    );
    expect(history[1].app).toMatchObject({ id: second.id, name: second.name, owner_id: alice.id });

    expect(await checkUserDownloaded(bob.id, first.id)).toBe(true);
    expect(await checkUserDownloaded(bob.id, aliceApps[9].id)).toBe(false);
  });

  test('history pages: a download between two pages is neither repeated nor skips one', async () => {
    await as(bob);
    // Bob has 3 records from above; 19 more make a full first page and two behind it.
    for (let i = 0; i < 19; i += 1) await recordDownload(bob.id, aliceApps[20 + i].id);
    const all = await fetchDownloadHistory(bob.id);
    expect(all).toHaveLength(PAGE_SIZE);
    await recordDownload(bob.id, aliceApps[50].id);
    const next = await fetchDownloadHistory(bob.id, all[PAGE_SIZE - 1]);
    expect(next).toHaveLength(2);
    const seen = [...all, ...next].map((h) => h.id);
    expect(new Set(seen).size).toBe(22);
    expect(next.some((h) => h.app_id === aliceApps[50].id)).toBe(false);
    expect(await fetchDownloadHistory(bob.id, next[1])).toEqual([]);
  });

  test('records and checks are private to their user', async () => {
    await as(alice);
    expect(await fetchDownloadHistory(bob.id)).toEqual([]);
    expect(await checkUserDownloaded(bob.id, aliceApps[7].id)).toBe(false);

    // Writing a record for someone else is refused; the operation logs and returns normally.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(recordDownload(bob.id, aliceApps[10].id)).resolves.toBeUndefined();
      expect(log.mock.calls.map((args) => args.join(' '))).toEqual([
        '记录下载历史失败 new row violates row-level security policy for table "download_history"',
      ]);
    } finally {
      log.mockRestore();
    }
    await as(bob);
    expect(await checkUserDownloaded(bob.id, aliceApps[10].id)).toBe(false);
  });

  test('signed out, the check answers false instead of failing', async () => {
    await signOut();
    signedIn = null;
    expect(await checkUserDownloaded(bob.id, aliceApps[7].id)).toBe(false);
    await as(alice);
  });
});
