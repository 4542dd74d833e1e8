/**
 * A select tree checked against the schema: every column exists, every embed follows one
 * foreign-key relationship. Only names vouched for here ever reach the SQL.
 */
import { RestError, unknownColumn } from '../answer/errors';
import type { Condition, OrderTerm, SelectItem } from '../request/grammar';
import { emptyLevel, type LevelParams } from '../request/query';
import type { Relation, Relationship, Schema } from '../schema/index';
import type { AliasCounter } from '../sql/sql';

export interface Shape {
  /** Name used in messages and to look up relationships (a relation, or a function's result). */
  name: string;
  columnOrder: string[];
}

export type Output = { key: string; column: string } | { key: string; embed: Embed };

export interface ReadNode {
  shape: Shape;
  alias: string;
  output: Output[];
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** Embeds marked `!inner`: a parent row is kept only when they match. */
  innerEmbeds: Embed[];
}

export interface Embed {
  relationship: Relationship;
  toOne: boolean;
  node: ReadNode;
}

export function findRelation(schema: Schema, name: string): Relation {
  const relation = schema.relations.get(name);
  if (!relation) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return relation;
}

export function relationShape(schema: Schema, name: string): Shape {
  return { name, columnOrder: findRelation(schema, name).columnOrder };
}

/**
 * `label` is what Postgres would call the relation in the hosted service's statement: the top
 * level by its name, an embedded one by the alias of its join (its name and its depth).
 */
export function checkColumn(shape: Shape, column: string, label = shape.name): string {
  if (!shape.columnOrder.includes(column)) throw unknownColumn(label, column);
  return column;
}

function checkCondition(shape: Shape, condition: Condition, label: string): void {
  if (condition.kind === 'filter') checkColumn(shape, condition.column, label);
  else condition.children.forEach((child) => checkCondition(shape, child, label));
}

export function buildReadPlan(
  schema: Schema,
  shape: Shape,
  select: SelectItem[],
  levels: Map<string, LevelParams>,
  aliases: AliasCounter,
): ReadNode {
  const used = new Set<string>();
  const node = buildNode(schema, shape, select, levels, [], aliases, used);
  for (const path of levels.keys()) {
    if (!used.has(path)) {
      throw new RestError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
  return node;
}

function buildNode(
  schema: Schema,
  shape: Shape,
  select: SelectItem[],
  levels: Map<string, LevelParams>,
  path: string[],
  aliases: AliasCounter,
  used: Set<string>,
): ReadNode {
  const key = path.join('.');
  const params = levels.get(key) ?? emptyLevel();
  used.add(key);
  const label = path.length === 0 ? shape.name : `${shape.name}_${path.length}`;
  params.conditions.forEach((condition) => checkCondition(shape, condition, label));
  params.order.forEach((term) => checkColumn(shape, term.column, label));

  const node: ReadNode = {
    shape,
    alias: aliases.take(),
    output: [],
    conditions: params.conditions,
    order: params.order,
    limit: params.limit,
    offset: params.offset,
    innerEmbeds: [],
  };
  const embedKeys = new Set<string>();
  for (const item of select) {
    if (item.kind === 'star') {
      for (const column of shape.columnOrder) node.output.push({ key: column, column });
    } else if (item.kind === 'column') {
      node.output.push({
        key: item.alias ?? item.name,
        column: checkColumn(shape, item.name, label),
      });
    } else {
      const relationship = findRelationship(schema, shape.name, item.target, item.hint);
      const target = relationShape(schema, relationship.target);
      const outputKey = item.alias ?? item.target;
      // The hosted service joins each embed under a name made of these parts, and Postgres
      // refuses the second join of one name.
      if (embedKeys.has(outputKey)) {
        throw new RestError(
          400,
          '42712',
          `table name "${shape.name}_${outputKey}_${path.length + 1}" specified more than once`,
        );
      }
      embedKeys.add(outputKey);
      const child = buildNode(
        schema,
        target,
        item.select,
        levels,
        [...path, outputKey],
        aliases,
        used,
      );
      const embed: Embed = {
        relationship,
        toOne: relationship.cardinality !== 'one-to-many',
        node: child,
      };
      // An embed with an empty select list only filters; it adds no key.
      if (item.select.length > 0) node.output.push({ key: outputKey, embed });
      if (item.inner) node.innerEmbeds.push(embed);
    }
  }
  return node;
}

/**
 * A foreign key of a relation to itself gives two relationships, to its parent and to its
 * children. As on the hosted service, the relation's own name embeds the children (a hint names
 * their foreign key column) and the foreign key column's name embeds the parent.
 */
function matchesSelfEmbed(r: Relationship, target: string, hint: string | null): boolean {
  if (hint === null) {
    return (
      (r.cardinality === 'one-to-many' && r.target === target) ||
      (r.cardinality === 'many-to-one' &&
        r.sourceColumns.length === 1 &&
        r.sourceColumns[0] === target)
    );
  }
  return (
    r.cardinality === 'one-to-many' &&
    r.target === target &&
    r.targetColumns.length === 1 &&
    r.targetColumns[0] === hint
  );
}

function matchesEmbed(r: Relationship, target: string, hint: string | null): boolean {
  if (r.source === r.target) return matchesSelfEmbed(r, target, hint);
  return (
    r.target === target &&
    (hint === null ||
      r.constraint === hint ||
      (r.sourceColumns.length === 1 &&
        (r.sourceColumns[0] === hint || r.targetColumns[0] === hint)))
  );
}

export function findRelationship(
  schema: Schema,
  source: string,
  target: string,
  hint: string | null,
): Relationship {
  const candidates = schema.relationships.filter(
    (r) => r.source === source && matchesEmbed(r, target, hint),
  );
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    const using = hint === null ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${source}' and '${target}'${using} in the schema 'public', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${target}'`,
    candidates.map((r) => ({
      cardinality: r.cardinality,
      embedding: `${source} with ${target}`,
      relationship: `${r.constraint} using ${source}(${r.sourceColumns.join(', ')}) and ${target}(${r.targetColumns.join(', ')})`,
    })),
    `Try changing '${target}' to one of the following: ${candidates
      .map((r) => `'${target}!${r.constraint}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
