/**
 * What the REST layer knows of the exposed schema ("public"), read from the system catalogue:
 * relations with their columns, keys and relationships, and callable functions. Nothing here
 * is written per table; a new migration is picked up by `refreshSchema`.
 */
export interface Column {
  name: string;
  /** The catalogue's own spelling of the type, e.g. "uuid", "timestamp with time zone". */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Column names in their declared order, for `*`. */
  columnOrder: string[];
  primaryKey: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** How rows of `source` find their related rows of `target`: source[i] = target[i]. */
export interface Relationship {
  constraint: string;
  source: string;
  target: string;
  sourceColumns: string[];
  targetColumns: string[];
  cardinality: Cardinality;
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionResult =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows with columns; `relation` names the exposed relation whose row type it is, if any. */
  | { kind: 'composite'; columns: string[]; relation: string | null };

export interface FunctionDefinition {
  name: string;
  arguments: FunctionArgument[];
  /** Arguments without a name make a function unreachable by named call; kept to say so. */
  hasUnnamedArguments: boolean;
  returnsSet: boolean;
  result: FunctionResult;
}

export interface Schema {
  relations: Map<string, Relation>;
  relationships: Relationship[];
  functions: Map<string, FunctionDefinition[]>;
}
