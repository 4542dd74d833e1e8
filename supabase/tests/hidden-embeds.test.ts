import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PostgrestClient } from '@supabase/postgrest-js';

import { restClient, userClaims } from '../../local-backend/rest/fixture';
import {
  DOWNLOAD_HISTORY_SELECT,
  ENTRY_SELECT,
  FAVORITE_SELECT,
  REVIEW_SELECT,
} from '../../src/backend/selects';
import { ageAccounts, createApp, createUser, testDatabaseForTests } from './harness';

// The REST layer as the app's client calls it: every embed that leads to an entry or a review
// goes through the entry view or the review table's policy, so a hidden item is in none of them.
describe('hidden items through the REST layer’s embeds', () => {
  const users = { owner: '', fan: '', critic: '', moderator: '' };
  let app: string;
  let shownApp: string;
  let criticsReview: string;

  const test = testDatabaseForTests(async (db) => {
    for (const name of Object.keys(users) as (keyof typeof users)[]) {
      users[name] = await createUser(db, `${name}@example.com`);
    }
    await ageAccounts(db, Object.values(users));
    await db.query(`insert into public.moderators (user_id) values ($1)`, [users.moderator]);
    app = await createApp(db, users.owner, { name: 'Hidden soon' });
    shownApp = await createApp(db, users.owner, { name: 'Stays shown' });
    await db.query(
      `insert into public.app_versions (app_id, version_number, download_url)
       values ($1, '1.0', 'https://pan.example.com/s/v1')`,
      [app],
    );
    await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [
      users.fan,
      app,
    ]);
    await db.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
      users.fan,
      app,
    ]);
    await db.query(
      `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 5), ($3, $2, 4)`,
      [app, users.fan, shownApp],
    );
    criticsReview = (
      await db.query<{ id: string }>(
        `insert into public.app_reviews (app_id, user_id, rating, content)
         values ($1, $2, 1, '骂人的话') returning id`,
        [shownApp, users.critic],
      )
    ).rows[0].id;
    await db.query(`insert into public.reports (user_id, app_id, reason) values ($1, $2, '其他')`, [
      users.fan,
      app,
    ]);
  });

  const as = (user: string): PostgrestClient => restClient(test.db, userClaims(user));

  /** What the fan's requests find of the entry and of the critic's review, embeds included. */
  async function fanFinds() {
    const fan = as(users.fan);
    const rows = async (query: PromiseLike<{ data: unknown; error: unknown }>) => {
      const { data, error } = await query;
      assert.equal(error, null);
      return data as Record<string, unknown>[];
    };
    const favourites = await rows(fan.from('favorites').select(FAVORITE_SELECT));
    const downloads = await rows(fan.from('download_history').select(DOWNLOAD_HISTORY_SELECT));
    const publisher = await rows(
      fan
        .from('public_profiles')
        .select('id, apps!apps_owner_id_fkey(id, app_versions(id), app_reviews(id))')
        .eq('id', users.owner),
    );
    const reviews = await rows(
      fan.from('app_reviews').select(`id, app:apps!app_reviews_app_id_fkey(id)`).eq('app_id', app),
    );
    const versions = await rows(
      fan
        .from('app_versions')
        .select('id, app:apps!app_versions_app_id_fkey(id)')
        .eq('app_id', app),
    );
    const ownReport = await rows(
      fan.from('reports').select('id, app:apps!reports_app_id_fkey(id)').eq('app_id', app),
    );
    const shownEntry = await rows(
      fan.from('apps').select(`${ENTRY_SELECT}, app_reviews(id)`).eq('id', shownApp),
    );
    const shownReviews = await rows(
      fan.from('app_reviews').select(REVIEW_SELECT).eq('app_id', shownApp),
    );
    const summary = await rows(fan.from('app_rating_summary').select('*').eq('app_id', shownApp));
    const publisherApps = publisher[0].apps as {
      id: string;
      app_versions: unknown[];
      app_reviews: unknown[];
    }[];
    return {
      favourites: favourites.map((r) => (r.app as { id: string } | null)?.id ?? null),
      downloads: downloads.map((r) => (r.app as { id: string } | null)?.id ?? null),
      publisherApps: publisherApps
        .filter((a) => a.id === app)
        .map((a) => [a.app_versions.length, a.app_reviews.length]),
      reviews: reviews.length,
      versions: versions.length,
      ownReportEmbeds: ownReport.map((r) => r.app),
      criticsReviewEmbedded: (shownEntry[0].app_reviews as { id: string }[]).some(
        (r) => r.id === criticsReview,
      ),
      criticsReviewListed: shownReviews.some((r) => r.id === criticsReview),
      summary: summary.map((r) => [r.avg_rating, r.review_count]),
    };
  }

  it('finds the entry and the review while they are shown, and neither once hidden', async () => {
    assert.deepEqual(await fanFinds(), {
      favourites: [app],
      downloads: [app],
      publisherApps: [[1, 1]],
      reviews: 1,
      versions: 1,
      ownReportEmbeds: [{ id: app }],
      criticsReviewEmbedded: true,
      criticsReviewListed: true,
      summary: [[2.5, 2]],
    });

    const moderator = as(users.moderator);
    for (const [kind, id, reason] of [
      ['app', app, '恶意软件'],
      ['review', criticsReview, '辱骂'],
    ]) {
      const { error } = await moderator.rpc('moderate_item', {
        item_kind: kind,
        item_id: id,
        action: 'hide',
        reason,
      });
      assert.equal(error, null);
    }

    assert.deepEqual(await fanFinds(), {
      favourites: [],
      downloads: [],
      publisherApps: [],
      reviews: 0,
      versions: 0,
      // The fan's own report stays theirs, and the entry it names is out of reach.
      ownReportEmbeds: [null],
      criticsReviewEmbedded: false,
      criticsReviewListed: false,
      summary: [[4, 1]],
    });

    // The owner's own list still has it, and the state answers why.
    const owner = as(users.owner);
    const own = await owner.from('apps').select('id').eq('owner_id', users.owner).order('name');
    assert.deepEqual(own.data, [{ id: app }, { id: shownApp }]);
    const state = await owner.rpc('moderation_status', { item_kind: 'app', item_ids: [app] });
    assert.deepEqual(
      (state.data as { hidden: boolean; hidden_reason: string }[]).map((s) => [
        s.hidden,
        s.hidden_reason,
      ]),
      [[true, '恶意软件']],
    );
    const asked = await owner.rpc('request_restore', { item_kind: 'app', item_id: app });
    assert.equal(asked.error, null);
    const queue = await moderator.rpc('moderation_queue');
    assert.deepEqual(
      (queue.data as { item_id: string; report_count: number }[]).map((q) => [
        q.item_id,
        q.report_count,
      ]),
      [[app, 1]],
    );
    const restored = await moderator.rpc('moderate_item', {
      item_kind: 'app',
      item_id: app,
      action: 'restore',
      reason: '已复核',
    });
    assert.equal(restored.error, null);
    assert.deepEqual((await fanFinds()).favourites, [app]);
  });

  it('answers a refusal with the SQLSTATE the app reads', async () => {
    const { error, status } = await as(users.fan).rpc('moderate_item', {
      item_kind: 'app',
      item_id: shownApp,
      action: 'hide',
      reason: '无权',
    });
    assert.deepEqual([status, error?.code], [403, '42501']);
    const own = await as(users.owner).from('reports').insert({ app_id: shownApp, reason: '其他' });
    assert.deepEqual([own.status, own.error?.code], [403, '42501']);
  });
});
