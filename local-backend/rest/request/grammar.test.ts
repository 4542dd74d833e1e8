import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RestError } from '../answer/errors';
import {
  parseColumnList,
  parseCount,
  parseFilter,
  parseLogic,
  parseOrder,
  parseSelect,
} from './grammar';

function parseFailure(fn: () => unknown): RestError {
  try {
    fn();
  } catch (error) {
    assert.ok(error instanceof RestError, `expected a RestError, got ${String(error)}`);
    return error;
  }
  assert.fail('expected the parse to fail');
}

describe('select lists', () => {
  const cases: [string, unknown][] = [
    ['*', [{ kind: 'star' }]],
    [
      'id,name',
      [
        { kind: 'column', name: 'id', alias: null },
        { kind: 'column', name: 'name', alias: null },
      ],
    ],
    ['n:name', [{ kind: 'column', name: 'name', alias: 'n' }]],
    ['"odd, name"', [{ kind: 'column', name: 'odd, name', alias: null }]],
    ['名字:name', [{ kind: 'column', name: 'name', alias: '名字' }]],
    [
      'id, name',
      [
        { kind: 'column', name: 'id', alias: null },
        { kind: 'column', name: 'name', alias: null },
      ],
    ],
    [
      '*,owner:public_profiles!apps_owner_id_fkey(id,username)',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          target: 'public_profiles',
          alias: 'owner',
          hint: 'apps_owner_id_fkey',
          inner: false,
          select: [
            { kind: 'column', name: 'id', alias: null },
            { kind: 'column', name: 'username', alias: null },
          ],
        },
      ],
    ],
    [
      'books!inner(title,reviews(*))',
      [
        {
          kind: 'embed',
          target: 'books',
          alias: null,
          hint: null,
          inner: true,
          select: [
            { kind: 'column', name: 'title', alias: null },
            {
              kind: 'embed',
              target: 'reviews',
              alias: null,
              hint: null,
              inner: false,
              select: [{ kind: 'star' }],
            },
          ],
        },
      ],
    ],
    [
      'a:authors!editor_id!inner()',
      [
        {
          kind: 'embed',
          target: 'authors',
          alias: 'a',
          hint: 'editor_id',
          inner: true,
          select: [],
        },
      ],
    ],
  ];
  for (const [text, expected] of cases) {
    it(`parses ${text}`, () => assert.deepEqual(parseSelect(text), expected));
  }

  const malformed = [
    '',
    'id,',
    ',id',
    'id name',
    'id;drop table books',
    'id)',
    'books(title',
    'books!(title)',
    'books!a!b(title)',
    'books!hint',
    'name::text',
    'data->>x',
    '"unterminated',
    'a:b:c',
  ];
  for (const text of malformed) {
    it(`refuses ${JSON.stringify(text)} as PGRST100`, () => {
      const error = parseFailure(() => parseSelect(text));
      assert.equal(error.status, 400);
      assert.equal(error.code, 'PGRST100');
      assert.equal(error.message, `failed to parse select parameter (${text})`);
      assert.match(String(error.details), /^unexpected .* expecting /);
    });
  }
});

describe('filters', () => {
  const cases: [string, string, unknown][] = [
    ['id', 'eq.5', { op: 'eq', negate: false, value: '5' }],
    ['title', 'eq.a.b.c', { op: 'eq', negate: false, value: 'a.b.c' }],
    ['title', 'eq.', { op: 'eq', negate: false, value: '' }],
    ['title', 'not.ilike.*x*', { op: 'ilike', negate: true, value: '*x*' }],
    ['title', 'like.100%', { op: 'like', negate: false, value: '100%' }],
    ['born', 'is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['born', 'not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['flag', 'is.true', { op: 'is', negate: false, value: 'true' }],
    ['id', 'in.(1,2,3)', { op: 'in', negate: false, value: ['1', '2', '3'] }],
    [
      'name',
      'in.("a,b",c,"say \\"hi\\"")',
      { op: 'in', negate: false, value: ['a,b', 'c', 'say "hi"'] },
    ],
    ['name', 'in.()', { op: 'in', negate: false, value: [] }],
    ['tags', 'cs.{a,b}', { op: 'cs', negate: false, value: '{a,b}' }],
    ['pages', 'gte.100', { op: 'gte', negate: false, value: '100' }],
  ];
  for (const [column, text, expected] of cases) {
    it(`parses ${column}=${text}`, () =>
      assert.deepEqual(parseFilter(column, text), {
        kind: 'filter',
        column,
        ...(expected as object),
      }));
  }

  const malformed = ['5', 'equals.5', 'eq', 'is.maybe', 'in.1,2', 'in.(1,2', 'not.5', 'fts.word'];
  for (const text of malformed) {
    it(`refuses ${text}`, () => {
      const error = parseFailure(() => parseFilter('id', text));
      assert.equal(error.code, 'PGRST100');
      assert.equal(error.message, `failed to parse filter (${text})`);
    });
  }
});

describe('logic trees', () => {
  it('parses nested and/or with negation, quoted values and lists', () => {
    assert.deepEqual(
      parseLogic('or', false, '(a.eq.1,b.not.in.(2,3),and(c.gt.4,d.eq."x,y)"),not.or(e.is.null))'),
      {
        kind: 'logic',
        op: 'or',
        negate: false,
        children: [
          { kind: 'filter', column: 'a', negate: false, op: 'eq', value: '1' },
          { kind: 'filter', column: 'b', negate: true, op: 'in', value: ['2', '3'] },
          {
            kind: 'logic',
            op: 'and',
            negate: false,
            children: [
              { kind: 'filter', column: 'c', negate: false, op: 'gt', value: '4' },
              { kind: 'filter', column: 'd', negate: false, op: 'eq', value: 'x,y)' },
            ],
          },
          {
            kind: 'logic',
            op: 'or',
            negate: true,
            children: [{ kind: 'filter', column: 'e', negate: false, op: 'is', value: 'null' }],
          },
        ],
      },
    );
  });

  for (const text of ['a.eq.1', '(a.eq.1', '(a.eq.1))', '()', '(a.zz.1)', '(a.eq.1;drop)x']) {
    it(`refuses ${text}`, () =>
      assert.equal(parseFailure(() => parseLogic('or', false, text)).code, 'PGRST100'));
  }
});

describe('order, column lists and counts', () => {
  it('parses directions and null placement', () => {
    assert.deepEqual(parseOrder('created_at.desc.nullslast,name,id.asc,x.nullsfirst'), [
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'name', descending: false, nulls: null },
      { column: 'id', descending: false, nulls: null },
      { column: 'x', descending: false, nulls: 'first' },
    ]);
  });

  for (const text of ['', 'id.up', 'id desc', 'id;drop table x', 'id.desc,', '(select 1)']) {
    it(`refuses order ${JSON.stringify(text)}`, () =>
      assert.equal(parseFailure(() => parseOrder(text)).code, 'PGRST100'));
  }

  it('reads quoted and bare column lists', () => {
    assert.deepEqual(parseColumnList('columns parameter', '"user_id","app_id"'), [
      'user_id',
      'app_id',
    ]);
    assert.deepEqual(parseColumnList('on_conflict parameter', 'app_id,user_id'), [
      'app_id',
      'user_id',
    ]);
    assert.equal(parseFailure(() => parseColumnList('columns', 'a);drop')).code, 'PGRST100');
  });

  it('takes whole numbers only for limit and offset', () => {
    assert.equal(parseCount('limit parameter', '50'), 50);
    assert.equal(parseCount('limit parameter', '0'), 0);
    for (const text of ['-1', '1.5', '', '1e3', '10;drop']) {
      assert.equal(parseFailure(() => parseCount('limit parameter', text)).code, 'PGRST100', text);
    }
  });
});
