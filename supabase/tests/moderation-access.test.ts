import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type Outcome,
  ageAccounts,
  anonClaims,
  attempt,
  bindNamed,
  createApp,
  createUser,
  expectSqlError,
  serviceClaims,
  testDatabaseForTests,
  userClaims,
} from './harness';

// Reports, moderators, the report settings, the moderation record and the moderation procedures
// × caller × action. Each statement runs alone, as that caller, and is rolled back. The reporter
// has an open report on the owner's entry and one on the owner's review; the other user has none;
// the moderator is listed in public.moderators. A number is the rows returned or touched;
// 'denied' is SQLSTATE 42501 (no grant, a policy's refusal, or a procedure's own check),
// 'duplicate' 23505 (an open report of the same item exists), 'wrong state' 55000, 'too long'
// 23514 (a check on a text's length). The owner's second entry is hidden, with no request yet.
type Expected = number | 'denied' | 'duplicate' | 'wrong state' | 'too long';
const CALLERS = ['anon', 'reporter', 'other', 'owner', 'moderator'] as const;
type Caller = (typeof CALLERS)[number];
type Case = [target: string, action: string, expected: Record<Caller, Expected>, sql: string];

const each = (
  anon: Expected,
  reporter: Expected,
  other: Expected,
  owner: Expected,
  moderator: Expected,
) => ({ anon, reporter, other, owner, moderator });
const DENIED = each('denied', 'denied', 'denied', 'denied', 'denied');

// prettier-ignore
const MATRIX: Case[] = [
  // Reports: their user reads them, moderators read them all; a user reports as themselves an
  // item they do not own, once while it is open, and withdraws it; nobody deletes one.
  ['reports', 'select', each('denied', 1, 0, 0, 1), `select * from public.reports where id = $report`],
  ['reports', 'select', each('denied', 2, 0, 0, 2), `select * from public.reports`],
  ['reports', 'insert', each('denied', 'duplicate', 1, 'denied', 1), `insert into public.reports (app_id, reason) values ($app, '垃圾信息')`],
  ['reports', 'insert', each('denied', 'duplicate', 1, 'denied', 1), `insert into public.reports (review_id, reason, note) values ($review, '辱骂或骚扰', '见第二段')`],
  ['reports', 'insert', each('denied', 'denied', 1, 'denied', 'denied'), `insert into public.reports (user_id, app_id, reason) values ($other, $app, '其他')`],
  ['reports', 'insert', DENIED, `insert into public.reports (app_id, reason, status) values ($app, '其他', 'upheld')`],
  ['reports', 'insert', DENIED, `insert into public.reports (app_id, reason, weighed) values ($app, '其他', true)`],
  ['reports', 'update', each('denied', 1, 0, 0, 0), `update public.reports set status = 'withdrawn' where id = $report`],
  ['reports', 'update', each('denied', 'denied', 0, 0, 0), `update public.reports set status = 'dismissed' where id = $report`],
  ['reports', 'update', DENIED, `update public.reports set reason = '其他' where id = $report`],
  ['reports', 'update', DENIED, `update public.reports set weighed = false where id = $report`],
  ['reports', 'delete', DENIED, `delete from public.reports where id = $report`],

  // Moderators: each user learns whether they are one; the operator alone writes the list.
  ['moderators', 'select', each('denied', 0, 0, 0, 1), `select * from public.moderators`],
  ['moderators', 'insert', DENIED, `insert into public.moderators (user_id) values ((select auth.uid()))`],
  ['moderators', 'update', DENIED, `update public.moderators set user_id = $reporter`],
  ['moderators', 'delete', DENIED, `delete from public.moderators`],

  // The report settings: read by everybody signed in, written by the operator alone.
  ['report_settings', 'select', each('denied', 1, 1, 1, 1), `select * from public.report_settings`],
  ['report_settings', 'insert', DENIED, `insert into public.report_settings (only_row) values (true)`],
  ['report_settings', 'update', DENIED, `update public.report_settings set daily_report_limit = 1000`],
  ['report_settings', 'delete', DENIED, `delete from public.report_settings`],

  // The moderation record: moderators read it; nobody writes it but the procedures.
  ['moderation_actions', 'select', each('denied', 0, 0, 0, 1), `select * from public.moderation_actions`],
  ['moderation_actions', 'insert', DENIED, `insert into public.moderation_actions (actor_id, item_kind, item_id, action) values ($moderator, 'app', $app, 'restore')`],
  ['moderation_actions', 'update', DENIED, `update public.moderation_actions set reason = 'changed'`],
  ['moderation_actions', 'delete', DENIED, `delete from public.moderation_actions`],

  // The procedures: a moderator's actions and queue; anybody's question whether an item is
  // hidden; an owner's request to restore, which only a hidden item takes.
  ['moderate_item', 'update', each('denied', 'denied', 'denied', 'denied', 1), `select public.moderate_item('app', $app, 'dismiss')`],
  ['moderate_item', 'update', each('denied', 'denied', 'denied', 'denied', 1), `select public.moderate_item('review', $review, 'hide', '人身攻击')`],
  ['moderation_queue', 'select', each('denied', 'denied', 'denied', 'denied', 2), `select * from public.moderation_queue()`],
  ['moderation_status', 'select', each('denied', 1, 1, 1, 1), `select * from public.moderation_status('app', array[$app])`],
  ['request_restore', 'update', each('denied', 'denied', 'denied', 'wrong state', 'denied'), `select public.request_restore('app', $app)`],
  ['request_restore', 'update', each('denied', 'denied', 'denied', 1, 'denied'), `select public.request_restore('app', $hiddenApp, repeat('改', 200))`],
  ['request_restore', 'update', each('denied', 'denied', 'denied', 'too long', 'denied'), `select public.request_restore('app', $hiddenApp, repeat('改', 201))`],
];

function expectedOutcome(expected: Expected): Outcome {
  if (expected === 'denied') return { refused: '42501' };
  if (expected === 'duplicate') return { refused: '23505' };
  if (expected === 'wrong state') return { refused: '55000' };
  if (expected === 'too long') return { refused: '23514' };
  return { rows: expected };
}

describe('moderation access by role, row and action', () => {
  const fixture: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    for (const caller of ['reporter', 'other', 'owner', 'moderator'] as const) {
      fixture[caller] = await createUser(db, `${caller}@example.com`);
    }
    await ageAccounts(db, Object.values(fixture));
    await db.query(`insert into public.moderators (user_id) values ($1)`, [fixture.moderator]);
    fixture.app = await createApp(db, fixture.owner, { name: 'Owned' });
    fixture.otherApp = await createApp(db, fixture.other, { name: 'Not owned' });
    fixture.hiddenApp = await createApp(db, fixture.owner, { name: 'Hidden' });
    await db.query(
      `update catalogue.apps set hidden_at = now(), hidden_reason = '木马' where id = $1`,
      [fixture.hiddenApp],
    );
    const insertOne = async (sql: string, params: string[]) =>
      (await db.query<{ id: string }>(sql, params)).rows[0].id;
    fixture.review = await insertOne(
      `insert into public.app_reviews (app_id, user_id, rating, content) values ($1, $2, 1, '差') returning id`,
      [fixture.otherApp, fixture.owner],
    );
    fixture.report = await insertOne(
      `insert into public.reports (user_id, app_id, reason) values ($1, $2, '垃圾信息') returning id`,
      [fixture.reporter, fixture.app],
    );
    await db.query(
      `insert into public.reports (user_id, review_id, reason) values ($1, $2, '辱骂或骚扰')`,
      [fixture.reporter, fixture.review],
    );
    await db.query(
      `insert into public.moderation_actions (actor_id, item_kind, item_id, action, reason)
       values ($1, 'app', $2, 'dismiss', 'earlier')`,
      [fixture.moderator, fixture.otherApp],
    );
  });

  for (const [target, action, expectations, statement] of MATRIX) {
    for (const caller of CALLERS) {
      const expected = expectations[caller];
      it(`${target} ${action} by ${caller}: ${expected} (${statement.slice(0, 60)}…)`, async () => {
        const claims = caller === 'anon' ? anonClaims : userClaims(fixture[caller]);
        const { sql, params } = bindNamed(statement, fixture);
        assert.deepEqual(await attempt(test.db, claims, sql, params), expectedOutcome(expected));
      });
    }
  }

  it('the record is changed by nobody: not the service role, not the table’s owner', async () => {
    for (const statement of [
      `update public.moderation_actions set reason = 'changed'`,
      `delete from public.moderation_actions`,
      `truncate public.moderation_actions`,
    ]) {
      assert.deepEqual(await attempt(test.db, serviceClaims, statement), { refused: '42501' });
      const asOwner = await expectSqlError(test.db.query(statement));
      assert.deepEqual(
        [asOwner.code, asOwner.message],
        ['42501', 'moderation actions are kept as they were written'],
      );
    }
  });

  it('leaves every fixture row as it was (each case was rolled back)', async () => {
    const counts = await test.db.query<Record<string, unknown>>(
      `select (select array_agg(status order by status) from public.reports) as reports,
              (select count(*) from public.moderators)::int as moderators,
              (select daily_report_limit from public.report_settings) as daily_report_limit,
              (select array_agg(reason) from public.moderation_actions) as actions,
              (select count(*) from public.app_reviews where hidden_at is null)::int as shown_reviews,
              (select count(*) from catalogue.apps where restore_requested_at is not null)::int as asked`,
    );
    assert.deepEqual(counts.rows[0], {
      reports: ['open', 'open'],
      moderators: 1,
      daily_report_limit: 10,
      actions: ['earlier'],
      shown_reviews: 1,
      asked: 0,
    });
  });
});
