import { useCallback } from 'react';

import { useEntries } from '@/shell/queries';
import type { EntryList } from '@/shell/queryKeys';

/** How near the end (in screen heights) the next page is asked for. */
export const NEXT_PAGE_THRESHOLD = 1.5;

/**
 * A list of entries that pages on scroll: the rows so far, what asks for the next page as the
 * end comes near, and what the footer shows.
 */
export function usePagedEntries(list: EntryList, enabled = true) {
  const query = useEntries(list, enabled);
  const { hasNextPage, isFetchingNextPage, isFetching, isError, fetchNextPage } = query;
  const loadMore = useCallback(() => {
    // A page already on its way, or a failed one (the failure line asks again), is not asked
    // for a second time.
    if (!hasNextPage || isFetching || isError) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage]);
  const footer = {
    loadingMore: isFetchingNextPage,
    atEnd: query.data !== undefined && !hasNextPage,
    shown: query.entries.length,
  };
  return { query, entries: query.entries, loadMore, footer };
}
