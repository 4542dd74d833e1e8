import { useCallback, useState } from 'react';

import type { SortOrder } from '@/backend';

/** The home list's orders as offered, the default first. */
export const SORT_ORDERS: readonly { order: SortOrder; label: string }[] = [
  { order: 'newest', label: '最新' },
  { order: 'most_downloaded', label: '下载最多' },
  { order: 'top_rated', label: '评分最高' },
  { order: 'recently_updated', label: '最近更新' },
];

// Held outside the screen so that the choice outlives the screen while the app runs, and is
// forgotten at the next start.
let chosen: SortOrder = 'newest';

/** The home list's order, as the user last chose it in this run of the app. */
export function useSortOrder(): [SortOrder, (next: SortOrder) => void] {
  const [order, setOrder] = useState(chosen);
  const choose = useCallback((next: SortOrder) => {
    chosen = next;
    setOrder(next);
  }, []);
  return [order, choose];
}
