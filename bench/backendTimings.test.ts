import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { capturedRequest } from './capture';
import { APP_REQUESTS, onEntryTable, type Sample } from './requests';

const sample: Sample = {
  userId: '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
  appId: '1b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
  category: '游戏',
  search: { shortWord: '相机', longWord: 'cloud', name: 'x' },
  rating: 4,
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};
const byName = (name: string) => APP_REQUESTS.find((r) => r.name === name)!;
const send = (name: string) => () => byName(name).send(sample);

describe('capturedRequest', () => {
  it("keeps the app's REST request as supabase-js sends it, path below the service", async () => {
    const list = await capturedRequest(send('ranking: downloads, category'));
    assert.equal(list.method, 'GET');
    assert.equal(list.path, '/apps');
    assert.equal(list.query.get('category'), 'eq.游戏');
    assert.equal(list.query.get('limit'), '100');
    assert.match(list.query.get('select') ?? '', /owner:public_profiles!apps_owner_id_fkey/);

    const call = await capturedRequest(send('download check'));
    assert.deepEqual([call.method, call.path], ['POST', '/rpc/check_user_downloaded']);
    assert.deepEqual(JSON.parse(call.body.toString('utf8')), { p_user_id: 'u', p_app_id: 'a' });
  });

  it('refuses an operation that sends no request or more than one', async () => {
    await assert.rejects(
      capturedRequest(async () => undefined),
      /sent 0 requests, not one/,
    );
    await assert.rejects(
      capturedRequest(() => Promise.all([send('profile')(), send('versions')()])),
      /sent 2 requests, not one/,
    );
  });
});

describe('onEntryTable', () => {
  it('reads entries from the table under row-level security instead of the view', async () => {
    const table = (await onEntryTable(byName('entry with owner')))!;
    const { text } = await table.sql(sample);
    assert.match(text, /from catalogue\.apps/);
    assert.doesNotMatch(text, /public\.apps\b/);
    assert.equal(await onEntryTable(byName('versions')), null);
  });
});
