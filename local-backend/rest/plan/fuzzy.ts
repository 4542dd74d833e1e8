/**
 * "Perhaps you meant …" for a name that matched nothing: the closest of the known names by
 * the scoring the hosted service's hints use (a fuzzy set of letter bigrams and trigrams, the
 * best 50 then ranked by normalised Levenshtein distance), so that a hint names what the hosted
 * service would name.
 */
const GRAM_SIZES = [3, 2];
const RANKED_BY_DISTANCE = 50;

function normalized(text: string): string {
  return [...text.toLowerCase()].filter((c) => /[\p{L}\p{N}\s,]/u.test(c)).join('');
}

function gramCounts(text: string, size: number): Map<string, number> {
  const chars = [...`-${normalized(text)}-`];
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= chars.length; i += 1) {
    const gram = chars.slice(i, i + size).join('');
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

function magnitude(counts: Map<string, number>): number {
  let sum = 0;
  for (const count of counts.values()) sum += count * count;
  return Math.sqrt(sum);
}

function levenshtein(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length];
}

function similarity(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  const longest = Math.max(x.length, y.length);
  return longest === 0 ? 1 : 1 - levenshtein(x, y) / longest;
}

/** The known name closest to `wanted` with a score of at least `minScore`, or null. */
export function closestMatch(
  wanted: string,
  known: Iterable<string>,
  minScore: number,
): string | null {
  const entries = new Map<string, string>();
  for (const name of known) {
    const key = name.toLowerCase();
    if (!entries.has(key)) entries.set(key, name);
  }
  const key = wanted.toLowerCase();
  const exact = entries.get(key);
  if (exact !== undefined) return exact;
  for (const size of GRAM_SIZES) {
    const query = gramCounts(key, size);
    const queryMagnitude = magnitude(query);
    const scored: { score: number; entry: string }[] = [];
    for (const entry of entries.keys()) {
      const grams = gramCounts(entry, size);
      let dot = 0;
      for (const [gram, count] of query) dot += count * (grams.get(gram) ?? 0);
      if (dot > 0) scored.push({ score: dot / (queryMagnitude * magnitude(grams)), entry });
    }
    const ranked = scored
      .sort((a, b) => b.score - a.score)
      .slice(0, RANKED_BY_DISTANCE)
      .map(({ entry }) => ({ score: similarity(key, entry), entry }))
      .sort((a, b) => b.score - a.score)
      .filter(({ score }) => score >= minScore);
    if (ranked.length > 0) return entries.get(ranked[0].entry) ?? null;
  }
  return null;
}
