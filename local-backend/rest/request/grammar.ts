/**
 * The query language of the REST interface: select lists, filters (with `not.` and and/or
 * trees), orderings and column lists. Pure parsing into plain trees; names are checked against
 * the schema later, and nothing parsed here is ever written into SQL as text.
 */
import { parseError } from '../answer/errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | {
      kind: 'embed';
      target: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export type Condition =
  | { kind: 'filter'; column: string; negate: boolean; op: Operator; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** A cursor over one parameter's text; failures name the parameter as the service does. */
class Cursor {
  index = 0;

  constructor(
    readonly text: string,
    readonly subject: string,
  ) {}

  get done(): boolean {
    return this.index >= this.text.length;
  }

  peek(length = 1): string {
    return this.text.slice(this.index, this.index + length);
  }

  skipSpaces(): void {
    while (!this.done && /\s/.test(this.text[this.index])) this.index += 1;
  }

  accept(literal: string): boolean {
    if (this.text.startsWith(literal, this.index)) {
      this.index += literal.length;
      return true;
    }
    return false;
  }

  fail(expecting: string): never {
    const found = this.done ? 'end of input' : `"${this.text[this.index]}"`;
    throw parseError(this.subject, this.text, `unexpected ${found} expecting ${expecting}`);
  }

  expect(literal: string): void {
    if (!this.accept(literal)) this.fail(`"${literal}"`);
  }
}

const NAME = /^[\p{L}\p{N}_$]+(?:-[\p{L}\p{N}_$]+)*/u;

/** A field name: letters, digits, `_`, `$` (dash-joined), or any text in double quotes. */
function readName(cursor: Cursor, what = 'field name'): string {
  if (cursor.peek() === '"') return readQuoted(cursor);
  const match = NAME.exec(cursor.text.slice(cursor.index));
  if (!match) cursor.fail(what);
  cursor.index += match[0].length;
  return match[0];
}

/** `"..."` with `\"` and `\\` escapes. */
function readQuoted(cursor: Cursor): string {
  cursor.expect('"');
  let value = '';
  while (!cursor.done) {
    const char = cursor.text[cursor.index];
    if (char === '\\' && cursor.index + 1 < cursor.text.length) {
      value += cursor.text[cursor.index + 1];
      cursor.index += 2;
    } else if (char === '"') {
      cursor.index += 1;
      return value;
    } else {
      value += char;
      cursor.index += 1;
    }
  }
  return cursor.fail('closing quote');
}

export function parseSelect(text: string): SelectItem[] {
  const cursor = new Cursor(text, 'select parameter');
  const items = readSelectList(cursor, false);
  cursor.skipSpaces();
  if (!cursor.done) cursor.fail('"," or end of input');
  return items;
}

function readSelectList(cursor: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  cursor.skipSpaces();
  if (nested && cursor.peek() === ')') return items;
  for (;;) {
    items.push(readSelectItem(cursor));
    cursor.skipSpaces();
    if (!cursor.accept(',')) return items;
  }
}

function readSelectItem(cursor: Cursor): SelectItem {
  cursor.skipSpaces();
  if (cursor.accept('*')) return { kind: 'star' };
  let alias: string | null = null;
  let name = readName(cursor);
  if (cursor.peek(2) !== '::' && cursor.accept(':')) {
    alias = name;
    name = readName(cursor);
  }
  let hint: string | null = null;
  let inner = false;
  let isEmbed = false;
  while (cursor.accept('!')) {
    isEmbed = true;
    const word = readName(cursor, 'relationship hint');
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === null) hint = word;
    else cursor.fail('"("');
  }
  if (cursor.accept('(')) {
    const select = readSelectList(cursor, true);
    cursor.skipSpaces();
    cursor.expect(')');
    return { kind: 'embed', target: name, alias, hint, inner, select };
  }
  if (isEmbed) cursor.fail('"("');
  const next = cursor.peek();
  if (next !== '' && next !== ',' && next !== ')' && !/\s/.test(next)) {
    cursor.fail('"," "(" or end of input');
  }
  return { kind: 'column', name, alias };
}

/** A filter parameter's value: `[not.]op.value`. */
export function parseFilter(column: string, text: string): Condition {
  const cursor = new Cursor(text, 'filter');
  const failOn = (expecting: string): never => cursor.fail(expecting);
  const negate = cursor.accept('not.');
  const op = readOperator(cursor, () => failOn('operator (eq, gt, ...)'));
  if (!cursor.accept('.')) failOn('"."');
  const value = readOperand(op, text.slice(cursor.index), () => failOn('a valid value'));
  return { kind: 'filter', column, negate, op, value };
}

function readOperator(cursor: Cursor, onFail: () => never): Operator {
  const match = /^[a-z]+/.exec(cursor.text.slice(cursor.index));
  const op = match?.[0] as Operator | undefined;
  if (!op || !(OPERATORS as readonly string[]).includes(op)) onFail();
  cursor.index += op.length;
  return op;
}

function readOperand(op: Operator, raw: string, onFail: () => never): string | string[] {
  if (op === 'in') return parseList(raw, onFail);
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value)) onFail();
    return value;
  }
  return raw;
}

/** `(a,b,"c,d")` → ["a", "b", "c,d"]. */
function parseList(raw: string, onFail: () => never): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) onFail();
  const body = raw.slice(1, -1);
  if (body === '') return [];
  const cursor = new Cursor(body, 'filter');
  const values: string[] = [];
  for (;;) {
    if (cursor.peek() === '"') {
      values.push(readQuoted(cursor));
    } else {
      let value = '';
      while (!cursor.done && cursor.peek() !== ',') {
        value += cursor.peek();
        cursor.index += 1;
      }
      values.push(value);
    }
    if (cursor.done) return values;
    if (!cursor.accept(',')) onFail();
  }
}

/** The value of an `or`/`and` parameter: `(cond,cond,...)`, conditions nested as `and(...)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  const cursor = new Cursor(text, 'logic tree');
  cursor.expect('(');
  const children = readLogicChildren(cursor);
  if (!cursor.done) cursor.fail('end of input');
  return { kind: 'logic', op, negate, children };
}

function readLogicChildren(cursor: Cursor): Condition[] {
  const children: Condition[] = [];
  for (;;) {
    children.push(readLogicItem(cursor));
    if (cursor.accept(')')) return children;
    if (!cursor.accept(',')) cursor.fail('"," or ")"');
  }
}

function readLogicItem(cursor: Cursor): Condition {
  const start = cursor.index;
  const negate = cursor.accept('not.');
  for (const op of ['and', 'or'] as const) {
    if (cursor.accept(`${op}(`)) {
      return { kind: 'logic', op, negate, children: readLogicChildren(cursor) };
    }
  }
  cursor.index = start;
  const column = readName(cursor);
  cursor.expect('.');
  const filterNegate = cursor.accept('not.');
  const op = readOperator(cursor, () => cursor.fail('operator (eq, gt, ...)'));
  cursor.expect('.');
  const raw = readLogicValue(cursor);
  const value = readOperand(op, raw, () => cursor.fail('a valid value'));
  return { kind: 'filter', column, negate: filterNegate, op, value };
}

/** A value inside a tree ends at a top-level `,` or `)`; `"..."` may hold either. */
function readLogicValue(cursor: Cursor): string {
  if (cursor.peek() === '"') return readQuoted(cursor);
  let depth = 0;
  let value = '';
  while (!cursor.done) {
    const char = cursor.peek();
    if (char === '"') {
      const quotedStart = cursor.index;
      readQuoted(cursor);
      value += cursor.text.slice(quotedStart, cursor.index);
      continue;
    }
    if (char === '(') depth += 1;
    if (char === ')') {
      if (depth === 0) return value;
      depth -= 1;
    }
    if (char === ',' && depth === 0) return value;
    value += char;
    cursor.index += 1;
  }
  return value;
}

export function parseOrder(text: string): OrderTerm[] {
  const cursor = new Cursor(text, 'order parameter');
  const terms: OrderTerm[] = [];
  for (;;) {
    cursor.skipSpaces();
    const column = readName(cursor);
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    while (cursor.accept('.')) {
      if (cursor.accept('asc')) descending = false;
      else if (cursor.accept('desc')) descending = true;
      else if (cursor.accept('nullsfirst')) nulls = 'first';
      else if (cursor.accept('nullslast')) nulls = 'last';
      else cursor.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push({ column, descending, nulls });
    cursor.skipSpaces();
    if (cursor.done) return terms;
    if (!cursor.accept(',')) cursor.fail('"," or end of input');
  }
}

/** `columns` and `on_conflict`: `a,b` or `"a","b"`. */
export function parseColumnList(subject: string, text: string): string[] {
  const cursor = new Cursor(text, subject);
  const names: string[] = [];
  for (;;) {
    cursor.skipSpaces();
    names.push(readName(cursor));
    cursor.skipSpaces();
    if (cursor.done) return names;
    if (!cursor.accept(',')) cursor.fail('"," or end of input');
  }
}

/** `limit` and `offset`: a whole number. */
export function parseCount(subject: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    new Cursor(text, subject).fail('a whole number');
  }
  return Number(text);
}
