/*
 * Checks that the SQL measured for the app's requests stands for what those requests do. The first
 * group works on statement text alone, comparing it before and after a list's limit is cut. The
 * second opens, migrates and seeds one database, then answers each read twice, by its SQL form in
 * a transaction that is undone and through the REST handler, and compares the bodies. The two
 * inserts are checked by row count and status instead. Both ways share that database, so the SQL
 * run must leave nothing behind for the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  migrate,
  openDatabase,
  setRequestClaims,
  type Database,
} from '../local-backend/database/db';
import type { ApiRequest } from '../local-backend/http';
import { handleRest } from '../local-backend/rest';
import { capturedRequest } from './capture';
import { APP_REQUESTS, hasLimit, limitedTo, type BenchRequest, type Sample } from './requests';
import { makeSamples } from './samples';
import { scaleOf, seedCatalogue } from './seed';
import { claimsOf, rowsAnswered } from './sqlTimings';

/**
 * Used only where a request is captured or translated. The tests that query the database take the
 * samples made from its seeded rows.
 */
const sample: Sample = {
  userId: 'u',
  appId: 'a',
  category: '游戏',
  search: { shortWord: '相机', longWord: 'cloud', name: 'x' },
  rating: 4,
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};
const byName = (name: string) => APP_REQUESTS.find((r) => r.name === name)!;

describe('limitedTo', () => {
  const cases: [request: string, original: string][] = [
    ['download history', 'limit 20'],
    ['ranking: starred, category', 'limit 100'],
  ];
  for (const [name, original] of cases) {
    it(`cuts the list's limit of "${name}" and leaves the rest of the statement as it was`, async () => {
      const request = byName(name);
      const before = await request.sql(sample);
      const after = await limitedTo(request, 6).sql(sample);
      assert.ok(before.text.includes(original));
      assert.equal(await hasLimit(request, sample), true);
      // A string pattern replaces the first occurrence, while limitedTo cuts the last limit, so
      // the two agree only if they hit the same one: `limit 100` becomes `limit 6` and the text
      // around it stays.
      assert.equal(after.text, before.text.replace(original, 'limit 6'));
      assert.deepEqual(after.values, before.values);
    });
  }

  it('refuses a request without a limit rather than measuring it uncut', async () => {
    const versions = byName('versions');
    assert.equal(await hasLimit(versions, sample), false);
    // limitedTo itself returns normally; the error comes from its async `sql`, hence a rejected
    // promise and not a throw.
    await assert.rejects(limitedTo(versions, 3).sql(sample), /has no limit to cut/);
  });
});

class RolledBack extends Error {}

/** Rows of a request without an order (a procedure's page) may come in any order. */
function inAnswerOrder(sent: ApiRequest, body: unknown): unknown {
  // Both sides are given the same `sent`, so they are treated alike. Sorting the rows as JSON text
  // ignores their order but still counts duplicates, and it needs the keys of a row in the same
  // order on both sides.
  if (sent.query.has('order') || !Array.isArray(body)) return body;
  return body.map((row) => JSON.stringify(row)).sort();
}

/** The request's SQL form as its user, in a transaction that is then undone. */
async function runSql(db: Database, request: BenchRequest, s: Sample) {
  const statement = await request.sql(s);
  let answer: { body: unknown; rows: number } | null = null;
  await db
    .transaction(async (tx) => {
      // The claims go in before the statement and on the same `tx`, so that it runs as the
      // request's actor.
      await setRequestClaims(tx, claimsOf(request.actor(s)));
      const result = await tx.query<Record<string, unknown>>(statement.text, statement.values);
      const body = result.rows[0]?.body;
      // Aggregated rows arrive as JSON text and are parsed; a procedure's single value, such as a
      // boolean, is kept; an insert returns no row, so its body is null and its count comes from
      // rowCount.
      answer = {
        body: typeof body === 'string' ? JSON.parse(body) : (body ?? null),
        rows: rowsAnswered({ rows: result.rows, rowCount: result.rowCount ?? null }),
      };
      // Throwing is what undoes the transaction, so the answer has to leave through the outer
      // variable.
      throw new RolledBack();
    })
    .catch((error: unknown) => {
      // A failed statement or unparsable body must still fail the test; only the deliberate
      // rollback is swallowed.
      if (!(error instanceof RolledBack)) throw error;
    });
  return answer!;
}

describe("the measured statements and the app's requests", () => {
  // The catalogue at 1/1000, as in seedCatalogue's own tests.
  const scale = scaleOf('tiny', 0.001);
  let db: Database;
  let samples: Sample[];
  before(async () => {
    db = await openDatabase();
    await migrate(db);
    await seedCatalogue(db, scale);
    samples = await makeSamples(db, scale, 4);
  });
  after(() => db.close());

  it("sends every request as the app's operation sends it: one REST request each", async () => {
    for (const request of APP_REQUESTS) {
      const sent = await capturedRequest(() => request.send(sample));
      assert.match(sent.path, /^\/(rpc\/)?[a-z_]+$/, request.name);
    }
  });

  it('answers each read with the rows the REST layer answers for that request', async () => {
    const reads = APP_REQUESTS.filter(
      (r) => !['record download', 'review upsert', 'increment_download_count'].includes(r.name),
    );
    // Each request and sample pair adds at most one. With 21 reads the final check needs 22 filled
    // lists, which one sample alone cannot supply.
    let answered = 0;
    for (const request of reads) {
      for (const s of samples) {
        const direct = await runSql(db, request, s);
        const sent = await capturedRequest(() => request.send(s));
        const served = await handleRest(db, claimsOf(request.actor(s)), sent);
        assert.ok(served.status < 300, `${request.name}: ${served.status} ${served.body}`);
        assert.deepEqual(
          inAnswerOrder(sent, direct.body),
          inAnswerOrder(sent, JSON.parse(String(served.body))),
          request.name,
        );
        if (Array.isArray(direct.body) && direct.body.length > 0) answered += 1;
      }
    }
    // Rows to compare, not only empty lists on both sides.
    assert.ok(answered > reads.length, `only ${answered} answers held rows`);
  });

  it('writes as the REST layer does: one row, through the policies', async () => {
    const cases: [name: string, table: string][] = [
      ['record download', 'download_history'],
      ['review upsert', 'app_reviews'],
    ];
    for (const [name, table] of cases) {
      const request = byName(name);
      // Undone before the REST layer sends the same row, so the second insert does not meet the
      // first.
      const direct = await runSql(db, request, samples[0]);
      assert.equal(direct.rows, 1, name);
      const served = await handleRest(
        db,
        claimsOf(request.actor(samples[0])),
        await capturedRequest(() => request.send(samples[0])),
      );
      assert.ok(served.status < 300, `${name}: ${served.status} ${served.body}`);
      const { rows } = await db.query<{ n: number }>(
        `select count(*)::int as n from public.${table}`,
      );
      assert.ok(rows[0].n > 0);
    }
  });
});
