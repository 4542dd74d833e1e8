/**
 * Callable functions, from pg_proc: their arguments (named, defaulted), whether they return a
 * set, and the shape of what they return.
 */
import type { FunctionDefinition, FunctionResult } from './model';
import type { RelationIndex } from './relations';

export interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  all_arg_types: string[] | null;
  n_defaults: number;
  returns_set: boolean;
  return_type: string;
  return_type_kind: string;
  return_relid: number;
  is_void: boolean;
}

export const FUNCTIONS_SQL = `
  select p.proname::text as name, p.proargnames::text[] as arg_names,
         p.proargmodes::text[] as arg_modes,
         array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) as t) as arg_types,
         array(select pg_catalog.format_type(t, null) from unnest(p.proallargtypes) as t)
           as all_arg_types,
         p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
         pg_catalog.format_type(p.prorettype, null) as return_type,
         t.typtype::text as return_type_kind, t.typrelid::int8 as return_relid,
         p.prorettype = 'pg_catalog.void'::regtype as is_void
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
    and p.prorettype not in ('pg_catalog.trigger'::regtype, 'pg_catalog.event_trigger'::regtype)
  order by p.proname, p.oid`;

/** The callable functions by name (overloads side by side). */
export function functionsOf(
  rows: FunctionRow[],
  relations: RelationIndex,
): Map<string, FunctionDefinition[]> {
  const functions = new Map<string, FunctionDefinition[]>();
  for (const row of rows) {
    const definition = toFunction(row, relations);
    const list = functions.get(definition.name) ?? [];
    list.push(definition);
    functions.set(definition.name, list);
  }
  return functions;
}

function toFunction(row: FunctionRow, relations: RelationIndex): FunctionDefinition {
  const names = row.arg_names ?? [];
  const modes = row.arg_modes ?? [];
  // proallargtypes is set only when there are OUT arguments.
  const allTypes = row.all_arg_types?.length ? row.all_arg_types : row.arg_types;
  const inputs: { name: string; type: string }[] = [];
  const outputs: string[] = [];
  allTypes.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(name);
  });
  const requiredCount = inputs.length - Number(row.n_defaults);
  const args = inputs.map((input, i) => ({ ...input, hasDefault: i >= requiredCount }));

  let result: FunctionResult;
  const relid = Number(row.return_relid);
  const rowColumns = relations.columnNames.get(relid);
  if (row.is_void) {
    result = { kind: 'void' };
  } else if (outputs.length > 0 && outputs.every((n) => n !== '')) {
    result = { kind: 'composite', columns: outputs, relation: null };
  } else if (row.return_type_kind === 'c' && rowColumns) {
    result = {
      kind: 'composite',
      columns: rowColumns,
      relation: relations.byOid.get(relid)?.name ?? null,
    };
  } else {
    result = { kind: 'scalar', type: row.return_type };
  }
  return {
    name: row.name,
    arguments: args,
    hasUnnamedArguments: args.some((a) => a.name === ''),
    returnsSet: row.returns_set,
    result,
  };
}
