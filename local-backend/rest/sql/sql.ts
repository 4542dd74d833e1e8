/**
 * The only ways text reaches the SQL this layer sends: identifiers that the schema cache
 * vouched for, quoted; values, as numbered parameters; and column default expressions as the
 * database itself prints them from its catalogue (never anything a request wrote).
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A relation or function of the exposed schema, fully qualified. */
export function qualified(name: string): string {
  return `"public".${quoteIdent(name)}`;
}

/** Collects the values of one statement; `add` answers the placeholder to write in its place. */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Names for the aliases of one statement's relations: t0, t1, … */
export class AliasCounter {
  private next = 0;

  take(): string {
    return `t${this.next++}`;
  }
}
