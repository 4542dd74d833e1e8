import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ageAccounts,
  asRequest,
  attempt,
  createApp,
  createUser,
  expectSqlError,
  serverUrl,
  testDatabaseForTests,
  userClaims,
} from './harness';

const ENTRY_REASONS = [
  '恶意软件或病毒',
  '盗版或侵权',
  '色情或违法内容',
  '虚假信息或诈骗',
  '垃圾信息',
  '其他',
];
const REVIEW_REASONS = ['辱骂或骚扰', '垃圾信息或广告', '与软件无关', '其他'];

const REPORT_ENTRY = `insert into public.reports (app_id, reason, note) values ($1, $2, $3)`;
const REPORT_REVIEW = `insert into public.reports (review_id, reason, note) values ($1, $2, $3)`;
const REPORT_LINK = `insert into public.dead_link_reports (user_id, app_id) values ($1, $2)`;

describe('reports of entries and reviews', () => {
  const users = { owner: '', reporter: '', newcomer: '' };
  let app: string;
  let review: string;

  const test = testDatabaseForTests(async (db) => {
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = await createUser(db, `${name}@example.com`);
    }
    // The newcomer's account is as new as the auth service made it.
    await ageAccounts(db, [users.owner, users.reporter]);
    app = await createApp(db, users.owner);
    const other = await createApp(db, users.reporter, { name: 'Reporter’s own' });
    review = (
      await db.query<{ id: string }>(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 1) returning id`,
        [other, users.owner],
      )
    ).rows[0].id;
  });

  const report = (user: string, sql: string, params: unknown[]) =>
    attempt(test.db, userClaims(user), sql, params);

  it('takes the reasons of each list and no other, a note of at most 200 characters', async () => {
    const long = '长'.repeat(200);
    // prettier-ignore
    const CASES: [sql: string, item: () => string, reason: string, note: string | null, refusedBy: string | null][] = [
      ...ENTRY_REASONS.map((r): [string, () => string, string, null, null] => [REPORT_ENTRY, () => app, r, null, null]),
      ...REVIEW_REASONS.map((r): [string, () => string, string, null, null] => [REPORT_REVIEW, () => review, r, null, null]),
      [REPORT_ENTRY, () => app, '辱骂或骚扰', null, 'reports_reason_from_its_list'],
      [REPORT_REVIEW, () => review, '恶意软件或病毒', null, 'reports_reason_from_its_list'],
      [REPORT_ENTRY, () => app, '', null, 'reports_reason_from_its_list'],
      [REPORT_ENTRY, () => app, '其他 ', null, 'reports_reason_from_its_list'],
      [REPORT_ENTRY, () => app, '其他', long, null],
      [REPORT_ENTRY, () => app, '其他', `${long}长`, 'reports_note_at_most_200_characters'],
    ];
    for (const [sql, item, reason, note, refusedBy] of CASES) {
      const outcome = await report(users.reporter, sql, [item(), reason, note]);
      if (refusedBy === null) {
        assert.deepEqual(outcome, { rows: 1 }, `${reason} ${note?.length ?? ''}`);
        continue;
      }
      assert.deepEqual(outcome, { refused: '23514' }, reason);
      const error = await expectSqlError(
        asRequest(test.db, userClaims(users.reporter), (tx) =>
          tx.query(sql, [item(), reason, note]),
        ),
      );
      assert.equal(error.constraint, refusedBy);
    }
    const both = await expectSqlError(
      test.db.query(
        `insert into public.reports (user_id, app_id, review_id, reason) values ($1, $2, $3, '其他')`,
        [users.reporter, app, review],
      ),
    );
    assert.equal(both.constraint, 'reports_one_item');
  });

  it('keeps one open report per user and item, withdrawn while open, and refuses your own items', async () => {
    const reporter = userClaims(users.reporter);
    await asRequest(test.db, reporter, (tx) => tx.query(REPORT_ENTRY, [app, '垃圾信息', null]));
    assert.deepEqual(await report(users.reporter, REPORT_ENTRY, [app, '其他', null]), {
      refused: '23505',
    });
    const withdraw = `update public.reports set status = 'withdrawn' where app_id = $1 and status = 'open'`;
    assert.deepEqual(await attempt(test.db, reporter, withdraw, [app]), { rows: 1 });
    await asRequest(test.db, reporter, (tx) => tx.query(withdraw, [app]));
    // A withdrawn report cannot be opened again; a new one can be made.
    assert.deepEqual(
      await attempt(
        test.db,
        reporter,
        `update public.reports set status = 'open' where app_id = $1`,
        [app],
      ),
      { rows: 0 },
    );
    await asRequest(test.db, reporter, (tx) => tx.query(REPORT_ENTRY, [app, '其他', null]));
    const mine = await test.db.query(
      `select reason, status, closed_at is not null as closed from public.reports
       where user_id = $1 and app_id = $2 order by created_at, status desc`,
      [users.reporter, app],
    );
    assert.deepEqual(
      mine.rows.map((row) => [row.reason, row.status, row.closed]),
      [
        ['垃圾信息', 'withdrawn', true],
        ['其他', 'open', false],
      ],
    );

    // The owner of the entry and the author of the review report neither.
    assert.deepEqual(await report(users.owner, REPORT_ENTRY, [app, '其他', null]), {
      refused: '42501',
    });
    assert.deepEqual(await report(users.owner, REPORT_REVIEW, [review, '其他', null]), {
      refused: '42501',
    });
  });

  it('weighs a report only when its account is at least a day old, or the setting’s age', async () => {
    await asRequest(test.db, userClaims(users.newcomer), (tx) =>
      tx.query(REPORT_REVIEW, [review, '垃圾信息或广告', null]),
    );
    await test.db.query(`update public.report_settings set weighed_account_age = interval '0'`);
    try {
      await asRequest(test.db, userClaims(users.newcomer), (tx) =>
        tx.query(REPORT_ENTRY, [app, '盗版或侵权', null]),
      );
    } finally {
      await test.db.query(
        `update public.report_settings set weighed_account_age = interval '1 day'`,
      );
    }
    await asRequest(test.db, userClaims(users.reporter), (tx) =>
      tx.query(REPORT_REVIEW, [review, '与软件无关', null]),
    );
    const weighed = await test.db.query(
      `select reason, weighed from public.reports where reason in ('垃圾信息或广告', '盗版或侵权', '与软件无关')
       order by created_at`,
    );
    assert.deepEqual(weighed.rows, [
      { reason: '垃圾信息或广告', weighed: false },
      { reason: '盗版或侵权', weighed: true },
      { reason: '与软件无关', weighed: true },
    ]);
  });
});

describe('the daily bound on reports', () => {
  const users = { owner: '', reporter: '' };
  const apps: string[] = [];

  const test = testDatabaseForTests(async (db) => {
    users.owner = await createUser(db, 'owner@example.com');
    users.reporter = await createUser(db, 'reporter@example.com');
    await ageAccounts(db, Object.values(users));
    for (let i = 0; i < 12; i++)
      apps.push(await createApp(db, users.owner, { name: `Entry ${i}` }));
    await db.query(
      `insert into public.download_history (user_id, app_id) select $1, unnest($2::uuid[])`,
      [users.reporter, apps],
    );
  });

  const as = (sql: string, params: unknown[]) =>
    asRequest(test.db, userClaims(users.reporter), (tx) => tx.query(sql, params));

  it('refuses the eleventh report of 24 hours by its own name; withdrawn ones count, older ones do not', async () => {
    for (let i = 0; i < 9; i++) await as(REPORT_ENTRY, [apps[i], '垃圾信息', null]);
    await as(`update public.reports set status = 'withdrawn' where app_id = $1`, [apps[0]]);
    await as(REPORT_ENTRY, [apps[0], '其他', null]);

    const refusal = await expectSqlError(as(REPORT_ENTRY, [apps[10], '其他', null]));
    assert.deepEqual(refusal, {
      code: '23514',
      message: 'new row for relation "reports" violates check constraint "reports_daily_limit"',
      constraint: 'reports_daily_limit',
    });
    // A review report is a report too.
    const review = (
      await test.db.query<{ id: string }>(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 1) returning id`,
        [apps[11], users.owner],
      )
    ).rows[0].id;
    assert.equal(
      (await expectSqlError(as(REPORT_REVIEW, [review, '其他', null]))).constraint,
      'reports_daily_limit',
    );

    // A day later the first of them no longer counts.
    await test.db.query(
      `update public.reports set created_at = now() - interval '25 hours' where app_id = $1 and status = 'withdrawn'`,
      [apps[0]],
    );
    await as(REPORT_ENTRY, [apps[10], '其他', null]);
    assert.equal(
      (await expectSqlError(as(REPORT_ENTRY, [apps[11], '其他', null]))).constraint,
      'reports_daily_limit',
    );
  });

  it('bounds dead-link reports apart, by the same setting', async () => {
    await test.db.query(`update public.report_settings set daily_report_limit = 3`);
    try {
      for (let i = 0; i < 3; i++) await as(REPORT_LINK, [users.reporter, apps[i]]);
      const refusal = await expectSqlError(as(REPORT_LINK, [users.reporter, apps[3]]));
      assert.deepEqual(
        [refusal.code, refusal.constraint],
        ['23514', 'dead_link_reports_daily_limit'],
      );
      // Withdrawing frees a place: a dead-link report is withdrawn by removing it.
      await as(`delete from public.dead_link_reports where app_id = $1`, [apps[0]]);
      await as(REPORT_LINK, [users.reporter, apps[3]]);
    } finally {
      await test.db.query(`update public.report_settings set daily_report_limit = 10`);
    }
  });

  it(
    'holds under reports sent at once: exactly the bound is stored',
    {
      skip: serverUrl
        ? false
        : 'needs a real PostgreSQL server (set DATABASE_URL): PGlite is a single connection',
    },
    async () => {
      const sender = await createUser(test.db, 'sender@example.com');
      await ageAccounts(test.db, [sender]);
      const outcomes = await Promise.allSettled(
        apps.map((id) =>
          asRequest(test.db, userClaims(sender), (tx) =>
            tx.query(REPORT_ENTRY, [id, '其他', null]),
          ),
        ),
      );
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 10);
      const stored = await test.db.query(
        `select count(*)::int as n from public.reports where user_id = $1`,
        [sender],
      );
      assert.equal(stored.rows[0].n, 10);
    },
  );
});

describe('dead-link reports of new accounts', () => {
  const users = { owner: '', seasoned: '', newcomer: '' };
  let app: string;

  const test = testDatabaseForTests(async (db) => {
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = await createUser(db, `${name}@example.com`);
    }
    await ageAccounts(db, [users.owner, users.seasoned]);
    app = await createApp(db, users.owner);
    await db.query(
      `insert into public.download_history (user_id, app_id) select unnest($1::uuid[]), $2`,
      [[users.seasoned, users.newcomer], app],
    );
  });

  const count = async () =>
    (
      await test.db.query<{ n: number }>(
        `select dead_link_report_count as n from public.apps where id = $1`,
        [app],
      )
    ).rows[0].n;
  const as = (user: string, sql: string, params: unknown[]) =>
    asRequest(test.db, userClaims(user), (tx) => tx.query(sql, params));
  const WITHDRAW = `delete from public.dead_link_reports where user_id = $1 and app_id = $2`;

  it('are kept but leave the count as it was on report, withdrawal and link change', async () => {
    await as(users.newcomer, REPORT_LINK, [users.newcomer, app]);
    assert.equal(await count(), 0);
    await as(users.seasoned, REPORT_LINK, [users.seasoned, app]);
    assert.equal(await count(), 1);
    const kept = await test.db.query(
      `select user_id, weighed from public.dead_link_reports where app_id = $1 order by weighed`,
      [app],
    );
    assert.deepEqual(kept.rows, [
      { user_id: users.newcomer, weighed: false },
      { user_id: users.seasoned, weighed: true },
    ]);

    // A change of link and back recounts the weighed report alone.
    for (const url of ['https://pan.example.com/s/new', 'https://pan.example.com/s/abc']) {
      await as(users.owner, `select public.update_download_url($1, $2)`, [app, url]);
    }
    assert.equal(await count(), 1);
    await as(users.newcomer, WITHDRAW, [users.newcomer, app]);
    assert.equal(await count(), 1);
    await as(users.seasoned, WITHDRAW, [users.seasoned, app]);
    assert.equal(await count(), 0);
  });
});
