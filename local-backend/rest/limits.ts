/**
 * Refusals of reads that would cost far more than any client needs: embeds nested too deep, and
 * answers too large to build and send. Both answer 400 in this layer's error form, before the
 * work (the depth) or instead of the answer (the size, measured where Postgres built it, so an
 * oversized answer never travels to this process).
 */
import { RestError } from './errors';
import { parseSelect, type SelectItem } from './grammar';

/** Levels of embedded resources below the top level: "*, owner:profiles(*)" nests one. */
export function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const item of items) {
    if (item.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(item.select));
  }
  return deepest;
}

export function checkEmbedDepth(query: URLSearchParams, maxDepth: number): void {
  const select = query.get('select');
  if (select === null) return;
  const depth = embedDepth(parseSelect(select));
  if (depth > maxDepth) {
    throw new RestError(
      400,
      '54001',
      `Embedded resources nest ${depth} levels deep; at most ${maxDepth} are allowed`,
      null,
      'Ask for fewer levels of embedded resources in the select parameter',
    );
  }
}

export function answerTooLarge(bytes: number, maxBytes: number): RestError {
  return new RestError(
    400,
    '54000',
    `The answer would hold ${bytes} bytes; at most ${maxBytes} are allowed`,
    null,
    'Ask for fewer rows with limit or range, or for fewer columns and embedded resources with select',
  );
}
