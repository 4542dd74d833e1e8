import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type Claims,
  ageAccounts,
  asRequest,
  attempt,
  createApp,
  createUser,
  serverUrl,
  userClaims,
  testDatabaseForTests,
} from './harness';

const FIRST_LINK = 'https://pan.example.com/s/abc';
const SECOND_LINK = 'https://pan.example.com/s/fixed';
const CONCURRENT_CALLERS = 32;
const ROUNDS_EACH = 40;

const REPORT = `insert into public.dead_link_reports (user_id, app_id) values ($1, $2)`;
const WITHDRAW = `delete from public.dead_link_reports where user_id = $1 and app_id = $2`;
const CHANGE_LINK = `select public.update_download_url($1, $2)`;

describe('dead-link reports and the owner\u2019s link update', () => {
  const users = { owner: '', bob: '', carol: '', dave: '' };
  let app: string;

  const test = testDatabaseForTests(async (db) => {
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = await createUser(db, `${name}@example.com`);
    }
    await ageAccounts(db, Object.values(users));
    app = await createApp(db, users.owner);
    // Everybody but dave has downloaded the entry, its owner included.
    await db.query(
      `insert into public.download_history (user_id, app_id) select unnest($1::uuid[]), $2`,
      [[users.owner, users.bob, users.carol], app],
    );
  });

  const as = (name: keyof typeof users): Claims => userClaims(users[name]);

  async function entry() {
    const result = await test.db.query<{
      download_url: string;
      dead_link_report_count: number;
    }>(`select download_url, dead_link_report_count from public.apps where id = $1`, [app]);
    return result.rows[0];
  }

  async function storedReports() {
    const result = await test.db.query<{ user_id: string; download_url: string }>(
      `select user_id, download_url from public.dead_link_reports where app_id = $1
       order by created_at, user_id`,
      [app],
    );
    return result.rows;
  }

  it('refuses a report without a download, on your own entry, or a second one of the same link', async () => {
    assert.deepEqual(await attempt(test.db, as('dave'), REPORT, [users.dave, app]), {
      refused: '42501',
    });
    assert.deepEqual(await attempt(test.db, as('owner'), REPORT, [users.owner, app]), {
      refused: '42501',
    });
    await asRequest(test.db, as('bob'), (tx) => tx.query(REPORT, [users.bob, app]));
    assert.deepEqual(await attempt(test.db, as('bob'), REPORT, [users.bob, app]), {
      refused: '23505',
    });
    // The link is the database's to record, never the reporter's.
    assert.deepEqual(
      await attempt(
        test.db,
        as('carol'),
        `insert into public.dead_link_reports (user_id, app_id, download_url) values ($1, $2, $3)`,
        [users.carol, app, SECOND_LINK],
      ),
      { refused: '42501' },
    );
    assert.deepEqual(await entry(), { download_url: FIRST_LINK, dead_link_report_count: 1 });
    assert.deepEqual(await storedReports(), [{ user_id: users.bob, download_url: FIRST_LINK }]);
  });

  it('counts reports and withdrawals, each user reading only their own', async () => {
    await asRequest(test.db, as('carol'), (tx) => tx.query(REPORT, [users.carol, app]));
    assert.equal((await entry()).dead_link_report_count, 2);
    const seenByCarol = await asRequest(
      test.db,
      as('carol'),
      async (tx) =>
        (await tx.query(`select user_id from public.dead_link_reports where app_id = $1`, [app]))
          .rows,
    );
    assert.deepEqual(seenByCarol, [{ user_id: users.carol }]);
    // Withdrawing someone else's report removes nothing.
    await asRequest(test.db, as('carol'), (tx) => tx.query(WITHDRAW, [users.bob, app]));
    assert.equal((await entry()).dead_link_report_count, 2);
    await asRequest(test.db, as('carol'), (tx) => tx.query(WITHDRAW, [users.carol, app]));
    assert.equal((await entry()).dead_link_report_count, 1);
  });

  it('lets only the owner change the link, only to a web address, and starts the count again', async () => {
    const columns = `name, description, category, owner_id, download_count, is_starred, created_at`;
    const before = (await test.db.query(`select ${columns} from public.apps where id = $1`, [app]))
      .rows;
    for (const [caller, target, url, refused] of [
      ['bob', app, SECOND_LINK, '42501'],
      ['owner', '00000000-0000-4000-8000-000000000000', SECOND_LINK, '42501'],
      ['owner', app, 'javascript:alert(1)', '23514'],
    ] as const) {
      assert.deepEqual(await attempt(test.db, as(caller), CHANGE_LINK, [target, url]), { refused });
    }
    assert.deepEqual(await entry(), { download_url: FIRST_LINK, dead_link_report_count: 1 });

    await asRequest(test.db, as('owner'), (tx) => tx.query(CHANGE_LINK, [app, SECOND_LINK]));
    assert.deepEqual(await entry(), { download_url: SECOND_LINK, dead_link_report_count: 0 });
    const after = (await test.db.query(`select ${columns} from public.apps where id = $1`, [app]))
      .rows;
    assert.deepEqual(after, before);

    // The new link can be reported by the same user; the old report is kept, not counted.
    await asRequest(test.db, as('bob'), (tx) => tx.query(REPORT, [users.bob, app]));
    assert.deepEqual(await entry(), { download_url: SECOND_LINK, dead_link_report_count: 1 });
    assert.deepEqual(await storedReports(), [
      { user_id: users.bob, download_url: FIRST_LINK },
      { user_id: users.bob, download_url: SECOND_LINK },
    ]);

    // Back to the first link: its reports count again.
    await asRequest(test.db, as('carol'), (tx) => tx.query(REPORT, [users.carol, app]));
    await asRequest(test.db, as('owner'), (tx) => tx.query(CHANGE_LINK, [app, FIRST_LINK]));
    assert.deepEqual(await entry(), { download_url: FIRST_LINK, dead_link_report_count: 1 });
  });

  it(
    `stays exact: ${CONCURRENT_CALLERS} connections reporting and withdrawing while the link changes`,
    {
      skip: serverUrl
        ? false
        : 'needs a real PostgreSQL server (set DATABASE_URL): PGlite is a single connection',
    },
    async () => {
      const owner = users.owner;
      const target = await createApp(test.db, owner, { name: 'Often broken' });
      const reporters: string[] = [];
      for (let i = 0; i < CONCURRENT_CALLERS; i++) {
        reporters.push(await createUser(test.db, `reporter${i}@example.com`));
      }
      await ageAccounts(test.db, reporters);
      await test.db.query(
        `insert into public.download_history (user_id, app_id) select unnest($1::uuid[]), $2`,
        [reporters, target],
      );
      let reporting = reporters.length;
      // Each reporter reports and withdraws, and the even ones end with a report standing.
      const reporter = async (user: string, index: number) => {
        for (let round = 0; round < ROUNDS_EACH; round++) {
          await asRequest(test.db, userClaims(user), (tx) => tx.query(REPORT, [user, target]));
          const last = round === ROUNDS_EACH - 1;
          if (!last || index % 2 === 1) {
            await asRequest(test.db, userClaims(user), (tx) => tx.query(WITHDRAW, [user, target]));
          }
        }
        reporting--;
      };
      const linkChanger = async () => {
        for (let change = 0; reporting > 0; change++) {
          const url = change % 2 === 0 ? SECOND_LINK : FIRST_LINK;
          await asRequest(test.db, userClaims(owner), (tx) => tx.query(CHANGE_LINK, [target, url]));
        }
      };
      await Promise.all([...reporters.map(reporter), linkChanger()]);

      const result = await test.db.query(
        `select a.dead_link_report_count as counted,
                (select count(*)::int from public.dead_link_reports r
                 where r.app_id = a.id and r.download_url = a.download_url) as standing,
                (select count(*)::int from public.dead_link_reports r where r.app_id = a.id) as kept
         from public.apps a where a.id = $1`,
        [target],
      );
      const { counted, standing, kept } = result.rows[0] as Record<string, number>;
      assert.equal(counted, standing);
      assert.ok(kept >= CONCURRENT_CALLERS / 2, `${kept} reports kept`);
    },
  );
});
