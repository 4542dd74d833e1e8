import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ageAccounts,
  asRequest,
  attempt,
  createApp,
  createUser,
  expectSqlError,
  testDatabaseForTests,
  userClaims,
} from './harness';
import type { Database, Queryable } from '../../local-backend/database/db';

const MARKED_NAME = '隐藏测试工具';

// Every read that names the entry, as the fan (who kept, downloaded and reviewed it) sends it:
// how many rows answer while the entry is shown.
// prettier-ignore
const ENTRY_PATHS: [path: string, sql: string, whileShown: number][] = [
  ['the entry view by id', `select 1 from public.apps where id = $1`, 1],
  ['the entry view, newest first', `select 1 from (select id from public.apps order by created_at desc limit 50) as a where id = $1`, 1],
  ['the entry view, the ranking', `select 1 from (select id from public.apps order by download_count desc limit 100) as a where id = $1`, 1],
  ['the entry view, a name search', `select 1 from public.apps where name ilike '%隐藏测试%' and id = $1`, 1],
  ['home, newest first', `select 1 from public.list_apps() where id = $1`, 1],
  ['home, a search', `select 1 from public.list_apps(search => '隐藏测试') where id = $1`, 1],
  ['the entry table', `select 1 from catalogue.apps where id = $1`, 1],
  ['versions', `select 1 from public.app_versions where app_id = $1`, 1],
  ['reviews', `select 1 from public.app_reviews where app_id = $1`, 2],
  ['the rating summary', `select 1 from public.app_rating_summary where app_id = $1`, 1],
  ['favourites', `select 1 from public.favorites where app_id = $1`, 1],
  ['download records', `select 1 from public.download_history where app_id = $1`, 1],
  ['the download check', `select 1 where public.check_user_downloaded(auth.uid(), $1)`, 1],
];

function actAs<T>(db: Database, user: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asRequest(db, userClaims(user), fn);
}

describe('hidden entries and reviews', () => {
  const users = { owner: '', fan: '', critic: '', moderator: '', third: '' };
  let app: string;

  const test = testDatabaseForTests(async (db) => {
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = await createUser(db, `${name}@example.com`);
    }
    await ageAccounts(db, Object.values(users));
    await db.query(`insert into public.moderators (user_id) values ($1)`, [users.moderator]);
    app = await createApp(db, users.owner, { name: MARKED_NAME, downloadCount: 5 });
    await db.query(
      `insert into public.app_versions (app_id, version_number, download_url)
       values ($1, '1.0', 'https://pan.example.com/s/v1')`,
      [app],
    );
    await db.query(
      `insert into public.download_history (user_id, app_id) select unnest($1::uuid[]), $2`,
      [[users.fan, users.critic, users.third], app],
    );
    await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [
      users.fan,
      app,
    ]);
    await db.query(
      `insert into public.app_reviews (app_id, user_id, rating, content)
       values ($1, $2, 5, '很好用'), ($1, $3, 1, '垃圾，作者是骗子')`,
      [app, users.fan, users.critic],
    );
  });

  const moderate = (kind: string, id: string, action: string, reason: string | null = null) =>
    actAs(test.db, users.moderator, (tx) =>
      tx.query(`select * from public.moderate_item($1, $2, $3, $4)`, [kind, id, action, reason]),
    );
  const requestRestore = (user: string, kind: string, id: string, note: string | null = null) =>
    actAs(test.db, user, (tx) =>
      tx.query(`select * from public.request_restore($1, $2, $3)`, [kind, id, note]),
    );
  const reachable = async (user: string) => {
    const rows: Record<string, number> = {};
    for (const [path, sql] of ENTRY_PATHS) {
      rows[path] = (await actAs(test.db, user, (tx) => tx.query(sql, [app]))).rowCount ?? -1;
    }
    return rows;
  };
  const reportStatuses = async () =>
    (
      await test.db.query<{ status: string }>(
        `select status from public.reports where app_id = $1 order by user_id`,
        [app],
      )
    ).rows.map((r) => r.status);

  it('a hidden entry is out of the fan’s reach by every path, and its owner and moderators keep it', async () => {
    const shown = Object.fromEntries(ENTRY_PATHS.map(([path, , rows]) => [path, rows]));
    assert.deepEqual(await reachable(users.fan), shown);

    for (const reporter of [users.fan, users.critic, users.third]) {
      await actAs(test.db, reporter, (tx) =>
        tx.query(`insert into public.reports (app_id, reason) values ($1, '恶意软件或病毒')`, [
          app,
        ]),
      );
    }
    const hidden = await moderate('app', app, 'hide', '安装包内含木马');
    assert.deepEqual(
      hidden.rows.map((r) => [
        r.actor_id,
        r.item_kind,
        r.item_id,
        r.action,
        r.reason,
        r.report_count,
      ]),
      [[users.moderator, 'app', app, 'hide', '安装包内含木马', 3]],
    );
    assert.deepEqual(await reportStatuses(), ['upheld', 'upheld', 'upheld']);

    const gone = Object.fromEntries(ENTRY_PATHS.map(([path]) => [path, 0]));
    assert.deepEqual(await reachable(users.fan), gone);
    const ownerSees = await reachable(users.owner);
    const moderatorSees = await reachable(users.moderator);
    for (const path of [
      'the entry view by id',
      'the entry view, newest first',
      'the entry view, a name search',
      'the entry view, the ranking',
      'home, newest first',
      'home, a search',
      'the entry table',
      'versions',
    ]) {
      assert.equal(ownerSees[path], 1, `owner: ${path}`);
      assert.equal(moderatorSees[path], 1, `moderator: ${path}`);
    }
    assert.equal(moderatorSees.reviews, 2);

    // Nor can the fan write anything that names it.
    // prettier-ignore
    const WRITES: [string, string][] = [
      ['a favourite', `insert into public.favorites (user_id, app_id) values (auth.uid(), $1)`],
      ['a download record', `insert into public.download_history (user_id, app_id) values (auth.uid(), $1)`],
      ['a review', `insert into public.app_reviews (app_id, user_id, rating) values ($1, auth.uid(), 4)`],
      ['a dead-link report', `insert into public.dead_link_reports (user_id, app_id) values (auth.uid(), $1)`],
      ['a report', `insert into public.reports (app_id, reason) values ($1, '其他')`],
    ];
    for (const [what, sql] of WRITES) {
      const by = what === 'a review' ? users.third : users.fan;
      assert.deepEqual(
        await attempt(test.db, userClaims(by), sql, [app]),
        { refused: '42501' },
        what,
      );
    }
    await actAs(test.db, users.fan, (tx) =>
      tx.query(`select public.increment_download_count($1)`, [app]),
    );
    const counted = await test.db.query(`select download_count from catalogue.apps where id = $1`, [
      app,
    ]);
    assert.equal(counted.rows[0].download_count, 5);

    // Everybody learns that it is hidden; only its owner and moderators learn why.
    const status = (user: string) =>
      actAs(
        test.db,
        user,
        async (tx) =>
          (
            await tx.query(
              `select hidden, hidden_reason, hidden_at is not null as dated
             from public.moderation_status('app', array[$1::uuid, gen_random_uuid()])`,
              [app],
            )
          ).rows,
      );
    assert.deepEqual(await status(users.fan), [
      { hidden: true, hidden_reason: null, dated: false },
    ]);
    for (const user of [users.owner, users.moderator]) {
      assert.deepEqual(await status(user), [
        { hidden: true, hidden_reason: '安装包内含木马', dated: true },
      ]);
    }

    // The owner asks again: the reports are open again and the item is in the queue; a
    // moderator restores it and everything comes back.
    assert.deepEqual(
      await attempt(test.db, userClaims(users.fan), `select public.request_restore('app', $1)`, [
        app,
      ]),
      {
        refused: '42501',
      },
    );
    const asked = await requestRestore(users.owner, 'app', app, '已换成官方安装包');
    assert.deepEqual(
      asked.rows.map((r) => [r.actor_id, r.action, r.reason, r.report_count]),
      [[users.owner, 'request_restore', '已换成官方安装包', 3]],
    );
    assert.equal((await expectSqlError(requestRestore(users.owner, 'app', app))).code, '55000');
    assert.deepEqual(await reportStatuses(), ['open', 'open', 'open']);
    const queue = await actAs(test.db, users.moderator, (tx) =>
      tx.query(`select item_kind, item_id, report_count, restore_requested_at is not null as asked
                from public.moderation_queue()`),
    );
    assert.deepEqual(queue.rows, [
      { item_kind: 'app', item_id: app, report_count: 3, asked: true },
    ]);

    const restored = await moderate('app', app, 'restore', '已核实');
    assert.equal(restored.rows[0].report_count, 3);
    assert.deepEqual(await reportStatuses(), ['dismissed', 'dismissed', 'dismissed']);
    assert.deepEqual(await reachable(users.fan), shown);
    assert.deepEqual(await status(users.fan), [
      { hidden: false, hidden_reason: null, dated: false },
    ]);

    const record = await actAs(test.db, users.moderator, (tx) =>
      tx.query(
        `select action, actor_id from public.moderation_actions
                where item_id = $1 order by created_at`,
        [app],
      ),
    );
    assert.deepEqual(
      record.rows.map((r) => [r.action, r.actor_id]),
      [
        ['hide', users.moderator],
        ['request_restore', users.owner],
        ['restore', users.moderator],
      ],
    );
  });

  it('a hidden review leaves the lists and the rating summary; its author still reads it', async () => {
    const summary = async (user: string) =>
      (
        await actAs(test.db, user, (tx) =>
          tx.query(
            `select avg_rating::text, review_count from public.app_rating_summary where app_id = $1`,
            [app],
          ),
        )
      ).rows;
    const reviews = async (user: string) =>
      (
        await actAs(test.db, user, (tx) =>
          tx.query(`select content from public.app_reviews where app_id = $1 order by content`, [
            app,
          ]),
        )
      ).rows.map((r) => r.content);
    assert.deepEqual(await summary(users.third), [{ avg_rating: '3.0', review_count: 2 }]);

    const critics = (
      await test.db.query<{ id: string }>(
        `select id from public.app_reviews where app_id = $1 and user_id = $2`,
        [app, users.critic],
      )
    ).rows[0].id;
    await actAs(test.db, users.fan, (tx) =>
      tx.query(
        `insert into public.reports (review_id, reason, note) values ($1, '辱骂或骚扰', '骂作者')`,
        [critics],
      ),
    );
    await moderate('review', critics, 'hide', '人身攻击');

    assert.deepEqual(await reviews(users.third), ['很好用']);
    for (const user of [users.third, users.critic, users.moderator]) {
      assert.deepEqual(await summary(user), [{ avg_rating: '5.0', review_count: 1 }]);
    }
    assert.deepEqual(await reviews(users.critic), ['垃圾，作者是骗子', '很好用']);
    assert.deepEqual(await reviews(users.moderator), ['垃圾，作者是骗子', '很好用']);
    const status = async (user: string) =>
      (
        await actAs(test.db, user, (tx) =>
          tx.query(
            `select hidden, hidden_reason from public.moderation_status('review', array[$1::uuid])`,
            [critics],
          ),
        )
      ).rows;
    assert.deepEqual(await status(users.third), [{ hidden: true, hidden_reason: null }]);
    assert.deepEqual(await status(users.critic), [{ hidden: true, hidden_reason: '人身攻击' }]);

    await requestRestore(users.critic, 'review', critics, '已修改措辞');
    // The request refused: the hide stands and the reports go back to it.
    const refused = await moderate('review', critics, 'dismiss', '仍然不当');
    assert.equal(refused.rows[0].report_count, 1);
    const state = await test.db.query(
      `select r.hidden_at is not null as hidden, r.restore_requested_at, p.status
       from public.app_reviews r join public.reports p on p.review_id = r.id where r.id = $1`,
      [critics],
    );
    assert.deepEqual(state.rows, [{ hidden: true, restore_requested_at: null, status: 'upheld' }]);
    assert.deepEqual(await reviews(users.third), ['很好用']);
  });

  it('refuses actions that do not fit, and callers who are no moderators', async () => {
    const other = await createApp(test.db, users.owner, { name: 'Plain' });
    // prettier-ignore
    const CASES: [caller: string, kind: string, id: string, action: string, reason: string | null, code: string, constraint?: string][] = [
      [users.fan, 'app', other, 'hide', '理由', '42501'],
      [users.owner, 'app', other, 'hide', '理由', '42501'],
      [users.moderator, 'app', other, 'restore', null, '55000'],
      [users.moderator, 'app', other, 'dismiss', null, '55000'],
      [users.moderator, 'app', other, 'hide', null, '23514', 'moderation_actions_hide_has_reason'],
      [users.moderator, 'app', other, 'hide', ' \u3000', '23514', 'moderation_actions_hide_has_reason'],
      [users.moderator, 'app', other, 'hide', '长'.repeat(501), '23514', 'moderation_actions_reason_at_most_500_characters'],
      [users.moderator, 'app', other, 'delete', '理由', '22023'],
      [users.moderator, 'entry', other, 'hide', '理由', '22023'],
      [users.moderator, 'app', '00000000-0000-4000-8000-000000000000', 'hide', '理由', 'P0002'],
      [users.moderator, 'review', other, 'hide', '理由', 'P0002'],
    ];
    for (const [caller, kind, id, action, reason, code, constraint] of CASES) {
      const error = await expectSqlError(
        actAs(test.db, caller, (tx) =>
          tx.query(`select public.moderate_item($1, $2, $3, $4)`, [kind, id, action, reason]),
        ),
      );
      assert.deepEqual(
        [error.code, error.constraint],
        [code, constraint],
        `${action} ${kind} ${reason}`,
      );
    }
    await moderate('app', other, 'hide', '重复发布');
    assert.equal((await expectSqlError(moderate('app', other, 'hide', '再次'))).code, '55000');
    assert.equal((await expectSqlError(requestRestore(users.fan, 'app', other))).code, '42501');
    const untouched = await test.db.query(
      `select count(*)::int as n from public.moderation_actions where item_id = $1`,
      [other],
    );
    assert.equal(untouched.rows[0].n, 1);
  });
});

describe('the moderators’ queue', () => {
  const test = testDatabaseForTests();

  it('puts the most-reported first, then the newest; new accounts’ reports are shown but weigh nothing', async () => {
    const owner = await createUser(test.db, 'owner@example.com');
    const moderator = await createUser(test.db, 'moderator@example.com');
    const seasoned: string[] = [];
    const newcomers: string[] = [];
    for (let i = 0; i < 4; i++)
      seasoned.push(await createUser(test.db, `seasoned${i}@example.com`));
    for (let i = 0; i < 5; i++) newcomers.push(await createUser(test.db, `new${i}@example.com`));
    await ageAccounts(test.db, [owner, moderator, ...seasoned]);
    await test.db.query(`insert into public.moderators (user_id) values ($1)`, [moderator]);

    const entries: Record<string, string> = {};
    for (const name of ['many', 'older', 'newer', 'swarmed', 'quiet']) {
      entries[name] = await createApp(test.db, owner, { name });
    }
    const report = (user: string, app: string, reason: string, note: string | null = null) =>
      actAs(test.db, user, (tx) =>
        tx.query(`insert into public.reports (app_id, reason, note) values ($1, $2, $3)`, [
          app,
          reason,
          note,
        ]),
      );
    await report(seasoned[0], entries.older, '垃圾信息');
    await report(seasoned[0], entries.many, '恶意软件或病毒', '装完弹广告');
    await report(seasoned[1], entries.many, '恶意软件或病毒');
    await report(seasoned[2], entries.many, '虚假信息或诈骗');
    for (const user of newcomers) await report(user, entries.swarmed, '盗版或侵权', '抢先举报');
    await report(newcomers[0], entries.many, '其他', '新号');
    await report(seasoned[3], entries.newer, '其他');
    // A withdrawn report is in no queue.
    await report(seasoned[1], entries.quiet, '其他');
    await actAs(test.db, seasoned[1], (tx) =>
      tx.query(`update public.reports set status = 'withdrawn' where app_id = $1`, [entries.quiet]),
    );

    const queue = await actAs(test.db, moderator, (tx) =>
      tx.query(
        `select title, report_count, unweighed_count, reasons, notes from public.moderation_queue()`,
      ),
    );
    assert.deepEqual(
      queue.rows.map((r) => [r.title, r.report_count, r.unweighed_count]),
      [
        ['many', 3, 1],
        ['newer', 1, 0],
        ['older', 1, 0],
        ['swarmed', 0, 5],
      ],
    );
    const many = queue.rows[0];
    assert.deepEqual(many.reasons, [
      { reason: '恶意软件或病毒', count: 2, weighed: 2 },
      { reason: '虚假信息或诈骗', count: 1, weighed: 1 },
      { reason: '其他', count: 1, weighed: 0 },
    ]);
    assert.deepEqual(
      (many.notes as { note: string; weighed: boolean }[]).map((n) => [n.note, n.weighed]),
      [
        ['新号', false],
        ['装完弹广告', true],
      ],
    );
    assert.deepEqual(queue.rows[3].reasons, [{ reason: '盗版或侵权', count: 5, weighed: 0 }]);

    // Dismissed, an item leaves the queue and may be reported again.
    await actAs(test.db, moderator, (tx) =>
      tx.query(`select public.moderate_item('app', $1, 'dismiss', '不属实')`, [entries.swarmed]),
    );
    const after = await actAs(test.db, moderator, (tx) =>
      tx.query(`select title from public.moderation_queue()`),
    );
    assert.deepEqual(
      after.rows.map((r) => r.title),
      ['many', 'newer', 'older'],
    );
    await report(newcomers[0], entries.swarmed, '其他');
  });

  it('shows the owner’s note beside the reports their request reopened, of the pending request only', async () => {
    const owner = await createUser(test.db, 'noting-owner@example.com');
    const reporter = await createUser(test.db, 'noting-reporter@example.com');
    const moderator = await createUser(test.db, 'noting-moderator@example.com');
    await ageAccounts(test.db, [owner, reporter, moderator]);
    await test.db.query(`insert into public.moderators (user_id) values ($1)`, [moderator]);
    const app = await createApp(test.db, owner, { name: 'noted' });
    const act = (user: string, sql: string, params: unknown[] = []) =>
      actAs(test.db, user, (tx) => tx.query(sql, [app, ...params]));
    const queued = async () =>
      (
        await act(
          moderator,
          `select report_count, restore_note, jsonb_array_length(notes) as notes
           from public.moderation_queue() where item_id = $1`,
        )
      ).rows.map((r) => [r.report_count, r.restore_note, r.notes]);
    const ask = (note: string | null) =>
      act(owner, `select public.request_restore('app', $1, $2)`, [note]);

    await act(
      reporter,
      `insert into public.reports (app_id, reason, note) values ($1, '其他', '假的')`,
    );
    await act(moderator, `select public.moderate_item('app', $1, 'hide', '描述不实')`);
    const tooLong = await expectSqlError(ask('改'.repeat(201)));
    assert.deepEqual(
      [tooLong.code, tooLong.message],
      [
        '23514',
        'new row for relation "moderation_actions" violates check constraint "moderation_actions_restore_note_at_most_200_characters"',
      ],
    );

    // Asked with a note: the reopened report and the note, side by side.
    await ask('已改正描述');
    assert.deepEqual(await queued(), [[1, '已改正描述', 1]]);
    // The request refused and asked again without a note: the earlier note is not this one's.
    await act(moderator, `select public.moderate_item('app', $1, 'dismiss')`);
    assert.deepEqual(await queued(), []);
    await ask(null);
    assert.deepEqual(await queued(), [[1, null, 1]]);
    // Restored and reported again: no request is pending, so no note.
    await act(moderator, `select public.moderate_item('app', $1, 'restore')`);
    await act(reporter, `insert into public.reports (app_id, reason) values ($1, '其他')`);
    assert.deepEqual(await queued(), [[1, null, 0]]);
  });
});
