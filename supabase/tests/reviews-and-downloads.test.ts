/*
 * Runs the database's rules for reviews, the rating summary and downloads against a real schema,
 * by sending SQL under the claims of a signed-in user or an anonymous caller. One setup creates
 * three users, an entry of alice's and a download record for each user, and the tests below share
 * that state. They run in order and build on each other: the summary test ends with no reviews,
 * the next one leaves bob with a rating of 5, and the one after it expects that 5. Writes go
 * through the request helpers, so policies and grants apply, while checks of what was stored
 * mostly read over the plain test connection.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import {
  type Claims,
  anonClaims,
  asRequest,
  attempt,
  createApp,
  createUser,
  expectSqlError,
  serverUrl,
  userClaims,
  testDatabaseForTests,
} from './harness';

// The review upsert exactly as the REST layer sends it: every column of the body is set again
// on conflict.
const UPSERT_REVIEW = `
  insert into public.app_reviews (app_id, user_id, rating, content, updated_at)
  values ($1, $2, $3, $4, $5)
  on conflict (app_id, user_id) do update
  set app_id = excluded.app_id, user_id = excluded.user_id, rating = excluded.rating,
      content = excluded.content, updated_at = excluded.updated_at`;

/**
 * Also sets the pool size below, which is one larger, so that all callers can hold a connection at
 * the same moment and really compete for the row.
 */
const CONCURRENT_CALLERS = 32;
/**
 * With 32 callers this makes 32 × 500 = 16000 increments, the exact count the last test expects.
 */
const CALLS_EACH = 500;

describe('reviews, rating summary and downloads', () => {
  // The ids are empty until the setup has run. The keys drive the setup loop, so a name added here
  // also gets an account and a download record of the shared entry.
  const users: Record<'alice' | 'bob' | 'carol', string> = { alice: '', bob: '', carol: '' };
  let app: string;

  // The setup only fills the variables above, and the test callbacks read them later. Reading an
  // id while the tests are still being declared would give an empty string.
  const test = testDatabaseForTests(
    async (db) => {
      for (const name of Object.keys(users) as (keyof typeof users)[]) {
        users[name] = await createUser(db, `${name}@example.com`);
      }
      app = await createApp(db, users.alice);
      // Each of them has downloaded the entry, which a review of it needs.
      await db.query(
        `insert into public.download_history (user_id, app_id) select unnest($1::uuid[]), $2`,
        [Object.values(users), app],
      );
    },
    { poolSize: CONCURRENT_CALLERS + 1 },
  );

  // Looks the id up on each call, so it has to be called from a running test and not while the
  // tests are being declared.
  const as = (name: keyof typeof users): Claims => userClaims(users[name]);

  // Reads the view as carol whoever made the last write, so the expected rows also show that one
  // signed-in user's summary counts the reviews of the others.
  async function summary() {
    return asRequest(test.db, as('carol'), async (tx) => {
      const result = await tx.query(
        `select avg_rating, review_count from public.app_rating_summary where app_id = $1`,
        [app],
      );
      return result.rows;
    });
  }

  it('the rating summary follows every write at once', async () => {
    // Returns a function instead of writing at once, so the table of steps can be built first and
    // each write happens only when its turn comes.
    const upsert = (name: keyof typeof users, rating: number) => async () => {
      await asRequest(test.db, as(name), (tx) =>
        tx.query(UPSERT_REVIEW, [app, users[name], rating, '评论', new Date().toISOString()]),
      );
    };
    const remove = (name: keyof typeof users) => async () => {
      await asRequest(test.db, as(name), (tx) =>
        tx.query(`delete from public.app_reviews where app_id = $1 and user_id = $2`, [
          app,
          users[name],
        ]),
      );
    };
    // [step, expected summary rows after it]; avg_rating is rounded to one decimal.
    const STEPS: [string, () => Promise<void>, unknown[]][] = [
      ['no reviews yet', async () => undefined, []],
      ['alice rates 5', upsert('alice', 5), [{ avg_rating: '5.0', review_count: 1 }]],
      ['bob rates 4', upsert('bob', 4), [{ avg_rating: '4.5', review_count: 2 }]],
      ['alice changes hers to 2', upsert('alice', 2), [{ avg_rating: '3.0', review_count: 2 }]],
      ['carol rates 4', upsert('carol', 4), [{ avg_rating: '3.3', review_count: 3 }]],
      ['bob removes his', remove('bob'), [{ avg_rating: '3.0', review_count: 2 }]],
      [
        'alice and carol remove theirs',
        async () => {
          await remove('alice')();
          await remove('carol')();
        },
        [],
      ],
    ];
    // The steps are cumulative and their order matters: after carol's 4 the ratings are 2, 4 and
    // 4, so the average is 10 / 3 = 3.33, shown as '3.3'. Without reviews the view gives no row at
    // all, not a row with a count of zero.
    for (const [step, run, expected] of STEPS) {
      await run();
      assert.deepEqual(await summary(), expected, step);
    }
  });

  it('a second submit keeps one review, its id and creation time, with a later updated_at', async () => {
    // Reads over the plain connection, outside any user's claims, so the result shows what is
    // stored and not what a policy lets bob see.
    const read = () =>
      test.db.query<{
        id: string;
        rating: number;
        content: string;
        created_at: string;
        updated_at: string;
      }>(
        `select id, rating, content, created_at, updated_at from public.app_reviews
         where app_id = $1 and user_id = $2`,
        [app, users.bob],
      );
    // The app's clock may be off: what it sends as updated_at is replaced by the server's time.
    const skewed = '2001-01-01T00:00:00.000Z';
    // The summary test removed bob's earlier review, so this submit inserts a row and the second
    // one takes the conflict branch.
    await asRequest(test.db, as('bob'), (tx) =>
      tx.query(UPSERT_REVIEW, [app, users.bob, 3, '一般', skewed]),
    );
    const first = (await read()).rows;
    await asRequest(test.db, as('bob'), (tx) =>
      tx.query(UPSERT_REVIEW, [app, users.bob, 5, '很好', skewed]),
    );
    const second = (await read()).rows;

    assert.equal(first.length, 1);
    assert.equal(second.length, 1);
    // The strict comparison tells a missing key from an undefined one, so updated_at is blanked on
    // both sides instead of left out. Its value has to differ between the submits and is checked
    // separately below.
    assert.deepEqual(
      { ...second[0], updated_at: undefined },
      {
        id: first[0].id,
        rating: 5,
        content: '很好',
        created_at: first[0].created_at,
        updated_at: undefined,
      },
    );
    // Both sides are compared as text, and against '2001-...' the year already decides.
    assert.ok(first[0].updated_at > skewed, 'the server time replaced the sent one');
    assert.ok(second[0].updated_at > first[0].updated_at, 'the second submit is later');
  });

  it('a user cannot upsert a review in another user\u2019s name', async () => {
    const error = await expectSqlError(
      asRequest(test.db, as('carol'), (tx) =>
        tx.query(UPSERT_REVIEW, [app, users.bob, 1, '冒名', new Date().toISOString()]),
      ),
    );
    // SQLSTATE 42501 is PostgreSQL's insufficient_privilege, which a row-level security violation
    // raises too.
    assert.equal(error.code, '42501');
    const bob = await test.db.query(`select rating from public.app_reviews where user_id = $1`, [
      users.bob,
    ]);
    // A row for this entry and bob already exists, so a successful upsert would have turned his 5
    // from the previous test into carol's 1.
    assert.deepEqual(bob.rows, [{ rating: 5 }]);
  });

  it('a review needs a download record of the reviewer for that entry', async () => {
    // A new user is needed because the setup gave everyone in the users record a download of the
    // entry.
    const dave = await createUser(test.db, 'dave@example.com');
    const elsewhere = await createApp(test.db, users.alice, { name: 'Elsewhere' });
    const review = () =>
      asRequest(test.db, userClaims(dave), (tx) =>
        tx.query(UPSERT_REVIEW, [app, dave, 4, '还行', new Date().toISOString()]),
      );
    const download = (entry: string) =>
      asRequest(test.db, userClaims(dave), (tx) =>
        tx.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
          dave,
          entry,
        ]),
      );
    // The refusal names the rule.
    const refusal = {
      code: '42501',
      message:
        'new row violates row-level security policy "reviewers have downloaded the entry" for table "app_reviews"',
      constraint: undefined,
    };

    // The same upsert is tried at each stage, so only the download records can change its outcome:
    // none, then one for another entry, then one for the right entry.
    assert.deepEqual(await expectSqlError(review()), refusal, 'no download at all');
    await download(elsewhere);
    assert.deepEqual(await expectSqlError(review()), refusal, 'a download of another entry');
    await download(app);
    await review();
    const stored = await test.db.query(
      `select rating from public.app_reviews where app_id = $1 and user_id = $2`,
      [app, dave],
    );
    assert.deepEqual(stored.rows, [{ rating: 4 }]);
  });

  describe('check_user_downloaded', () => {
    // A separate entry, because for the shared one all three users have a record and the negative
    // cases could not be tested.
    let checked: string;
    before(async () => {
      checked = await createApp(test.db, users.alice, { name: 'Checked' });
      await asRequest(test.db, as('bob'), (tx) =>
        tx.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
          users.bob,
          checked,
        ]),
      );
    });

    // [caller, whose downloads are asked about, answer]
    const CASES: [keyof typeof users, keyof typeof users, boolean][] = [
      ['bob', 'bob', true], // own record
      ['carol', 'carol', false], // no record
      ['carol', 'bob', false], // another user's record stays hidden
      ['alice', 'bob', false], // even from the entry's owner
    ];
    for (const [caller, about, answer] of CASES) {
      it(`${caller} asking about ${about}: ${answer}`, async () => {
        // The arguments are passed by name, so renaming a parameter of the function breaks these
        // cases even if its types stay the same.
        const result = await asRequest(test.db, as(caller), (tx) =>
          tx.query<{ downloaded: boolean }>(
            `select public.check_user_downloaded(p_user_id => $1, p_app_id => $2) as downloaded`,
            [users[about], checked],
          ),
        );
        assert.deepEqual(result.rows, [{ downloaded: answer }]);
      });
    }

    it('is not open to anonymous callers', async () => {
      assert.deepEqual(
        await attempt(test.db, anonClaims, `select public.check_user_downloaded($1, $2)`, [
          users.bob,
          checked,
        ]),
        { refused: '42501' },
      );
    });
  });

  describe('increment_download_count', () => {
    // Selects every column, so a change the increment makes to any other column of the entry shows
    // up in the comparison.
    const entryRow = async () =>
      (
        await test.db.query<Record<string, unknown>>(`select * from public.apps where id = $1`, [
          app,
        ])
      ).rows[0];

    it('adds one per call, by any signed-in user, and touches nothing else', async () => {
      // Inside this test the name hides the before hook imported from node:test.
      const before = await entryRow();
      // Bob calls twice on purpose: each call counts, not each user, so three calls add 3.
      for (const caller of ['bob', 'carol', 'bob'] as const) {
        await asRequest(test.db, as(caller), (tx) =>
          tx.query(`select public.increment_download_count(app_id => $1)`, [app]),
        );
      }
      const afterCalls = await entryRow();
      assert.deepEqual(afterCalls, {
        ...before,
        download_count: (before.download_count as number) + 3,
      });
    });

    it('ignores an unknown entry and refuses anonymous callers', async () => {
      const before = await entryRow();
      const unknown = await attempt(
        test.db,
        as('bob'),
        `select public.increment_download_count('00000000-0000-4000-8000-000000000000')`,
      );
      // Selecting the function yields one result row even when no entry matches, so rows: 1 means
      // only that the call did not fail. The unchanged entry is checked at the end.
      assert.deepEqual(unknown, { rows: 1 });
      assert.deepEqual(
        await attempt(test.db, anonClaims, `select public.increment_download_count($1)`, [app]),
        {
          refused: '42501',
        },
      );
      assert.deepEqual(await entryRow(), before);
    });

    it(
      `loses no increment: ${CONCURRENT_CALLERS} connections × ${CALLS_EACH} calls`,
      {
        skip: serverUrl
          ? false
          : 'needs a real PostgreSQL server (set DATABASE_URL): PGlite is a single connection',
      },
      async () => {
        // A fresh entry keeps the expected total independent of the increments made by the earlier
        // tests.
        const target = await createApp(test.db, users.alice, { name: 'Popular' });
        // Each caller awaits its own calls one after another, so at most 32 are under way at once.
        // An increment that read the count and wrote it back in separate steps could lose some of
        // them here.
        const caller = async () => {
          for (let i = 0; i < CALLS_EACH; i++) {
            await asRequest(test.db, as('bob'), (tx) =>
              tx.query(`select public.increment_download_count($1)`, [target]),
            );
          }
        };
        // Array.from starts every caller while it builds the array, so they overlap. Promise.all
        // then waits for them and fails the test if one of them rejects.
        await Promise.all(Array.from({ length: CONCURRENT_CALLERS }, caller));
        const result = await test.db.query(`select download_count from public.apps where id = $1`, [
          target,
        ]);
        assert.deepEqual(result.rows, [{ download_count: CONCURRENT_CALLERS * CALLS_EACH }]);
      },
    );
  });
});
