import { useCallback } from 'react';

import { useEntries } from '@/queryCache/queries';
import type { EntryList } from '@/queryCache/queryKeys';

/** How near the end (in screen heights) the next page is asked for. */
export const NEXT_PAGE_THRESHOLD = 1.5;

interface PagedQuery<T> {
  rows: T[];
  data: unknown;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetching: boolean;
  isError: boolean;
  fetchNextPage(options: { cancelRefetch: boolean }): Promise<unknown>;
}

/**
 * What a list that pages on scroll needs of its query: the rows so far, what asks for the next
 * page as the end comes near, and what the footer shows.
 */
export function usePaging<T>(query: PagedQuery<T>) {
  const { hasNextPage, isFetching, isError, fetchNextPage } = query;
  const loadMore = useCallback(() => {
    // A page already on its way, or a failed one (the failure line asks again), is not asked
    // for a second time.
    if (!hasNextPage || isFetching || isError) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage]);
  const footer = {
    loadingMore: query.isFetchingNextPage,
    atEnd: query.data !== undefined && !hasNextPage,
    shown: query.rows.length,
  };
  return { rows: query.rows, loadMore, footer };
}

/** A list of entries that pages on scroll. */
export function usePagedEntries(list: EntryList, enabled = true) {
  const query = useEntries(list, enabled);
  const paging = usePaging(query);
  return { query, entries: paging.rows, loadMore: paging.loadMore, footer: paging.footer };
}
