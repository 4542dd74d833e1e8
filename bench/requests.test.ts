/*
 * Tests how limitedTo rewrites a list's SQL, by comparing statement texts and bound values without
 * running them. Requests are looked up by name in APP_REQUESTS, so renaming one there breaks the
 * lookup here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_REQUESTS, hasLimit, limitedTo, type Sample } from './requests';

const sample: Sample = {
  userId: 'u',
  appId: 'a',
  category: '游戏',
  search: { shortWord: '相机', longWord: 'cloud', name: 'x' },
  rating: 4,
  favorite: { userId: 'u', appId: 'a' },
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};
const byName = (name: string) => APP_REQUESTS.find((r) => r.name === name)!;

describe('limitedTo', () => {
  const cases: [request: string, original: string][] = [
    ['home: category + search', 'limit 50'],
    ['ranking: starred, category', 'limit 100'],
  ];
  for (const [name, original] of cases) {
    it(`cuts the list's limit of "${name}" and leaves the rest of the statement as it was`, () => {
      const request = byName(name);
      const before = request.sql(sample);
      const after = limitedTo(request, 6).sql(sample);
      assert.ok(before.text.includes(original));
      assert.equal(hasLimit(request, sample), true);
      // Equality of the whole text shows that the filters, order and JSON wrapper survive the cut.
      assert.equal(after.text, before.text.replace(original, 'limit 6'));
      assert.deepEqual(after.values, before.values);
    });
  }

  it('refuses a request without a limit rather than measuring it uncut', () => {
    const versions = byName('versions');
    assert.equal(hasLimit(versions, sample), false);
    // limitedTo itself does not throw: the limit is looked for when `sql` runs, so that call must
    // be inside the callback.
    assert.throws(() => limitedTo(versions, 3).sql(sample), /has no limit to cut/);
  });
});
