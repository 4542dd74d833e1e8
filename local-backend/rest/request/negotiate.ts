/** The request's headers that shape the answer: `Prefer`, `Accept`, `Range`. */
import { RestError } from '../answer/errors';

/** What the caller asked for in `Prefer`, `Accept` and `Range`. */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: boolean;
  missingDefault: boolean;
}

const PREFERENCE_VALUES: Record<string, string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  count: ['exact', 'planned', 'estimated'],
  missing: ['default', 'null'],
};

/**
 * `Prefer` may come as one header with comma-separated values; unknown ones are ignored, and of
 * two values for one preference the first counts, as on the hosted service.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const chosen = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const [key, value = ''] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (!chosen.has(key) && PREFERENCE_VALUES[key]?.includes(value)) chosen.set(key, value);
  }
  return {
    return: (chosen.get('return') ?? null) as Preferences['return'],
    resolution: (chosen.get('resolution') ?? null) as Preferences['resolution'],
    count: chosen.has('count'),
    missingDefault: chosen.get('missing') === 'default',
  };
}

/** The `Preference-Applied` header for what this request honoured. */
export function appliedPreferences(
  preferences: Preferences,
  used: { return?: boolean; resolution?: boolean; missing?: boolean },
): Record<string, string> {
  const applied: string[] = [];
  if (used.resolution && preferences.resolution)
    applied.push(`resolution=${preferences.resolution}`);
  if (used.missing && preferences.missingDefault) applied.push('missing=default');
  if (used.return && preferences.return) applied.push(`return=${preferences.return}`);
  if (preferences.count) applied.push('count=exact');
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
