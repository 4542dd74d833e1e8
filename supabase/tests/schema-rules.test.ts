import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testDatabaseForTests } from './harness';

// Rules for the schema as a whole, the ones a hosted project's database linter checks and the
// ones this project adds. Each query lists what breaks its rule; the answer must be empty.
// prettier-ignore
const RULES: [rule: string, offenders: string][] = [
  ['row-level security is on for every table', `
    select relname from pg_class
    where relnamespace in ('public'::regnamespace, 'catalogue'::regnamespace)
      and relkind = 'r' and not relrowsecurity`],

  ['every policy names its roles', `
    select tablename, policyname from pg_policies
    where schemaname in ('public', 'storage') and 'public' = any (roles)`],

  ['no write policy lets everything through', `
    select tablename, policyname from pg_policies
    where schemaname in ('public', 'storage') and cmd <> 'SELECT'
      and (qual = 'true' or with_check = 'true')`],

  ['auth helpers in policies are evaluated once per statement, inside a sub-select', `
    select tablename, policyname from pg_policies
    where schemaname in ('public', 'storage')
      and regexp_replace(coalesce(qual, '') || ' ' || coalesce(with_check, ''),
                         'SELECT auth\\.(uid|jwt|role)\\(\\)', '', 'g') ~ 'auth\\.(uid|jwt|role)\\(\\)'`],

  ['at most one permissive policy per table, role and action', `
    select tablename, role, action, count(*) from (
      select tablename, unnest(roles) as role,
             unnest(case when cmd = 'ALL' then array['SELECT','INSERT','UPDATE','DELETE'] else array[cmd] end) as action
      from pg_policies
      where schemaname in ('public', 'storage') and permissive = 'PERMISSIVE'
    ) p
    group by tablename, role, action having count(*) > 1`],

  ['policies read tables, never a view over one (which may run with other rights)', `
    select c.relname as table_name, pol.polname from pg_policy pol
    join pg_class c on c.oid = pol.polrelid
    join pg_depend d on d.classid = 'pg_policy'::regclass and d.objid = pol.oid
    join pg_class read on read.oid = d.refobjid and d.refclassid = 'pg_class'::regclass
    where read.relkind = 'v'`],

  ['every foreign key column leads an index', `
    select c.conrelid::regclass as table_name, c.conname
    from pg_constraint c
    where c.contype = 'f' and c.connamespace in ('public'::regnamespace, 'catalogue'::regnamespace)
      and not exists (
        select 1 from pg_index i
        where i.indrelid = c.conrelid
          and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] operator(pg_catalog.@>) c.conkey
          and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] operator(pg_catalog.<@) c.conkey)`],

  ['every function has a fixed search_path', `
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
      and not exists (select 1 from unnest(p.proconfig) setting where setting like 'search_path=%')`],

  ['no definer function is executable by everyone or by anonymous callers', `
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace) and p.prosecdef
      and (has_function_privilege('anon', p.oid, 'execute')
           or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0)
           or p.proacl is null)`],

  ['anonymous callers reach no table or view of the catalogue', `
    select relname from pg_class
    where relnamespace in ('public'::regnamespace, 'catalogue'::regnamespace) and relkind in ('r', 'v')
      and has_table_privilege('anon', oid, 'select, insert, update, delete, truncate, references, trigger')`],

  ['signed-in callers can truncate, reference or trigger nothing', `
    select relname from pg_class
    where relnamespace in ('public'::regnamespace, 'catalogue'::regnamespace) and relkind in ('r', 'v')
      and has_table_privilege('authenticated', oid, 'truncate, references, trigger')`],

  ['the private schema is closed to request roles', `
    select r from unnest(array['anon', 'authenticated']) r
    where has_schema_privilege(r, 'private', 'usage')`],
];

describe('schema rules', () => {
  const test = testDatabaseForTests();

  for (const [rule, offenders] of RULES) {
    it(rule, async () => {
      assert.deepEqual((await test.db.query(offenders)).rows, []);
    });
  }

  it('the procedures: increment, account deletion, moderation and hidden state run as owner; the rest with the caller\u2019s rights', async () => {
    const result = await test.db.query(
      `select proname, prosecdef as definer, proconfig as settings,
              has_function_privilege('authenticated', oid, 'execute') as signed_in_may_call
       from pg_proc
       where pronamespace = 'public'::regnamespace
       order by proname`,
    );
    assert.deepEqual(result.rows, [
      {
        proname: 'account_deletion_summary',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'check_user_downloaded',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'delete_account',
        definer: true,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'increment_download_count',
        definer: true,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'list_apps',
        definer: false,
        settings: ['search_path=""', 'max_parallel_workers_per_gather=0'],
        signed_in_may_call: true,
      },
      {
        proname: 'mark_entry_opened',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'moderate_item',
        definer: true,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'moderation_queue',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'moderation_status',
        definer: true,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'publisher_profile',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'request_restore',
        definer: true,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
      {
        proname: 'update_download_url',
        definer: false,
        settings: ['search_path=""'],
        signed_in_may_call: true,
      },
    ]);
  });

  it('the views: the rating summary and the marked favourites with the caller\u2019s rights, public_profiles as its narrow role, apps as the entry table\u2019s owner', async () => {
    const result = await test.db.query(
      `select relname, pg_get_userbyid(relowner) as runs_as, coalesce(reloptions, '{}') as options
       from pg_class where relnamespace = 'public'::regnamespace and relkind = 'v' order by relname`,
    );
    const entryOwner = (
      await test.db.query<{ owner: string }>(
        `select pg_get_userbyid(relowner) as owner from pg_class where oid = 'catalogue.apps'::regclass`,
      )
    ).rows[0].owner;
    assert.deepEqual(result.rows, [
      { relname: 'app_rating_summary', runs_as: entryOwner, options: ['security_invoker=true'] },
      { relname: 'apps', runs_as: entryOwner, options: [] },
      {
        relname: 'favorites_with_marks',
        runs_as: entryOwner,
        options: ['security_invoker=true'],
      },
      { relname: 'public_profiles', runs_as: 'profile_directory', options: [] },
    ]);
  });

  // What the hosted linter warns about and this schema means: the two views that do not run
  // with the caller's rights (see their definitions), and the definer functions a signed-in user
  // may call: counting a download of anybody's entry needs a write no caller holds, and so does
  // removing the caller's own account row; a moderator's action and an owner's request to restore
  // write items and other users' reports, and check the caller themselves; an item's hidden state
  // is told of an item the caller cannot read. Anything more here is a new warning on a hosted
  // project.
  it('the hosted linter\u2019s definer warnings are the by-design ones alone', async () => {
    const result = await test.db.query(
      `select 'security definer view' as warning, c.oid::regclass::text as object
       from pg_class c
       where c.relnamespace = 'public'::regnamespace and c.relkind = 'v'
         and not coalesce(c.reloptions @> array['security_invoker=true'], false)
         and (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('authenticated', c.oid, 'select'))
       union all
       select 'definer function executable by ' || r, p.oid::regprocedure::text
       from pg_proc p cross join unnest(array['anon', 'authenticated']) r
       where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace, 'catalogue'::regnamespace)
         and p.prosecdef and has_function_privilege(r, p.oid, 'execute')
       order by 1, 2`,
    );
    assert.deepEqual(result.rows, [
      { warning: 'definer function executable by authenticated', object: 'delete_account()' },
      {
        warning: 'definer function executable by authenticated',
        object: 'increment_download_count(uuid)',
      },
      {
        warning: 'definer function executable by authenticated',
        object: 'moderate_item(text,uuid,text,text)',
      },
      {
        warning: 'definer function executable by authenticated',
        object: 'moderation_status(text,uuid[])',
      },
      {
        warning: 'definer function executable by authenticated',
        object: 'request_restore(text,uuid,text)',
      },
      { warning: 'security definer view', object: 'apps' },
      { warning: 'security definer view', object: 'public_profiles' },
    ]);
  });

  it('profile_directory can read id, username and avatar_path of profiles, and nothing else', async () => {
    const role = await test.db.query(
      `select rolcanlogin, rolsuper, rolbypassrls, rolinherit,
              (select count(*)::int from pg_auth_members m where m.member = r.oid) as member_of
       from pg_roles r where rolname = 'profile_directory'`,
    );
    assert.deepEqual(role.rows, [
      { rolcanlogin: false, rolsuper: false, rolbypassrls: false, rolinherit: false, member_of: 0 },
    ]);

    const columns = await test.db.query(
      `select attname from pg_attribute
       where attrelid = 'public.profiles'::regclass and attnum > 0 and not attisdropped
         and has_column_privilege('profile_directory', attrelid, attnum, 'select')
       order by attname`,
    );
    assert.deepEqual(columns.rows, [
      { attname: 'avatar_path' },
      { attname: 'id' },
      { attname: 'username' },
    ]);

    // Any other table, any other right: none (the view it owns aside).
    const elsewhere = await test.db.query(
      `select c.oid::regclass::text as relation from pg_class c
       where c.relnamespace in ('public'::regnamespace, 'auth'::regnamespace, 'storage'::regnamespace)
         and c.relkind in ('r', 'v') and c.relname <> 'public_profiles'
         and (has_table_privilege('profile_directory', c.oid, 'select, insert, update, delete, truncate')
              or has_any_column_privilege('profile_directory', c.oid, 'insert, update'))`,
    );
    assert.deepEqual(elsewhere.rows, []);
  });
});
