import type { App } from '@/backend/records';

/**
 * How a card or row that opens an entry is read out: one element with the entry's name, category
 * and download count, instead of every text and picture of the row one by one.
 */
export function entryRowName(entry: Pick<App, 'name' | 'category' | 'download_count'>): string {
  return `${entry.name}，${entry.category}，${entry.download_count} 次下载`;
}
