/*
 * Reads the entry list page by page and compares it with the order, the matches and the totals the
 * fixtures were built to give. Each suite sets up its users and entries once, and its tests run as
 * a signed-in user, with those that write doing so in a transaction that is rolled back. A page is
 * continued by handing its last entry back as the cursor, so the rows returned by listApps are
 * also its input. Where a test has to write what a client may not, it resets the role, writes as
 * the database owner and, if it then reads as a client, sets the role back to authenticated first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Queryable, setRequestClaims } from '../../local-backend/database/db';
import {
  anonClaims,
  asRequest,
  asRequestRolledBack,
  attempt,
  createUser,
  testDatabaseForTests,
  userClaims,
} from './harness';

// The home list in pages (list_apps), its word search, the sort keys the entries carry and the
// publisher's page header (publisher_profile).

type Sort = 'newest' | 'most_downloaded' | 'top_rated' | 'recently_updated';

/**
 * A field that is left out and one that is null mean the same to listApps: no filter, or the
 * default for the order and the page size.
 */
interface ListArgs {
  sort?: Sort;
  category?: string | null;
  search?: string | null;
  publisherId?: string | null;
  pageSize?: number;
}

/**
 * The open index signature matters: the whole row goes back to the database as the cursor, so
 * whatever sort key the chosen order needs has to stay on it.
 */
interface Entry {
  id: string;
  name: string;
  [column: string]: unknown;
}

const BASE = Date.parse('2026-06-01T00:00:00Z');
/**
 * Counts in minutes from a fixed start, so equal arguments give exactly equal times and ties can
 * be made on purpose. Negative minutes are allowed and lie before the start.
 */
const at = (minutes: number) => new Date(BASE + minutes * 60_000).toISOString();

/** One page as a signed-in user asks for it, `after` being the last entry of the page before. */
function listApps(db: Queryable, args: ListArgs, after: Entry | null): Promise<Entry[]> {
  // The first page needs an SQL null as its cursor. JSON.stringify(null) would send the JSON value
  // null instead, which is why null is tested before the entry is turned into text.
  return db
    .query<Entry>(
      `select * from public.list_apps(sort => $1, category => $2, search => $3,
         publisher_id => $4, after => $5::jsonb, page_size => $6)`,
      [
        args.sort ?? 'newest',
        args.category ?? null,
        args.search ?? null,
        args.publisherId ?? null,
        after === null ? null : JSON.stringify(after),
        args.pageSize ?? 20,
      ],
    )
    .then((result) => result.rows);
}

/** An entry written by the database owner, as the service and the seeds do, with its keys. */
async function insertEntry(
  db: Queryable,
  owner: string,
  fields: {
    name: string;
    description?: string;
    category?: string;
    downloads?: number;
    /**
     * Left out, the time of the call is taken, so a test that depends on the order should pass it.
     */
    createdAt?: string;
  },
): Promise<string> {
  // Writes to catalogue.apps and not to the public.apps view, which allows the owner, the download
  // count and the times to be given freely. $6 serves both created_at and updated_at, so a new
  // entry never looks edited.
  const result = await db.query<{ id: string }>(
    `insert into catalogue.apps (name, description, category, download_url, owner_id, download_count,
       created_at, updated_at)
     values ($1, $2, $3, 'https://pan.example.com/s/x', $4, $5, $6, $6)
     returning id`,
    [
      fields.name,
      fields.description ?? null,
      fields.category ?? '工具',
      owner,
      fields.downloads ?? 0,
      fields.createdAt ?? new Date().toISOString(),
    ],
  );
  return result.rows[0].id;
}

/**
 * Rating i is written by reviewer i, so there must be at least as many reviewers as ratings. A
 * user has one review per entry; a second call for the same entry has to pass other reviewers, as
 * the slice(3) calls further down do.
 */
async function addReviews(db: Queryable, appId: string, reviewers: string[], ratings: number[]) {
  for (const [i, rating] of ratings.entries()) {
    await db.query(`insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, $3)`, [
      appId,
      reviewers[i],
      rating,
    ]);
  }
}

/**
 * The time is given by the caller and may lie before the entry's other versions or even before its
 * publishing.
 */
async function addVersion(db: Queryable, appId: string, createdAt: string): Promise<string> {
  const result = await db.query<{ id: string }>(
    `insert into public.app_versions (app_id, version_number, download_url, created_at)
     values ($1, '2.0', 'https://pan.example.com/s/v', $2) returning id`,
    [appId, createdAt],
  );
  return result.rows[0].id;
}

/** Every entry of a list in its order, read one page after another. */
async function readAll(db: Queryable, args: ListArgs): Promise<Entry[]> {
  const all: Entry[] = [];
  // The bound turns a cursor that stops advancing into an error instead of an endless loop. The
  // end is an empty page, not a short one, so 5 entries in pages of 2 take four calls: 2, 2, 1 and
  // 0 rows.
  for (let pages = 0; pages < 100; pages += 1) {
    // Before the first page there is no last entry; at(-1) is then undefined and becomes the null
    // that asks for the start of the list.
    const page = await listApps(db, args, all.at(-1) ?? null);
    if (page.length === 0) return all;
    all.push(...page);
  }
  throw new Error('the list never ended');
}

/**
 * Lists are compared by name so that a failure can be read. This relies on the names within a
 * fixture being distinct.
 */
const names = (entries: Entry[]) => entries.map((e) => e.name);

describe('pages of the home list', () => {
  const ids: Record<string, string> = {};
  const reviewers: string[] = [];

  // 30 entries whose keys tie often (equal times, counts and ratings), so that the id decides.
  const test = testDatabaseForTests(async (db) => {
    ids.owner = await createUser(db, 'owner@example.com');
    // Five reviewers, because the longest list of ratings used below has five.
    for (let r = 0; r < 5; r += 1) reviewers.push(await createUser(db, `r${r}@example.com`));
    // For i = 7 this gives the name 条目 7, the description 其他, the category 工具, 3 downloads and the
    // time at(7), then the ratings 3 and 5 and a version at(11).
    for (let i = 0; i < 30; i += 1) {
      const id = await insertEntry(db, ids.owner, {
        // Searches for 计算 find a quarter of these by the name and another quarter only by
        // the description, so that their pages cross from the one part to the other.
        name: i % 4 === 0 ? `计算条目 ${i}` : `条目 ${i}`,
        description: i % 2 === 0 ? '计算 工具' : '其他',
        category: i % 3 === 0 ? '游戏' : '工具',
        downloads: i % 4,
        createdAt: at(i % 8),
      });
      // The slice gives an entry i % 5 ratings, from none to four, so the list also holds entries
      // without an average.
      await addReviews(db, id, reviewers, [1 + (i % 5), 5, 1 + (i % 3), 4].slice(0, i % 5));
      // Where i % 3 is 1, i % 6 can only be 1 or 4, so the versions fall at 11 or 14 minutes. Both
      // are later than the last publishing time, at(7), so entries with a version come before the
      // others in the recently updated order.
      if (i % 3 === 1) await addVersion(db, id, at(10 + (i % 6)));
    }
  });

  // Each list in each order: the first page is read, entries are published whose keys fall both
  // before and after its last entry, and the rest is read page by page. The rest must be exactly
  // what the whole list now holds after that entry: nothing repeated, nothing skipped.
  // prettier-ignore
  const LISTS: [label: string, args: ListArgs][] = [
    ['newest', { sort: 'newest' }],
    ['most downloaded', { sort: 'most_downloaded' }],
    ['top rated', { sort: 'top_rated' }],
    ['recently updated', { sort: 'recently_updated' }],
    ['newest of a category', { sort: 'newest', category: '工具' }],
    ['most downloaded of a category', { sort: 'most_downloaded', category: '游戏' }],
    ['newest of a search', { sort: 'newest', search: '计算' }],
    ['top rated of a search', { sort: 'top_rated', search: '条目' }],
    ['recently updated of a two-word search in a category', { sort: 'recently_updated', search: '条目 计算', category: '工具' }],
  ];

  for (const [label, args] of LISTS) {
    it(`${label}: entries published between two pages are neither repeated nor skipped`, async () => {
      const pageSize = 4;
      // The whole exchange stays in one transaction: the later pages see the entries added in
      // between, and the rollback removes them before the next list is tested.
      await asRequestRolledBack(test.db, userClaims(ids.owner), async (tx) => {
        // With at most 34 entries here, a page size of 100 returns the list in one page. That is
        // the reference the small pages are held against.
        const wholeBefore = await readAll(tx, { ...args, pageSize: 100 });
        // Enough must remain after the first page of 4 to need several more. The shortest lists
        // hold 10 entries: 游戏 has the multiples of 3, and the two-word search in 工具 has the even
        // numbers that are not multiples of 3.
        assert.ok(
          wholeBefore.length > 2 * pageSize,
          `${wholeBefore.length} entries to page through`,
        );
        const first = await listApps(tx, { ...args, pageSize }, null);
        assert.deepEqual(names(first), names(wholeBefore.slice(0, pageSize)));

        // Published meanwhile (by the owner, who may set every key): around the first page's
        // last entry in every order, with names and words that the searches find.
        await tx.exec('reset role');
        const added: string[] = [];
        // The index k picks the other keys, so low and high values go together. In the newest
        // order the existing times run from at(0) to at(7): the entry at(40) lands before the cut
        // and the one at(-30) after it. By downloads, where the existing counts run from 0 to 3,
        // the entry with 9 comes before and the one with 0 after.
        for (const [k, minutes] of [-30, 3, 7, 40].entries()) {
          const id = await insertEntry(tx, ids.owner, {
            name: k % 2 === 0 ? `计算条目 新 ${k}` : `条目 新 ${k}`,
            description: '计算',
            category: args.category ?? '工具',
            downloads: [0, 1, 2, 9][k],
            createdAt: at(minutes),
          });
          // The averages rise with k: 2, about 3.3, 4.75 and 5.
          await addReviews(
            tx,
            id,
            reviewers,
            [
              [2, 2, 2],
              [3, 4, 3],
              [5, 5, 5, 4],
              [5, 5, 5, 5, 5],
            ][k],
          );
          // The version comes five minutes after publishing, at -25, 8, 12 and 45 minutes, around
          // the existing 11 and 14 that decide the recently updated order.
          await addVersion(tx, id, at(minutes + 5));
          added.push(id);
        }
        // The remaining pages must be read as a client again. The third argument keeps the role
        // local to the transaction.
        await tx.query(`select set_config('role', 'authenticated', true)`);

        const rest: Entry[] = [];
        // The first step continues from the first page and later steps from the last entry
        // collected. Both cursors are rows read earlier, so each page is found from the keys those
        // rows carry and not from a count of rows to skip.
        for (
          let page = await listApps(tx, { ...args, pageSize }, first.at(-1)!);
          page.length > 0;
          page = await listApps(tx, { ...args, pageSize }, rest.at(-1)!)
        ) {
          assert.ok(page.length <= pageSize);
          rest.push(...page);
        }
        const wholeAfter = await readAll(tx, { ...args, pageSize: 100 });
        // The last entry of the first page may have moved down: it was at index 3, and one new
        // entry sorting before it puts it at 4. Finding it by id keeps the cut in the right place.
        const cut = wholeAfter.findIndex((e) => e.id === first.at(-1)!.id);
        assert.deepEqual(names(rest), names(wholeAfter.slice(cut + 1)));

        const seen = [...first, ...rest].map((e) => e.id);
        // Repeats are checked by id, and every entry known before the insertions must have come up
        // in one of the pages.
        assert.equal(new Set(seen).size, seen.length, 'an entry came twice');
        for (const entry of wholeBefore)
          assert.ok(seen.includes(entry.id), `${entry.name} skipped`);
        // The fixture puts new entries on both sides of the cut, else the test proves little.
        const placed = wholeAfter.map((e) => e.id);
        // An id that is not in the list would get -1 from indexOf and pass for an entry before the
        // cut, so such ids are dropped first.
        const sides = added
          .filter((id) => placed.includes(id))
          .map((id) => placed.indexOf(id) > cut);
        assert.ok(
          sides.includes(true) && sides.includes(false),
          `new entries on one side only: ${sides}`,
        );
      });
    });
  }

  // The 30 entries of the fixture and 90 more make 120. Only with more than 100 entries does a
  // request for 1000 show the upper limit and not just the end of the list.
  it('a page size is held to between 1 and 100', async () => {
    const sizes = await asRequestRolledBack(test.db, userClaims(ids.owner), async (tx) => {
      await tx.exec('reset role');
      await tx.query(
        `insert into catalogue.apps (name, category, download_url, owner_id)
         select 'more ' || n, '工具', 'https://pan.example.com/s/m', $1 from generate_series(1, 90) as n`,
        [ids.owner],
      );
      await tx.query(`select set_config('role', 'authenticated', true)`);
      const sizes: number[] = [];
      for (const pageSize of [-5, 0, 3, 100, 1000]) {
        sizes.push((await listApps(tx, { pageSize }, null)).length);
      }
      return sizes;
    });
    assert.deepEqual(sizes, [1, 1, 3, 100, 100]);
  });

  // prettier-ignore
  const BAD: [label: string, sql: string][] = [
    ['an unknown order', `select * from public.list_apps(sort => 'oldest')`],
    ['a cursor without its sort key', `select * from public.list_apps(sort => 'most_downloaded', after => '{"id": "00000000-0000-4000-8000-000000000000"}')`],
    ['a search cursor without the name', `select * from public.list_apps(search => '计算', after => '{"id": "00000000-0000-4000-8000-000000000000", "created_at": "2026-01-01T00:00:00Z"}')`],
    ['a cursor that is no object', `select * from public.list_apps(after => '[1]')`],
  ];
  // 22023 is the SQLSTATE for an invalid parameter value. A malformed cursor has to be refused;
  // answering it with the first page would send a client round the same entries again.
  for (const [label, sql] of BAD) {
    it(`refuses ${label} as an invalid parameter`, async () => {
      assert.deepEqual(await attempt(test.db, userClaims(ids.owner), sql), { refused: '22023' });
    });
  }
});

describe('each order puts its entry first', () => {
  const ids: Record<string, string> = {};

  // Each entry is built to lead one order and to be ordinary in the others, so sorting by the
  // wrong key changes the expected names.
  const test = testDatabaseForTests(async (db) => {
    ids.owner = await createUser(db, 'owner@example.com');
    const reviewers: string[] = [];
    for (let r = 0; r < 5; r += 1) reviewers.push(await createUser(db, `r${r}@example.com`));
    const entry = (name: string, downloads: number, minutes: number) =>
      insertEntry(db, ids.owner, { name, downloads, createdAt: at(minutes) });
    ids.newest = await entry('最新发布', 5, 100);
    ids.popular = await entry('下载最多', 900, 10);
    const rated = await entry('评分最高', 50, 20);
    // The sum is 14 from three ratings so far; the fourth follows further down.
    await addReviews(db, rated, reviewers, [5, 5, 4]);
    // A higher average from too few ratings is not ranked; an equal average with fewer
    // ratings comes after.
    const twoRatings = await entry('两个好评', 60, 30);
    // An average of 5 is the highest here, yet two ratings keep this entry out of the expected
    // top_rated list altogether.
    await addReviews(db, twoRatings, reviewers, [5, 5]);
    const equal = await entry('评分同样高', 70, 40);
    await addReviews(db, equal, reviewers, [5, 4, 5]);
    // Both 4.8 then, the first from 4 ratings, the second from 5.
    await addReviews(db, rated, reviewers.slice(3), [5]);
    // The other entry now has 19 / 4 = 4.75 and this one 24 / 5 = 4.8. They tie only because
    // averages are compared at one decimal, and the number of ratings then puts this one first.
    // The slice skips the three users who have already reviewed it.
    await addReviews(db, equal, reviewers.slice(3), [5, 5]);
    // The oldest entry with the fewest downloads; only its version at(500) can bring it to the
    // top, and only in the recently updated order.
    const updated = await entry('最近更新', 1, 0);
    await addVersion(db, updated, at(500));
  });

  // prettier-ignore
  const FIRST: [sort: Sort, names: string[]][] = [
    ['newest', ['最新发布', '评分同样高', '两个好评']],
    ['most_downloaded', ['下载最多', '评分同样高', '两个好评']],
    ['top_rated', ['评分同样高', '评分最高']],
    ['recently_updated', ['最近更新', '最新发布', '评分同样高']],
  ];
  // Three entries are asked for, but top_rated expects two: entries with too few ratings are left
  // out of that order, not placed at its end.
  for (const [sort, expected] of FIRST) {
    it(`${sort}: ${expected.join(', ')}`, async () => {
      const page = await asRequestRolledBack(test.db, userClaims(ids.owner), (tx) =>
        listApps(tx, { sort, pageSize: 3 }, null),
      );
      assert.deepEqual(names(page), expected);
    });
  }
});

describe('the words of a search', () => {
  const ids: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    ids.owner = await createUser(db, 'owner@example.com');
    // prettier-ignore
    const ENTRIES: [name: string, description: string | null, minutes: number][] = [
      ['澜岳计算器', '一个简单的工具', 1],
      ['Lyrics Finder', '按一句歌词查找歌曲', 2],
      ['单位换算助手', null, 3],
      ['工具箱', '带计算功能', 4],
      ['Calc 100% free', 'percent_sign', 5],
      ['CALCULATOR Pro', '', 6],
    ];
    // The minutes are all different, so the order within each group of matches is fully decided by
    // the time.
    for (const [name, description, minutes] of ENTRIES) {
      // A null description is passed as undefined to suit the optional field, and insertEntry
      // stores it as null again. 单位换算助手 thus checks that a missing description does not hide a
      // match in the name.
      await insertEntry(db, ids.owner, {
        name,
        description: description ?? undefined,
        createdAt: at(minutes),
      });
    }
  });

  // Newest first within name matches, then within description-only matches.
  // prettier-ignore
  const QUERIES: [search: string, found: string[]][] = [
    ['澜岳 计算器', ['澜岳计算器']],
    ['计算 器', ['澜岳计算器']],
    ['澜岳\u3000计算器', ['澜岳计算器']],
    ['  澜岳 \u3000 计算器  ', ['澜岳计算器']],
    ['澜岳计算器', ['澜岳计算器']],
    ['岳计', ['澜岳计算器']],
    ['计岳', []],
    ['澜', ['澜岳计算器']],
    ['歌词', ['Lyrics Finder']],
    ['单位换算', ['单位换算助手']],
    ['计算', ['澜岳计算器', '工具箱']],
    ['工具', ['工具箱', '澜岳计算器']],
    ['澜岳 简单', ['澜岳计算器']],
    ['计算 不存在', []],
    ['lyrics', ['Lyrics Finder']],
    ['LYRICS finder', ['Lyrics Finder']],
    ['calc', ['CALCULATOR Pro', 'Calc 100% free']],
    ['c_lc', ['CALCULATOR Pro', 'Calc 100% free']],
    ['100%', ['Calc 100% free']],
    ['%', ['CALCULATOR Pro', 'Calc 100% free', '工具箱', '单位换算助手', 'Lyrics Finder', '澜岳计算器']],
    ['percent_sign', ['Calc 100% free']],
    ['t\\_s', ['Calc 100% free']],
    ['ca\\_lc', []],
    ['   ', ['CALCULATOR Pro', 'Calc 100% free', '工具箱', '单位换算助手', 'Lyrics Finder', '澜岳计算器']],
  ];
  // The words are split at spaces, the ideographic one included, and all of them must match, in
  // the name or the description. 计算 shows the grouping: 澜岳计算器 matches by name and comes before
  // 工具箱, which is newer but matches only by its description. As in LIKE, an underscore stands for
  // any one character and % for any run, so c_lc finds Calc, while a backslash makes the
  // underscore literal and ca\_lc finds nothing.
  for (const [search, found] of QUERIES) {
    // Quoting the search in the title keeps its leading, trailing and repeated spaces visible.
    it(`${JSON.stringify(search)} finds ${found.length === 0 ? 'nothing' : found.join(', ')}`, async () => {
      const page = await asRequestRolledBack(test.db, userClaims(ids.owner), (tx) =>
        listApps(tx, { search }, null),
      );
      assert.deepEqual(names(page), found);
    });
  }

  it('finds an entry whose name or description changed since it was published', async () => {
    const found = await asRequestRolledBack(test.db, userClaims(ids.owner), async (tx) => {
      // Changed by the service: clients edit only an entry's link.
      await tx.exec('reset role');
      await tx.query(
        `update catalogue.apps set name = '记账本', description = '每月开销' where name = '工具箱'`,
      );
      await tx.query(`select set_config('role', 'authenticated', true)`);
      // Promise.all keeps the order of the words, so the results line up with the expected lists
      // whichever query finishes first.
      return Promise.all(
        ['记账', '开销', '计算'].map(async (search) => names(await listApps(tx, { search }, null))),
      );
    });
    // The last list shows that old words are gone as well: before the change 计算 also found this
    // entry by its description.
    assert.deepEqual(found, [['记账本'], ['记账本'], ['澜岳计算器']]);
  });
});

describe('sort keys on the entries', () => {
  const ids: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    ids.owner = await createUser(db, 'owner@example.com');
    ids.reviewer = await createUser(db, 'reviewer@example.com');
    ids.other = await createUser(db, 'other@example.com');
    ids.app = await insertEntry(db, ids.owner, { name: 'Keys', createdAt: at(0) });
    await db.query(
      `insert into public.download_history (user_id, app_id) values ($1, $3), ($2, $3)`,
      [ids.reviewer, ids.other, ids.app],
    );
  });

  // The stored keys stand beside the same facts worked out afresh from the reviews and versions,
  // so a test can compare the two. The summary fields are null when the entry has no summary row.
  interface Keys {
    rating_average: string | null;
    rating_count: number;
    summary_average: string | null;
    summary_count: number | null;
    latest_release_at: string;
    newest_version: string | null;
  }
  // The left join keeps the entry in the result when it has no reviews. Averages and times are
  // cast to text so that '4.0' is compared with its decimal and timestamps keep the microseconds
  // that a JavaScript Date would lose.
  const readKeys = async (tx: Queryable): Promise<Keys> =>
    (
      await tx.query<Keys>(
        `select a.rating_average::text, a.rating_count, s.avg_rating::text as summary_average,
                s.review_count as summary_count, a.latest_release_at::text,
                (select max(created_at) from public.app_versions v where v.app_id = a.id)::text as newest_version
         from public.apps a left join public.app_rating_summary s on s.app_id = a.id
         where a.id = $1`,
        [ids.app],
      )
    ).rows[0];

  it('the rating follows reviews written, changed and removed by their users', async () => {
    await asRequestRolledBack(test.db, null, async (tx) => {
      // Sets the claims on each call, because the loop below resets the role after every step. A
      // second rating by the same user takes the conflict branch and changes the existing review.
      const review = async (user: string, rating: number) => {
        await setRequestClaims(tx, userClaims(user));
        await tx.query(
          `insert into public.app_reviews (app_id, user_id, rating, content) values ($1, $2, $3, '')
           on conflict (app_id, user_id) do update set rating = excluded.rating`,
          [ids.app, user, rating],
        );
      };
      // The steps are functions so that each one runs only when the loop reaches it. The averages
      // follow from the ratings left: 4, then (4 + 1) / 2 = 2.5, then (4 + 2) / 2 = 3.0, then 4
      // alone, then none, where the average is null and not 0.
      const steps: [step: () => Promise<unknown>, average: string | null, count: number][] = [
        [() => review(ids.reviewer, 4), '4.0', 1],
        [() => review(ids.other, 1), '2.5', 2],
        [() => review(ids.other, 2), '3.0', 2],
        [
          () => tx.query(`delete from public.app_reviews where user_id = $1`, [ids.other]),
          '4.0',
          1,
        ],
        [
          () => tx.query(`delete from public.app_reviews where user_id = $1`, [ids.reviewer]),
          null,
          0,
        ],
      ];
      for (const [step, average, count] of steps) {
        await step();
        await tx.exec('reset role');
        const keys = await readKeys(tx);
        assert.deepEqual([keys.rating_average, keys.rating_count], [average, count]);
        // Without reviews the joined summary count is null while the stored count is 0, so null is
        // read as 0 here.
        assert.deepEqual([keys.summary_average, keys.summary_count ?? 0], [average, count]);
      }
    });
  });

  it('an edit that keeps the rating leaves the entry unwritten; a moved review counts where it went', async () => {
    await asRequestRolledBack(test.db, null, async (tx) => {
      await tx.exec('reset role');
      const second = await insertEntry(tx, ids.owner, { name: 'Second', createdAt: at(1) });
      await tx.query(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 4), ($1, $3, 2)`,
        [ids.app, ids.reviewer, ids.other],
      );
      // ctid is the physical place of the row's current version, and an update moves it even when
      // no value changes. Equal results before and after therefore prove that the row was not
      // written at all. The entries are published at 0 and 1 minutes, which fixes their order in
      // the result.
      const entries = async () =>
        (
          await tx.query<{ id: string; version: string; average: string | null; count: number }>(
            `select id, ctid::text as version, rating_average::text as average, rating_count as count
             from catalogue.apps where id in ($1, $2) order by created_at`,
            [ids.app, second],
          )
        ).rows;
      const before = await entries();

      // Its text changed, then hidden by a moderator: the same rating, the entry row untouched.
      await tx.query(`update public.app_reviews set content = 'edited' where user_id = $1`, [
        ids.reviewer,
      ]);
      await tx.query(
        `update public.app_reviews set hidden_at = now(), hidden_reason = 'spam' where user_id = $1`,
        [ids.other],
      );
      // This also settles that a hidden review still counts towards the rating.
      assert.deepEqual(await entries(), before);

      // The service moves one review to the other entry: one rating leaves, one arrives.
      await tx.query(`update public.app_reviews set app_id = $1 where user_id = $2`, [
        second,
        ids.other,
      ]);
      // The first entry goes from 4 and 2 to the 4 alone, and the second from no ratings to the 2.
      // Both entries have to be brought up to date by one change.
      assert.deepEqual(
        (await entries()).map((e) => [e.average, e.count]),
        [
          ['4.0', 1],
          ['2.0', 1],
        ],
      );
    });
  });

  it('the latest release is the newest version, else the publishing time', async () => {
    await asRequestRolledBack(test.db, userClaims(ids.owner), async (tx) => {
      // No version exists yet, so this is the publishing time; the last step expects to come back
      // to it.
      const published = (await readKeys(tx)).latest_release_at;
      await tx.query(
        `insert into public.app_versions (app_id, version_number, download_url)
         values ($1, '1.1', 'https://pan.example.com/s/1')`,
        [ids.app],
      );
      const afterNew = await readKeys(tx);
      assert.equal(afterNew.latest_release_at, afterNew.newest_version);
      // The values are text, and comparing them works because both have the same format, with the
      // largest units first.
      assert.ok(afterNew.latest_release_at > published);
      await tx.exec('reset role');
      // An hour before publishing: a version added late but dated earlier must not move the key
      // back.
      const older = await addVersion(tx, ids.app, at(-60));
      assert.equal((await readKeys(tx)).latest_release_at, afterNew.latest_release_at);
      await tx.query(`delete from public.app_versions where id <> $1 and app_id = $2`, [
        older,
        ids.app,
      ]);
      const afterRemoval = await readKeys(tx);
      // Only the version from before the publishing time is left, and the key follows it. The rule
      // is the newest version if there is one, not the later of the two times.
      assert.equal(afterRemoval.latest_release_at, afterRemoval.newest_version);
      await tx.query(`delete from public.app_versions where app_id = $1`, [ids.app]);
      assert.equal((await readKeys(tx)).latest_release_at, published);
    });
  });

  it('a client publishing through the view gets fresh keys whatever it sends', async () => {
    const row = await asRequestRolledBack(test.db, userClaims(ids.owner), async (tx) => {
      await tx.query(
        `insert into public.apps (name, category, download_url) values ('刚发布', '工具', 'https://pan.example.com/s/n')`,
      );
      const page = await listApps(tx, { search: '刚发布' }, null);
      // The search has found an entry published a moment ago in the same transaction, so its words
      // can be searched at once.
      return page[0];
    });
    assert.equal(row.name, '刚发布');
    assert.deepEqual([row.rating_average, row.rating_count], [null, 0]);
    // The strict comparison works on the values as the driver returns them, so both times must
    // come back as plain strings; two Date objects would never be equal.
    assert.equal(row.latest_release_at, row.created_at);
  });

  // prettier-ignore
  const FORGED: [label: string, sql: string][] = [
    ['a rating on publishing', `insert into public.apps (name, category, download_url, rating_count) values ('x', '工具', 'https://a.example', 9)`],
    ['a rating on the table', `update catalogue.apps set rating_count = 9, rating_average = 5 where id = $1`],
    ['a release time', `update catalogue.apps set latest_release_at = now() + interval '1 year' where id = $1`],
    ['the rating sum', `update catalogue.apps set rating_sum = 100 where id = $1`],
  ];
  for (const [label, sql] of FORGED) {
    it(`the owner cannot write ${label}`, async () => {
      // Only some of the statements have a placeholder, and Postgres rejects a parameter the
      // statement does not use. That error would hide the refusal being tested.
      const params = sql.includes('$1') ? [ids.app] : [];
      // 42501 is the SQLSTATE for insufficient privilege. The caller owns the entry, so what is
      // refused is writing these columns and not reaching the row.
      assert.deepEqual(await attempt(test.db, userClaims(ids.owner), sql, params), {
        refused: '42501',
      });
    });
  }
});

describe("the publisher's page", () => {
  const ids: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    ids.publisher = await createUser(db, 'publisher@example.com');
    ids.other = await createUser(db, 'other@example.com');
    ids.newcomer = await createUser(db, 'newcomer@example.com');
    // x_id is filled so that it would show up in the strict comparison below if the function
    // returned it.
    await db.query(
      `update public.profiles set username = '发布者', avatar_path = 'images/p.jpg', x_id = 'secret' where id = $1`,
      [ids.publisher],
    );
    // The downloads add up to 3 + 40 + 0 + 1200 = 1243, the total expected below. Publishing times
    // rise with i, so 作品 3 is the newest.
    for (const [i, downloads] of [3, 40, 0, 1200].entries()) {
      await insertEntry(db, ids.publisher, { name: `作品 ${i}`, downloads, createdAt: at(i) });
    }
    // Another publisher's entry, to show that neither its count nor its 7 downloads reach the
    // totals.
    await insertEntry(db, ids.other, { name: '别人的', downloads: 7, createdAt: at(9) });
  });

  // The reader and the profile asked for are given separately, so a page is read by someone other
  // than its publisher.
  const profileOf = (reader: string | null, id: string) =>
    asRequestRolledBack(
      test.db,
      reader === null ? anonClaims : userClaims(reader),
      async (tx) => (await tx.query(`select * from public.publisher_profile($1)`, [id])).rows,
    );

  it('shows the public face, the number of entries and their downloads in all, nothing more', async () => {
    assert.deepEqual(await profileOf(ids.other, ids.publisher), [
      {
        id: ids.publisher,
        username: '发布者',
        avatar_path: 'images/p.jpg',
        app_count: 4,
        download_total: 1243,
      },
    ]);
  });

  // The two cases must stay apart: a profile without entries still gives a row, with 0 and not
  // null as its sum, while an unknown id gives no row.
  it('counts none for a publisher without entries and answers no row for no profile', async () => {
    assert.deepEqual(await profileOf(ids.other, ids.newcomer), [
      { id: ids.newcomer, username: null, avatar_path: null, app_count: 0, download_total: 0 },
    ]);
    assert.deepEqual(await profileOf(ids.other, '00000000-0000-4000-8000-000000000000'), []);
  });

  // Four entries in pages of 3 leave one for the second page, and the entry of the other publisher
  // must appear in neither.
  it("pages the publisher's entries newest first", async () => {
    const pages = await asRequestRolledBack(test.db, userClaims(ids.other), async (tx) => {
      const args: ListArgs = { publisherId: ids.publisher, pageSize: 3 };
      const first = await listApps(tx, args, null);
      return [first, await listApps(tx, args, first.at(-1)!)].map(names);
    });
    assert.deepEqual(pages, [['作品 3', '作品 2', '作品 1'], ['作品 0']]);
  });

  // prettier-ignore
  const CALLS: [label: string, sql: string][] = [
    ['list_apps', `select * from public.list_apps()`],
    ['publisher_profile', `select * from public.publisher_profile('00000000-0000-4000-8000-000000000000')`],
    ['the grams of an entry', `select catalogue.search_grams('a', 'b')`],
  ];
  // The arguments are well formed, so the code expected here can only come from a missing
  // privilege and not from a bad value.
  for (const [label, sql] of CALLS) {
    it(`a caller without a session may not call ${label}`, async () => {
      assert.deepEqual(await attempt(test.db, anonClaims, sql), { refused: '42501' });
    });
  }

  it('a signed-in user reads every entry through list_apps, as through the view', async () => {
    const counts = await asRequest(test.db, userClaims(ids.newcomer), async (tx) => {
      // Pages of 2 make the 5 entries cross several cursors on the way to the count.
      const listed = (await readAll(tx, { pageSize: 2 })).length;
      // count(*) is a bigint, which a driver may return as something other than a number; the cast
      // to int makes it comparable with a length.
      const viewed = (await tx.query<{ n: number }>(`select count(*)::int as n from public.apps`))
        .rows[0].n;
      return [listed, viewed];
    });
    // Four entries of the publisher and one of the other user. The reader owns none of them, so
    // the count does not depend on ownership.
    assert.deepEqual(counts, [5, 5]);
  });
});
