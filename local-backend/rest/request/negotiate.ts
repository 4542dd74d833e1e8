/** The request's headers that shape the answer: `Prefer`, `Accept`, `Range`. */
import { RestError } from '../answer/errors';

export type CountMethod = 'exact' | 'planned' | 'estimated';

/** What the caller asked for in `Prefer`, `Accept` and `Range`. */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: CountMethod | null;
  missingDefault: boolean;
  /** `strict`: a preference that cannot be honoured is refused instead of ignored. */
  handling: 'strict' | 'lenient' | null;
  /** Rows an update, a delete or a call may touch; only binding with `handling=strict`. */
  maxAffected: number | null;
}

const PREFERENCE_VALUES: Record<string, string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  count: ['exact', 'planned', 'estimated'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  // Committing is what every request does anyway; a rollback is not offered, as on a hosted
  // project, so `tx=rollback` is one of the preferences that cannot be honoured.
  tx: ['commit'],
};

/**
 * `Prefer` may come as one header with comma-separated values; of two values for one preference
 * the first counts, as on the hosted service. What this layer cannot honour (an unknown
 * preference, a rollback, a time zone) is ignored, or refused with `handling=strict`.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const chosen = new Map<string, string>();
  const invalid: string[] = [];
  let maxAffected: number | null | undefined;
  const tokens = header === undefined ? [] : header.split(',').map((t) => t.trim());
  for (const token of tokens) {
    const eq = token.indexOf('=');
    const key = eq < 0 ? token : token.slice(0, eq);
    const value = eq < 0 ? '' : token.slice(eq + 1);
    if (key === 'max-affected' && eq >= 0) {
      // Any value counts as the preference; one that is no whole number binds nothing.
      if (maxAffected === undefined) {
        maxAffected = /^-?\d{1,15}$/.test(value) ? Number(value) : null;
      }
    } else if (PREFERENCE_VALUES[key]?.includes(value)) {
      if (!chosen.has(key)) chosen.set(key, value);
    } else {
      invalid.push(token);
    }
  }
  const handling = (chosen.get('handling') ?? null) as Preferences['handling'];
  if (handling === 'strict' && invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return {
    return: (chosen.get('return') ?? null) as Preferences['return'],
    resolution: (chosen.get('resolution') ?? null) as Preferences['resolution'],
    count: (chosen.get('count') ?? null) as Preferences['count'],
    missingDefault: chosen.get('missing') === 'default',
    handling,
    maxAffected: maxAffected ?? null,
  };
}

/** The cap `max-affected` puts on a write or a call, where `handling=strict` makes it bind. */
export function bindingMaxAffected(preferences: Preferences): number | null {
  return preferences.handling === 'strict' ? preferences.maxAffected : null;
}

/**
 * Refuses a write or call that touched more rows than the caller allowed; thrown inside the
 * request's transaction, so nothing it changed is kept.
 */
export function checkMaxAffected(preferences: Preferences, affected: number): void {
  const cap = bindingMaxAffected(preferences);
  if (cap !== null && affected > cap) {
    throw new RestError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${affected} rows`,
    );
  }
}

/** The `Preference-Applied` header for what this request honoured, in the hosted order. */
export function appliedPreferences(
  preferences: Preferences,
  used: { return?: boolean; resolution?: boolean; missing?: boolean; maxAffected?: boolean },
): Record<string, string> {
  const applied: string[] = [];
  if (used.resolution && preferences.resolution)
    applied.push(`resolution=${preferences.resolution}`);
  if (used.missing && preferences.missingDefault) applied.push('missing=default');
  if (used.return && preferences.return) applied.push(`return=${preferences.return}`);
  if (preferences.count) applied.push(`count=${preferences.count}`);
  if (preferences.handling) applied.push(`handling=${preferences.handling}`);
  const cap = bindingMaxAffected(preferences);
  if (used.maxAffected && cap !== null) applied.push(`max-affected=${cap}`);
  return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
}

export interface Representation {
  /** `application/vnd.pgrst.object+json`: exactly one row, sent as an object. */
  single: boolean;
  stripNulls: boolean;
}

const ARRAY_TYPES = new Set([
  '*/*',
  'application/*',
  'application/json',
  'application/vnd.pgrst.array+json',
  'application/vnd.pgrst.array',
]);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

export function parseAccept(header: string | undefined): Representation {
  const text = (header ?? '').trim();
  if (text === '') return { single: false, stripNulls: false };
  for (const range of text.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (OBJECT_TYPES.has(type)) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${text}`);
}

/** `Range: 0-9` (with `Range-Unit: items`): first and last row wanted, last open-ended. */
export function parseRangeHeader(
  header: string | undefined,
): { from: number; to: number | null } | null {
  const match = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header ?? '');
  if (!match) return null;
  return { from: Number(match[1]), to: match[2] === '' ? null : Number(match[2]) };
}
