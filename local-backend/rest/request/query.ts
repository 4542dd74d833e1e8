/** The query string read into the select list, each level's filters, order and paging. */
import {
  parseColumnList,
  parseCount,
  parseFilter,
  parseLogic,
  parseOrder,
  parseSelect,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './grammar';

/** Filters, order and paging that apply at one level of the select tree. */
export interface LevelParams {
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface QueryParts {
  select: SelectItem[];
  columns: string[] | null;
  onConflict: string[] | null;
  /** Keyed by the embed path joined with ".", "" for the top level. */
  levels: Map<string, LevelParams>;
  /** Procedure arguments taken from the query string (GET /rpc). */
  args: Record<string, string>;
}

export function emptyLevel(): LevelParams {
  return { conditions: [], order: [], limit: null, offset: null };
}

/**
 * Splits the query string into its parts. `argumentNames` marks the keys that are procedure
 * arguments rather than filters.
 */
export function readQuery(
  query: URLSearchParams,
  argumentNames: ReadonlySet<string> = new Set(),
): QueryParts {
  const parts: QueryParts = {
    select: parseSelect('*'),
    columns: null,
    onConflict: null,
    levels: new Map(),
    args: {},
  };
  const level = (path: string[]): LevelParams => {
    const key = path.join('.');
    let found = parts.levels.get(key);
    if (!found) {
      found = emptyLevel();
      parts.levels.set(key, found);
    }
    return found;
  };

  for (const [key, value] of query) {
    // The hosted gateway takes the API key out of the query string before the REST service
    // sees it; here it arrives, and is no filter.
    if (key === 'apikey') continue;
    if (key === 'select') {
      parts.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parts.columns = parseColumnList('columns parameter', value);
      continue;
    }
    if (key === 'on_conflict') {
      parts.onConflict = parseColumnList('on_conflict parameter', value);
      continue;
    }
    if (argumentNames.has(key)) {
      parts.args[key] = value;
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    const path = segments.slice(0, -1);
    if (last === 'order') {
      level(path).order = parseOrder(value);
    } else if (last === 'limit') {
      level(path).limit = parseCount('limit parameter', value);
    } else if (last === 'offset') {
      level(path).offset = parseCount('offset parameter', value);
    } else if (last === 'or' || last === 'and') {
      const negate = path[path.length - 1] === 'not';
      const at = negate ? path.slice(0, -1) : path;
      level(at).conditions.push(parseLogic(last, negate, value));
    } else {
      level(path).conditions.push(parseFilter(last, value));
    }
  }
  return parts;
}
