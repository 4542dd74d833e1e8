/**
 * Values as requests carry them: mostly plausible ones (known identifiers, short texts,
 * numbers), and the awkward ones any client can send (unicode and control characters, huge
 * numbers, wrong types, empty and long texts).
 */
import * as fc from 'fast-check';

export interface KnownValues {
  ids: string[];
  /** Values the database holds, by relation and column: the likeliest to pass its checks. */
  samples: Map<string, Map<string, unknown[]>>;
}

const awkwardText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('', ' ', '%', '%zz', "'", '"', '\\', ',', '.', '*', '()', '{}', '[]', ';--'),
  fc.constantFrom('\u0000', '\u202e', '\ud83d\ude00', 'ß', '工具', 'NaN', 'null', 'true'),
  fc.string({ unit: 'grapheme-ascii', minLength: 2000, maxLength: 4000 }),
);

export const plainText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.constantFrom('工具', '游戏', 'https://pan.example.com/s/x', '1.0') },
  { weight: 2, arbitrary: awkwardText },
);

const hugeNumbers = fc.constantFrom(
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 63,
  1e21,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  0.5,
  -0,
);

export function uuidValue(known: KnownValues): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...known.ids) },
    { weight: 2, arbitrary: fc.uuid() },
    { weight: 1, arbitrary: awkwardText },
  );
}

/** A JSON value for a column of this type (as the catalogue spells it), or one it holds. */
export function columnValue(
  type: string,
  known: KnownValues,
  held: unknown[] = [],
): fc.Arbitrary<unknown> {
  const wrong = fc.oneof(
    fc.constant(null),
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(fc.integer(), { maxLength: 3 }),
  );
  let right: fc.Arbitrary<unknown>;
  if (type === 'uuid') right = uuidValue(known);
  else if (/int|numeric|double|real/.test(type)) {
    right = fc.oneof(fc.integer({ min: -2, max: 6 }), fc.integer(), hugeNumbers, fc.double());
  } else if (type === 'boolean') right = fc.oneof(fc.boolean(), fc.constantFrom('yes', 1, 't'));
  else if (type.startsWith('timestamp') || type === 'date') {
    right = fc.oneof(
      fc
        .date({ min: new Date(-8e15), max: new Date(8e15), noInvalidDate: true })
        .map((d) => d.toISOString()),
      fc.constantFrom('2024-02-30', 'infinity', 'yesterday', '1970-01-01T00:00:00Z'),
    );
  } else right = plainText;
  return fc.oneof(
    ...(held.length > 0 ? [{ weight: 6, arbitrary: fc.constantFrom(...held) }] : []),
    { weight: 3, arbitrary: right },
    { weight: 1, arbitrary: wrong },
  );
}

/** The same values written into a query string (filters, arguments of a GET call). */
export function textValue(
  type: string,
  known: KnownValues,
  held: unknown[] = [],
): fc.Arbitrary<string> {
  return columnValue(type, known, held).map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
}
