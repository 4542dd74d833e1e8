import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  anonClaims,
  asRequest,
  asRequestRolledBack,
  bindNamed,
  createApp,
  createUser,
  expectSqlError,
  userClaims,
  testDatabaseForTests,
} from './harness';

const insertApp = (name: string, link: string) =>
  `insert into public.apps (name, category, download_url) values (${name}, '工具', ${link})`;
const insertVersion = (number: string, link: string) =>
  `insert into public.app_versions (app_id, version_number, download_url) values ($app, ${number}, ${link})`;
const insertReview = (rating: string) =>
  `insert into public.app_reviews (app_id, user_id, rating, content) values ($otherApp, $user, ${rating}, 'ok')`;

// [what, statement as the signed-in user, SQLSTATE, constraint named in the message]
// prettier-ignore
const REFUSED: [string, string, string, string][] = [
  ['rating 0', insertReview('0'), '23514', 'app_reviews_rating_between_1_and_5'],
  ['rating 6', insertReview('6'), '23514', 'app_reviews_rating_between_1_and_5'],
  ['an empty name', insertApp(`''`, `'https://pan.example.com/s/a'`), '23514', 'apps_name_not_blank'],
  ['a name of spaces, tabs and newlines', insertApp(`E' \\t\\n '`, `'https://pan.example.com/s/a'`), '23514', 'apps_name_not_blank'],
  ['a name of ideographic spaces', insertApp(`'\u3000\u3000'`, `'https://pan.example.com/s/a'`), '23514', 'apps_name_not_blank'],
  ['a name of 101 characters', insertApp(`repeat('名', 101)`, `'https://pan.example.com/s/a'`), '23514', 'apps_name_at_most_100_characters'],
  ['a description of 5001 characters', `insert into public.apps (name, description, category, download_url) values ('n', repeat('x', 5001), '工具', 'https://a.example')`, '23514', 'apps_description_at_most_5000_characters'],
  ['a javascript: link', insertApp(`'n'`, `'javascript:alert(1)'`), '23514', 'apps_download_url_http_or_https'],
  ['a javascript: link behind spaces', insertApp(`'n'`, `'  JavaScript:alert(1)'`), '23514', 'apps_download_url_http_or_https'],
  ['a file: link', insertApp(`'n'`, `'file:///etc/passwd'`), '23514', 'apps_download_url_http_or_https'],
  ['a data: link', insertApp(`'n'`, `'data:text/html,<script>1</script>'`), '23514', 'apps_download_url_http_or_https'],
  ['a link without a host', insertApp(`'n'`, `'https://'`), '23514', 'apps_download_url_http_or_https'],
  ['an empty link', insertApp(`'n'`, `''`), '23514', 'apps_download_url_http_or_https'],
  ['a link of 2049 characters', insertApp(`'n'`, `'https://a.example/' || repeat('x', 2031)`), '23514', 'apps_download_url_at_most_2048_characters'],
  ['a blank version number', insertVersion(`'  '`, `'https://pan.example.com/s/v'`), '23514', 'app_versions_version_number_not_blank'],
  ['a version number of 51 characters', insertVersion(`repeat('1', 51)`, `'https://pan.example.com/s/v'`), '23514', 'app_versions_version_number_at_most_50_characters'],
  ['a javascript: link for a version', insertVersion(`'2.0'`, `'javascript:void(0)'`), '23514', 'app_versions_download_url_http_or_https'],
  ['review content of 2001 characters', `insert into public.app_reviews (app_id, user_id, rating, content) values ($otherApp, $user, 3, repeat('好', 2001))`, '23514', 'app_reviews_content_at_most_2000_characters'],
  ['a second review for the same entry', `insert into public.app_reviews (app_id, user_id, rating) values ($app, $user, 4)`, '23505', 'app_reviews_app_id_user_id_key'],
  ['a second favourite for the same entry', `insert into public.favorites (user_id, app_id) values ($user, $app)`, '23505', 'favorites_user_id_app_id_key'],
  ['a user name of 21 characters', `update public.profiles set username = repeat('名', 21) where id = $user`, '23514', 'profiles_username_at_most_20_characters'],
  ['an empty extraction code', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', '')`, '23514', 'apps_extraction_code_letters_and_digits'],
  ['an extraction code with a space', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', 'x9 k2')`, '23514', 'apps_extraction_code_letters_and_digits'],
  ['an extraction code in Chinese', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', '提取码')`, '23514', 'apps_extraction_code_letters_and_digits'],
  ['an extraction code of full-width digits', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', '１２３４')`, '23514', 'apps_extraction_code_letters_and_digits'],
  ['an extraction code of 17 characters', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', repeat('a', 17))`, '23514', 'apps_extraction_code_at_most_16_characters'],
  ['a version\u2019s extraction code with punctuation', `insert into public.app_versions (app_id, version_number, download_url, extraction_code) values ($app, '2.0', 'https://a.example', 'x9-k2')`, '23514', 'app_versions_extraction_code_letters_and_digits'],
  ['a version\u2019s extraction code of 17 characters', `insert into public.app_versions (app_id, version_number, download_url, extraction_code) values ($app, '2.0', 'https://a.example', repeat('9', 17))`, '23514', 'app_versions_extraction_code_at_most_16_characters'],
  ['a link with a leading space', insertApp(`'n'`, `' https://pan.example.com/s/a'`), '23514', 'apps_download_url_http_or_https'],
  ['a link with a trailing space', insertApp(`'n'`, `'https://pan.example.com/s/a '`), '23514', 'apps_download_url_http_or_https'],
  ['a link with a line break inside', insertApp(`'n'`, `E'https://pan.example.com/s/a\\nb'`), '23514', 'apps_download_url_http_or_https'],
  ['a link with a right-to-left override', insertApp(`'n'`, `'https://pan.example.com/s/\u202Egpj.exe'`), '23514', 'apps_download_url_http_or_https'],
  ['a link with a zero-width space', insertApp(`'n'`, `'https://pan.example\u200B.com/s/a'`), '23514', 'apps_download_url_http_or_https'],
  ['a link with a byte-order mark', insertApp(`'n'`, `'https://pan.example.com/s/a\uFEFF'`), '23514', 'apps_download_url_http_or_https'],
  ['a link with an ideographic space', insertApp(`'n'`, `'https://pan.example.com/s/a\u3000b'`), '23514', 'apps_download_url_http_or_https'],
  ['a version link with a leading space', insertVersion(`'2.0'`, `' https://pan.example.com/s/a'`), '23514', 'app_versions_download_url_http_or_https'],
  ['a version link with a left-to-right isolate', insertVersion(`'2.0'`, `'https://pan.example.com/\u2066s/a'`), '23514', 'app_versions_download_url_http_or_https'],
  ['a version link with a tab inside', insertVersion(`'2.0'`, `E'https://pan.example.com/s\\ta'`), '23514', 'app_versions_download_url_http_or_https'],
  ['an upload to a path that exists', `insert into storage.objects (bucket_id, name, owner, owner_id) values ('app-icons', 'images/taken.png', $user, $user::text)`, '23505', 'bucketid_objname'],
];

// Inputs at the edges that must be accepted, stored exactly as sent.
// prettier-ignore
const ACCEPTED: [string, string][] = [
  ['a name with surrounding spaces, kept as typed', `insert into public.apps (name, category, download_url) values ('  My App  ', '工具', 'https://pan.example.com/s/a') returning name = '  My App  ' as exact`],
  ['a link with a Chinese path and a query', `insert into public.apps (name, category, download_url) values ('n', '工具', 'https://pan.example.com/路径/文件?pwd=x9k2') returning true as exact`],
  ['an upper-case HTTP link', `insert into public.apps (name, category, download_url) values ('n', '工具', 'HTTP://PAN.EXAMPLE.COM/S/A') returning true as exact`],
  ['a name of exactly 100 characters', `insert into public.apps (name, category, download_url) values (repeat('名', 100), '工具', 'https://a.example') returning char_length(name) = 100 as exact`],
  ['a user name of exactly 20 Chinese characters', `update public.profiles set username = repeat('名', 20) where id = $user returning char_length(username) = 20 as exact`],
  ['extraction codes of 1 and 16 letters and digits, either case', `insert into public.apps (name, category, download_url, extraction_code) values ('n', '工具', 'https://a.example', 'Z'), ('m', '工具', 'https://a.example', 'aB3dE6gH9jK2mN5p') returning extraction_code in ('Z', 'aB3dE6gH9jK2mN5p') as exact`],
  ['an entry and a version without an extraction code', `with entry as (insert into public.apps (name, category, download_url) values ('n', '工具', 'https://a.example') returning extraction_code) insert into public.app_versions (app_id, version_number, download_url) values ($app, '2.0', 'https://a.example') returning extraction_code is null and (select extraction_code is null from entry) as exact`],
  ['ratings 1 and 5', `insert into public.app_reviews (app_id, user_id, rating) values ($otherApp, $user, 1), ($thirdApp, $user, 5) returning rating in (1, 5) as exact`],
];

describe('input rules', () => {
  const ids: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    ids.user = await createUser(db, 'user@example.com');
    ids.publisher = await createUser(db, 'publisher@example.com');
    ids.app = await createApp(db, ids.user);
    ids.otherApp = await createApp(db, ids.publisher);
    ids.thirdApp = await createApp(db, ids.publisher);
    await db.query(`insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 5)`, [
      ids.app,
      ids.user,
    ]);
    await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [
      ids.user,
      ids.app,
    ]);
    // The user has downloaded every entry, so a review meets only the rules tried here.
    await db.query(
      `insert into public.download_history (user_id, app_id) select $1, unnest($2::uuid[])`,
      [ids.user, [ids.app, ids.otherApp, ids.thirdApp]],
    );
    await db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id) values ('app-icons', 'images/taken.png', $1::uuid, $1::text)`,
      [ids.user],
    );
  });

  async function snapshot() {
    const result = await test.db.query(
      `select (select count(*) from public.apps)::int as apps,
              (select count(*) from public.app_versions)::int as versions,
              (select count(*) from public.app_reviews)::int as reviews,
              (select count(*) from public.favorites)::int as favorites,
              (select count(*) from storage.objects)::int as objects,
              (select username from public.profiles where id = $1) as username`,
      [ids.user],
    );
    return result.rows[0];
  }

  describe('bad input is refused with the rule it breaks, and nothing is stored', () => {
    for (const [what, statement, code, constraint] of REFUSED) {
      it(what, async () => {
        const before = await snapshot();
        const { sql, params } = bindNamed(statement, ids);
        const error = await expectSqlError(
          asRequest(test.db, userClaims(ids.user), (tx) => tx.query(sql, params)),
        );
        assert.deepEqual({ code: error.code, constraint: error.constraint }, { code, constraint });
        assert.match(error.message, new RegExp(constraint));
        assert.deepEqual(await snapshot(), before);
      });
    }
  });

  it('an upload by an anonymous caller is refused and stores nothing', async () => {
    const before = await snapshot();
    const error = await expectSqlError(
      asRequest(test.db, anonClaims, (tx) =>
        tx.query(
          `insert into storage.objects (bucket_id, name) values ('avatars', 'images/anon.jpg')`,
        ),
      ),
    );
    assert.equal(error.code, '42501');
    assert.match(error.message, /row-level security/);
    assert.deepEqual(await snapshot(), before);
  });

  describe('input at the edges is accepted as sent', () => {
    for (const [what, statement] of ACCEPTED) {
      it(what, async () => {
        const { sql, params } = bindNamed(statement, ids);
        const rows = await asRequestRolledBack(test.db, userClaims(ids.user), async (tx) => {
          return (await tx.query<{ exact: boolean }>(sql, params)).rows;
        });
        assert.ok(rows.length > 0, 'a row was written');
        assert.deepEqual(
          rows.map((row) => row.exact),
          rows.map(() => true),
        );
      });
    }
  });

  it('the image buckets are public and take PNG and JPEG images up to 5 MB', async () => {
    const buckets = await test.db.query(
      `select id, name, public, file_size_limit, allowed_mime_types
       from storage.buckets order by id`,
    );
    const bucket = (id: string) => ({
      id,
      name: id,
      public: true,
      file_size_limit: 5 * 1024 * 1024,
      allowed_mime_types: ['image/png', 'image/jpeg'],
    });
    assert.deepEqual(buckets.rows, [bucket('app-covers'), bucket('app-icons'), bucket('avatars')]);
  });
});
