/** `/<relation>`: a parsed request planned against the relation into a read or a write. */
import type { ApiRequest } from '../../http';
import { objectOf, parseJsonBody, payloadColumns, rowsOf } from '../request/body';
import { RestError, unknownColumn } from '../answer/errors';
import { tooManyRows, type WriteLimits } from '../limits';
import { parseAccept, parsePrefer } from '../request/negotiate';
import { buildReadPlan, findRelation, relationShape } from './plan';
import type { PreparedRequest } from './prepared';
import { readQuery } from '../request/query';
import { pageFor, readResponse, selectRows, totalRows } from '../sql/read';
import type { Schema } from '../schema/index';
import { AliasCounter, qualified } from '../sql/sql';
import { deleteRows, insertRows, updateRows, type WriteRequest } from '../sql/write';

/** The bounds a table request works within: the answer's size and what one write may carry. */
export interface TableLimits {
  maxAnswerBytes: number;
  write: WriteLimits;
}

/** A request on `/<relation>`: read, insert or upsert, update, delete. */
export function prepareTableRequest(
  schema: Schema,
  request: ApiRequest,
  name: string,
  limits: TableLimits,
): PreparedRequest {
  const method = request.method.toUpperCase();
  const relation = findRelation(schema, name);
  const shape = relationShape(schema, name);
  const parts = readQuery(request.query);
  const node = buildReadPlan(schema, shape, parts.select, parts.levels, new AliasCounter());
  const representation = parseAccept(request.headers['accept']);
  const preferences = parsePrefer(request.headers['prefer']);
  const from = () => qualified(name);

  if (method === 'GET' || method === 'HEAD') {
    const page = pageFor(node, request.headers['range']);
    return {
      readOnly: true,
      async run(tx) {
        const rows = await selectRows(tx, node, from, {
          page,
          stripNulls: representation.stripNulls,
          first: representation.single,
          maxBytes: limits.maxAnswerBytes,
        });
        const total = await totalRows(tx, node, from, preferences.count);
        return readResponse(rows, page, total, representation, method === 'HEAD');
      },
    };
  }

  if (
    (method === 'PATCH' || method === 'DELETE') &&
    (node.limit !== null || node.offset !== null)
  ) {
    // Ignoring them would change every matching row where the caller meant a few.
    throw new RestError(
      400,
      'PGRST127',
      'Feature not implemented',
      'limit and offset on an update or a delete are not implemented by this backend',
    );
  }
  const write: WriteRequest = { relation, node, preferences, representation, head: false };
  if (method === 'POST') {
    const { rows } = rowsOf(parseJsonBody(request.body));
    if (rows.length > limits.write.maxRows) throw tooManyRows(rows.length, limits.write.maxRows);
    const columns = payloadColumns(relation, rows, parts.columns);
    for (const column of parts.onConflict ?? []) {
      if (!relation.columns.has(column)) throw unknownColumn(name, column);
    }
    return {
      readOnly: false,
      run: (tx) =>
        insertRows(
          tx,
          schema,
          write,
          { rows, columns, onConflict: parts.onConflict },
          limits.write.statement,
        ),
    };
  }
  if (method === 'PATCH') {
    const values = objectOf(parseJsonBody(request.body));
    const columns = payloadColumns(relation, [values], parts.columns);
    return { readOnly: false, run: (tx) => updateRows(tx, write, values, columns) };
  }
  if (method === 'DELETE') {
    return { readOnly: false, run: (tx) => deleteRows(tx, write) };
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
