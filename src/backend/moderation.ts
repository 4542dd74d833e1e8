import { readList, readOne, write } from './request';
import { supabase } from './supabase';

/** What can be reported and moderated: an entry or a review. */
export type ItemKind = 'app' | 'review';

export type ModerationAction = 'hide' | 'dismiss' | 'restore';

export interface ItemStatus {
  item_id: string;
  hidden: boolean;
  hidden_at: string | null;
  hidden_reason: string | null;
  restore_requested_at: string | null;
}

export interface QueueItem {
  item_kind: ItemKind;
  item_id: string;
  app_id: string;
  title: string;
  owner_id: string;
  hidden_at: string | null;
  hidden_reason: string | null;
  restore_requested_at: string | null;
  /** What the owner wrote with their pending request; null without a note or a request. */
  restore_note: string | null;
  report_count: number;
  unweighed_count: number;
  latest_report_at: string | null;
  reasons: { reason: string; count: number; weighed: boolean }[];
  notes: { note: string; created_at: string; weighed: boolean }[];
}

const itemColumn = (kind: ItemKind) => (kind === 'app' ? 'app_id' : 'review_id');

/** A note left blank is no note. */
const optionalNote = (note: string) => note.trim() || null;

export function reportItem(
  kind: ItemKind,
  itemId: string,
  reason: string,
  note: string,
): Promise<void> {
  return write(
    supabase
      .from('reports')
      .insert({ [itemColumn(kind)]: itemId, reason, note: optionalNote(note) }),
  );
}

/** The caller's open report of the item, whose id a withdrawal names; null when there is none. */
export async function fetchOpenReport(kind: ItemKind, itemId: string): Promise<string | null> {
  const row = await readOne<{ id: string }>(
    supabase
      .from('reports')
      .select('id')
      .eq(itemColumn(kind), itemId)
      .eq('status', 'open')
      .maybeSingle(),
  );
  return row?.id ?? null;
}

/** The caller's open reports among these reviews, by review id. */
export async function fetchOpenReviewReports(reviewIds: string[]): Promise<Record<string, string>> {
  if (reviewIds.length === 0) return {};
  const rows = await readList<{ id: string; review_id: string }>(
    supabase.from('reports').select('id,review_id').in('review_id', reviewIds).eq('status', 'open'),
  );
  return Object.fromEntries(rows.map((row) => [row.review_id, row.id]));
}

/** A report no longer open is left as it is (the update then reaches no row). */
export function withdrawReport(reportId: string): Promise<void> {
  return write(supabase.from('reports').update({ status: 'withdrawn' }).eq('id', reportId));
}

/** Only a moderator can read their own row of the table. */
export async function fetchIsModerator(userId: string): Promise<boolean> {
  const row = await readOne<{ user_id: string }>(
    supabase.from('moderators').select('user_id').eq('user_id', userId).maybeSingle(),
  );
  return row !== null;
}

export function fetchModerationQueue(): Promise<QueueItem[]> {
  return readList<QueueItem>(supabase.rpc('moderation_queue', { page_size: 50 }));
}

export function moderateItem(
  kind: ItemKind,
  itemId: string,
  action: ModerationAction,
  reason: string | null,
): Promise<void> {
  return write(supabase.rpc('moderate_item', { item_kind: kind, item_id: itemId, action, reason }));
}

/** The procedure answers at most this many ids a call. */
const STATUS_BATCH = 100;

/** The state of items the lists cannot show, however many: asked in calls of at most 100 ids. */
export async function fetchModerationStatus(
  kind: ItemKind,
  itemIds: string[],
): Promise<ItemStatus[]> {
  const batches = [];
  for (let start = 0; start < itemIds.length; start += STATUS_BATCH) {
    const ids = itemIds.slice(start, start + STATUS_BATCH);
    batches.push(
      readList<ItemStatus>(supabase.rpc('moderation_status', { item_kind: kind, item_ids: ids })),
    );
  }
  return (await Promise.all(batches)).flat();
}

/** The owner's ask to show a hidden item again, with what they changed (optional). */
export function requestRestore(kind: ItemKind, itemId: string, note: string): Promise<void> {
  return write(
    supabase.rpc('request_restore', { item_kind: kind, item_id: itemId, note: optionalNote(note) }),
  );
}
