import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ageAccounts,
  createUser,
  openTestDatabase,
  type TestDatabase,
} from '../../supabase/tests/harness';
import { restClient, userClaims } from './fixture';

/** The app's own requests, as the client sends them, against the real migrations. */
const ENTRY_SELECT = '*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path)';

let test: TestDatabase;
let alice: string;
let bob: string;

before(async () => {
  test = await openTestDatabase();
  alice = await createUser(test.db, 'alice@example.com');
  bob = await createUser(test.db, 'bob@example.com');
  // Accounts of more than a day, whose reports count.
  await ageAccounts(test.db, [alice, bob]);
});
after(async () => {
  await test.close();
});

const asAlice = () => restClient(test.db, userClaims(alice));
const asBob = () => restClient(test.db, userClaims(bob));

async function publish(name: string, category: string): Promise<string> {
  const { error, status } = await asAlice().from('apps').insert({
    name,
    description: '',
    category,
    cover_path: null,
    icon_path: null,
    download_url: 'https://pan.example.com/s/1',
  });
  assert.deepEqual([error, status], [null, 201]);
  const { data } = await asAlice().from('apps').select('id').eq('name', name).single();
  return (data as { id: string }).id;
}

describe('the catalogue through the real migrations', () => {
  let toolId: string;

  before(async () => {
    await asAlice().from('profiles').update({ username: 'Alice' }).eq('id', alice);
    toolId = await publish('Clipboard Tool', '工具');
    await publish('Puzzle', '游戏');
  });

  it('lists entries newest first with their owner’s public profile only', async () => {
    const { data, error } = await asBob()
      .from('apps')
      .select(ENTRY_SELECT)
      .order('created_at', { ascending: false })
      .limit(50);
    assert.equal(error, null);
    const rows = data as { name: string; owner_id: string; owner: Record<string, unknown> }[];
    assert.deepEqual(
      rows.map((r) => r.name),
      ['Puzzle', 'Clipboard Tool'],
    );
    assert.deepEqual(rows[0].owner, { id: alice, username: 'Alice', avatar_path: null });
  });

  it('filters by category and searches names case-insensitively, a lone % finding all', async () => {
    const byCategory = await asBob().from('apps').select('name').eq('category', '游戏');
    assert.deepEqual(byCategory.data, [{ name: 'Puzzle' }]);
    const search = await asBob().from('apps').select('name').ilike('name', '%clip%');
    assert.deepEqual(search.data, [{ name: 'Clipboard Tool' }]);
    const all = await asBob().from('apps').select('name').ilike('name', '%%%');
    assert.equal((all.data as unknown[]).length, 2);
  });

  it('reads one entry or none', async () => {
    const found = await asBob().from('apps').select(ENTRY_SELECT).eq('id', toolId).maybeSingle();
    assert.equal((found.data as { name: string }).name, 'Clipboard Tool');
    const none = await asBob()
      .from('apps')
      .select(ENTRY_SELECT)
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .maybeSingle();
    assert.deepEqual([none.data, none.error], [null, null]);
  });

  it('counts downloads one per call and answers the download check', async () => {
    for (let i = 0; i < 2; i += 1) {
      const { status, error } = await asBob().rpc('increment_download_count', { app_id: toolId });
      assert.deepEqual([status, error], [204, null]);
    }
    const { data } = await asBob().from('apps').select('download_count').eq('id', toolId).single();
    assert.deepEqual(data, { download_count: 2 });

    const check = () => asBob().rpc('check_user_downloaded', { p_user_id: bob, p_app_id: toolId });
    assert.equal((await check()).data, false);
    const record = await asBob()
      .from('download_history')
      .insert({ user_id: bob, app_id: toolId, version_id: null });
    assert.equal(record.error, null);
    assert.equal((await check()).data, true);
  });

  it('keeps one review per user and entry through the upsert, and summarises ratings', async () => {
    for (const rating of [3, 5]) {
      const { error } = await asBob()
        .from('app_reviews')
        .upsert(
          {
            app_id: toolId,
            user_id: bob,
            rating,
            content: `rated ${rating}`,
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'app_id,user_id' },
        );
      assert.equal(error, null);
    }
    const reviews = await asAlice()
      .from('app_reviews')
      .select('*, user:public_profiles!app_reviews_user_id_fkey(id, username, avatar_path)')
      .eq('app_id', toolId)
      .order('created_at', { ascending: false })
      .limit(3);
    const rows = reviews.data as { rating: number; user: { id: string } }[];
    assert.deepEqual(
      rows.map((r) => [r.rating, r.user.id]),
      [[5, bob]],
    );
    const summary = await asAlice()
      .from('app_rating_summary')
      .select('*')
      .eq('app_id', toolId)
      .maybeSingle();
    assert.deepEqual(summary.data, { app_id: toolId, avg_rating: 5, review_count: 1 });
  });

  it('keeps favourites private to their user and embeds the entry with its owner', async () => {
    assert.equal(
      (await asBob().from('favorites').insert({ user_id: bob, app_id: toolId })).error,
      null,
    );
    const select =
      '*, app:apps!favorites_app_id_fkey(*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path))';
    const mine = await asBob().from('favorites').select(select).eq('user_id', bob);
    const rows = mine.data as { app: { name: string; owner: { username: string } } }[];
    assert.deepEqual(
      rows.map((r) => [r.app.name, r.app.owner.username]),
      [['Clipboard Tool', 'Alice']],
    );
    const theirs = await asAlice().from('favorites').select('id').eq('user_id', bob);
    assert.deepEqual(theirs.data, []);
  });

  it('takes dead-link reports and withdrawals, and the owner’s new link, as plain REST calls', async () => {
    const count = async () =>
      (await asBob().from('apps').select('download_url, dead_link_report_count').eq('id', toolId))
        .data;
    const ownReport = async (link: string) =>
      (
        await asBob()
          .from('dead_link_reports')
          .select('id')
          .eq('app_id', toolId)
          .eq('download_url', link)
          .maybeSingle()
      ).data as { id: string } | null;
    const oldLink = 'https://pan.example.com/s/1';
    const newLink = 'https://pan.example.com/s/renewed';

    const report = await asBob().from('dead_link_reports').insert({ user_id: bob, app_id: toolId });
    assert.deepEqual([report.status, report.error], [201, null]);
    assert.deepEqual(await count(), [{ download_url: oldLink, dead_link_report_count: 1 }]);
    const mine = await ownReport(oldLink);
    assert.ok(mine);
    const withdrawal = await asBob().from('dead_link_reports').delete().eq('id', mine.id);
    assert.deepEqual([withdrawal.status, withdrawal.error], [204, null]);
    assert.deepEqual(await count(), [{ download_url: oldLink, dead_link_report_count: 0 }]);

    await asBob().from('dead_link_reports').insert({ user_id: bob, app_id: toolId });
    const byOther = await asBob().rpc('update_download_url', { app_id: toolId, url: newLink });
    assert.deepEqual([byOther.status, byOther.error?.code], [403, '42501']);
    const byOwner = await asAlice().rpc('update_download_url', { app_id: toolId, url: newLink });
    assert.deepEqual([byOwner.status, byOwner.error], [204, null]);
    assert.deepEqual(await count(), [{ download_url: newLink, dead_link_report_count: 0 }]);
    assert.equal(await ownReport(newLink), null);
    assert.ok(await ownReport(oldLink));
  });

  const refusals: [
    string,
    () => PromiseLike<{ status: number; error: { code: string } | null }>,
    number,
  ][] = [
    [
      'a version for somebody else’s entry',
      () =>
        asBob().from('app_versions').insert({
          app_id: toolId,
          version_number: '2.0',
          release_notes: '',
          download_url: 'https://pan.example.com/s/2',
        }),
      403,
    ],
    [
      'a review of an entry the reviewer has not downloaded',
      () =>
        asAlice().from('app_reviews').upsert(
          {
            app_id: toolId,
            user_id: alice,
            rating: 5,
            content: '',
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'app_id,user_id' },
        ),
      403,
    ],
    ['an anonymous read', () => restClient(test.db, null).from('apps').select('*'), 401],
    [
      'a second favourite of the same entry',
      () => asBob().from('favorites').insert({ user_id: bob, app_id: toolId }),
      409,
    ],
  ];
  for (const [name, request, status] of refusals) {
    it(`refuses ${name} with ${status}`, async () => {
      const result = await request();
      assert.equal(result.status, status);
      assert.ok(result.error?.code);
    });
  }
});
