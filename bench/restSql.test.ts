/*
 * Pins the exact SQL that statementOf produces for each form of REST request it supports, and the
 * refusals for forms it does not. Both groups are tables of cases: a request is built in memory,
 * translated, and either its text and bound values or its error message is compared. No database
 * is involved, so a case proves the wording of a statement and not that Postgres accepts it. The
 * small helpers spell out the repeated SQL fragments by hand instead of importing them from the
 * translator, so a change there shows up here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApiRequest } from '../local-backend/http';
import { statementOf } from './restSql';

/**
 * Header names must be given in lower case, since the translator reads `headers.accept` and
 * `headers.prefer`. A body left out becomes an empty buffer, which is read as an object without
 * arguments, while an explicit null would be sent as the JSON text `null`.
 */
function request(
  method: string,
  path: string,
  query: Record<string, string> | [string, string][] = {},
  options: { body?: unknown; headers?: Record<string, string> } = {},
): ApiRequest {
  return {
    method,
    path,
    query: new URLSearchParams(query),
    headers: options.headers ?? {},
    body: Buffer.from(options.body === undefined ? '' : JSON.stringify(options.body)),
  };
}

/**
 * Applied to both sides, so line breaks and indentation do not count, but a space missing between
 * two words still does.
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * json_agg over no rows gives null, so the coalesce is what makes an empty list answer `[]`.
 */
const json = (inner: string) =>
  `select coalesce(json_agg(t), '[]')::text as body from (${inner}) as t`;
/**
 * `of` is the alias of the embedding rows. It appears twice, in the join condition and in the
 * join's own alias: `list_apps` gives `list_apps.owner_id` and `list_apps_owner`.
 */
const owner = (of: string) =>
  `left join lateral (select public_profiles.id, public_profiles.username, ` +
  `public_profiles.avatar_path from public.public_profiles where public_profiles.id = ` +
  `${of}.owner_id) as ${of}_owner on true`;
/**
 * The foreign key's name alone decides the joining column, so the same embed works on the table
 * `apps` and on the rows of the procedure `list_apps`.
 */
const OWNER = 'owner:public_profiles!apps_owner_id_fkey(id,username,avatar_path)';

describe('statementOf', () => {
  // Values are numbered in the order the text binds them: `is_starred` takes $1 and `category` $2,
  // while a limit is written into the text and a null test binds nothing. Object arguments of a
  // call are bound as JSON text, but the number 20 stays a number. An insert binds its whole body
  // as $1 and takes its columns from the body's keys; an upsert sets every one of them again,
  // conflict columns included.
  const cases: [what: string, sent: ApiRequest, text: string, values: unknown[]][] = [
    [
      'a read with an embed, filters, order and limit',
      request('GET', '/apps', [
        ['select', `*,${OWNER}`],
        ['is_starred', 'eq.true'],
        ['category', 'eq.游戏'],
        ['order', 'download_count.desc,id.asc.nullslast'],
        ['limit', '100'],
      ]),
      json(
        `select apps.*, row_to_json(apps_owner.*)::jsonb as owner from public.apps ${owner('apps')} ` +
          'where apps.is_starred = $1 and apps.category = $2 ' +
          'order by apps.download_count desc, apps.id asc nulls last limit 100',
      ),
      ['true', '游戏'],
    ],
    [
      'an embed inside an embed, and a negated null test',
      request('GET', '/favorites_with_marks', [
        ['select', `*,app:apps!favorites_app_id_fkey(*,${OWNER})`],
        ['user_id', 'eq.u'],
        ['new_version_number', 'not.is.null'],
      ]),
      json(
        'select favorites_with_marks.*, row_to_json(favorites_with_marks_app.*)::jsonb as app ' +
          'from public.favorites_with_marks left join lateral (select apps.*, ' +
          `row_to_json(apps_owner.*)::jsonb as owner from public.apps ${owner('apps')} ` +
          'where apps.id = favorites_with_marks.app_id) as favorites_with_marks_app on true ' +
          'where favorites_with_marks.user_id = $1 and not (favorites_with_marks.new_version_number IS NULL)',
      ),
      ['u'],
    ],
    [
      'a call answering one value',
      request(
        'POST',
        '/rpc/check_user_downloaded',
        {},
        { body: { p_user_id: 'u', p_app_id: 'a' } },
      ),
      'select public.check_user_downloaded(p_user_id := $1, p_app_id := $2) as body',
      ['u', 'a'],
    ],
    [
      'a call answering rows, with JSON arguments kept as JSON',
      request(
        'POST',
        '/rpc/list_apps',
        { select: `*,${OWNER}` },
        { body: { sort: 'newest', after: { id: 'a', created_at: 't' }, page_size: 20 } },
      ),
      json(
        'select list_apps.*, row_to_json(list_apps_owner.*)::jsonb as owner ' +
          'from public.list_apps(sort := $1, after := $2, page_size := $3) as list_apps ' +
          owner('list_apps'),
      ),
      ['newest', '{"id":"a","created_at":"t"}', 20],
    ],
    [
      'a call asked for one row',
      request(
        'POST',
        '/rpc/publisher_profile',
        {},
        {
          body: { publisher_id: 'p' },
          headers: { accept: 'application/vnd.pgrst.object+json' },
        },
      ),
      json(
        'select publisher_profile.* from public.publisher_profile(publisher_id := $1) as publisher_profile',
      ),
      ['p'],
    ],
    [
      'an insert',
      request('POST', '/download_history', {}, { body: { user_id: 'u', app_id: 'a' } }),
      'insert into public.download_history (user_id, app_id) select user_id, app_id ' +
        'from json_populate_record(null::public.download_history, $1::json)',
      ['{"user_id":"u","app_id":"a"}'],
    ],
    [
      'an upsert on its conflict target',
      request(
        'POST',
        '/app_reviews',
        { on_conflict: 'app_id,user_id' },
        {
          body: { app_id: 'a', user_id: 'u', rating: 4 },
          headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
        },
      ),
      'insert into public.app_reviews (app_id, user_id, rating) select app_id, user_id, rating ' +
        'from json_populate_record(null::public.app_reviews, $1::json) ' +
        'on conflict (app_id, user_id) do update set app_id = excluded.app_id, ' +
        'user_id = excluded.user_id, rating = excluded.rating',
      ['{"app_id":"a","user_id":"u","rating":4}'],
    ],
  ];
  for (const [what, sent, text, values] of cases) {
    it(`translates ${what}`, () => {
      const statement = statementOf(sent);
      assert.equal(squeezed(statement.text), squeezed(text));
      // The strict deepEqual tells 20 from '20', so the type of each bound value is checked too.
      assert.deepEqual(statement.values, values);
    });
  }

  // Each pattern aims at the stated reason. The message also repeats the query string, but
  // percent-encoded, so `in.(a,b)` with its brackets can match only in the reason. The malformed
  // order is turned down by the grammar's parser and not by the translator; statementOf wraps both
  // kinds of error in the same message.
  const refused: [what: string, sent: ApiRequest, reason: RegExp][] = [
    ['an update', request('PATCH', '/profiles', { id: 'eq.u' }, { body: {} }), /PATCH \/profiles/],
    ['a delete', request('DELETE', '/favorites', { id: 'eq.f' }), /DELETE \/favorites/],
    ['an "or" filter', request('GET', '/apps', { or: '(a.eq.1,b.eq.2)' }), /filter or=/],
    ['a malformed order', request('GET', '/apps', { order: 'name.sideways' }), /order parameter/],
    ['a list filter', request('GET', '/apps', { id: 'in.(a,b)' }), /filter id=in\.\(a,b\)/],
    [
      'an embed over an unknown foreign key',
      request('GET', '/apps', { select: '*,x:profiles!apps_x_fkey(*)' }),
      /embed of profiles by foreign key apps_x_fkey/,
    ],
    [
      'an embed without its foreign key named',
      request('GET', '/apps', { select: '*,owner:public_profiles(id)' }),
      /embed of public_profiles by foreign key null/,
    ],
    [
      'an insert answering its rows',
      request(
        'POST',
        '/apps',
        {},
        { body: { name: 'x' }, headers: { prefer: 'return=representation' } },
      ),
      /an insert answering rows/,
    ],
  ];
  for (const [what, sent, reason] of refused) {
    it(`refuses ${what} rather than measuring something else`, () => {
      assert.throws(
        () => statementOf(sent),
        (error: Error) => {
          // This prefix shows that statementOf refused the request on purpose; an unexpected
          // error, such as a TypeError, is rethrown without it and fails here.
          assert.match(error.message, /^no SQL form for /);
          assert.match(error.message, reason);
          // assert.throws accepts a validation function's verdict only when it returns true.
          return true;
        },
      );
    });
  }
});
