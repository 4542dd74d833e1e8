/** What a row needs to be read out: the entry's own fields of those names. */
export interface EntryRowFacts {
  name: string;
  category: string;
  download_count: number;
}

/**
 * How a card or row that opens an entry is read out: one element with the entry's name, category
 * and download count, instead of every text and picture of the row one by one.
 */
export function entryRowName(entry: EntryRowFacts): string {
  return `${entry.name}，${entry.category}，${entry.download_count} 次下载`;
}
