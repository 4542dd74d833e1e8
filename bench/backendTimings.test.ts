import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { capturedRequest } from './backendTimings';
import { APP_REQUESTS, onEntryTable, type Sample } from './requests';

const sample: Sample = {
  userId: '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
  appId: '1b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
  category: '游戏',
  search: { shortWord: '相机', longWord: 'cloud', name: 'x' },
  rating: 4,
  favorite: { userId: 'u', appId: 'a' },
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};
const byName = (name: string) => APP_REQUESTS.find((r) => r.name === name)!;

describe('capturedRequest', () => {
  it("keeps the app's REST request as supabase-js sends it, path below the service", async () => {
    const list = await capturedRequest(byName('home: category'), sample);
    assert.equal(list.method, 'GET');
    assert.equal(list.path, '/apps');
    assert.equal(list.query.get('category'), 'eq.游戏');
    assert.equal(list.query.get('limit'), '50');
    assert.match(list.query.get('select') ?? '', /owner:public_profiles!apps_owner_id_fkey/);

    const call = await capturedRequest(byName('download check'), sample);
    assert.deepEqual([call.method, call.path], ['POST', '/rpc/check_user_downloaded']);
    assert.deepEqual(JSON.parse(call.body.toString('utf8')), { p_user_id: 'u', p_app_id: 'a' });
  });
});

describe('onEntryTable', () => {
  it('reads entries from the table under row-level security instead of the view', () => {
    const table = onEntryTable(byName('entry with owner'))!;
    assert.match(table.sql(sample).text, /from catalogue\.apps/);
    assert.doesNotMatch(table.sql(sample).text, /public\.apps\b/);
    assert.equal(onEntryTable(byName('versions')), null);
  });
});
