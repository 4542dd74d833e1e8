/**
 * Reads, from a view's stored rewrite rule (pg_rewrite.ev_action printed as text), where each
 * output column comes from: the table and column number that Postgres itself recorded as the
 * column's origin (resorigtbl/resorigcol), or none for a computed column.
 *
 * The text is Postgres's node-tree notation: `({QUERY :field value ...})`, with `{...}` nodes,
 * `(...)` lists and backslash escapes inside tokens. Only the view's own (outermost) query
 * matters, so the scan follows nesting depth and reads the target list at the top level.
 */
export interface ViewTarget {
  name: string;
  originTable: number;
  originColumn: number;
}

type Token = { kind: 'open' | 'close'; char: string } | { kind: 'word'; text: string };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '{' || char === '(') {
      tokens.push({ kind: 'open', char });
      i += 1;
    } else if (char === '}' || char === ')') {
      tokens.push({ kind: 'close', char });
      i += 1;
    } else if (/\s/.test(char)) {
      i += 1;
    } else {
      let word = '';
      while (i < text.length && !/[\s{}()]/.test(text[i])) {
        if (text[i] === '\\' && i + 1 < text.length) {
          word += text[i + 1];
          i += 2;
        } else {
          word += text[i];
          i += 1;
        }
      }
      tokens.push({ kind: 'word', text: word });
    }
  }
  return tokens;
}

/** Index just past the group that opens at `start` (tokens[start] is an opener). */
function skipGroup(tokens: Token[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i += 1) {
    const token = tokens[i];
    if (token.kind === 'open') depth += 1;
    else if (token.kind === 'close') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return tokens.length;
}

/** The field tokens of one node: `:name` → index of its value's first token. */
function fieldsOf(tokens: Token[], nodeStart: number): Map<string, number> {
  const fields = new Map<string, number>();
  const end = skipGroup(tokens, nodeStart) - 1;
  let i = nodeStart + 2; // past "{" and the node's type name
  while (i < end) {
    const token = tokens[i];
    if (token.kind === 'word' && token.text.startsWith(':')) {
      fields.set(token.text.slice(1), i + 1);
      i += 1;
      continue;
    }
    i = token.kind === 'open' ? skipGroup(tokens, i) : i + 1;
  }
  return fields;
}

function wordAt(tokens: Token[], index: number | undefined): string | undefined {
  if (index === undefined) return undefined;
  const token = tokens[index];
  return token?.kind === 'word' ? token.text : undefined;
}

export function parseViewTargets(action: string): ViewTarget[] {
  const tokens = tokenize(action);
  // "({QUERY ...} ...)": the first QUERY node is the view's own query.
  const queryStart = tokens.findIndex((t) => t.kind === 'open' && t.char === '{');
  if (queryStart < 0 || wordAt(tokens, queryStart + 1) !== 'QUERY') return [];
  const listStart = fieldsOf(tokens, queryStart).get('targetList');
  const listToken = listStart === undefined ? undefined : tokens[listStart];
  if (listStart === undefined || listToken?.kind !== 'open') return [];

  const targets: ViewTarget[] = [];
  const listEnd = skipGroup(tokens, listStart) - 1;
  let i = listStart + 1;
  while (i < listEnd) {
    const token = tokens[i];
    if (token.kind !== 'open') {
      i += 1;
      continue;
    }
    if (wordAt(tokens, i + 1) === 'TARGETENTRY') {
      const fields = fieldsOf(tokens, i);
      const name = wordAt(tokens, fields.get('resname'));
      const junk = wordAt(tokens, fields.get('resjunk')) === 'true';
      if (name !== undefined && name !== '<>' && !junk) {
        targets.push({
          name,
          originTable: Number(wordAt(tokens, fields.get('resorigtbl')) ?? 0),
          originColumn: Number(wordAt(tokens, fields.get('resorigcol')) ?? 0),
        });
      }
    }
    i = skipGroup(tokens, i);
  }
  return targets;
}
