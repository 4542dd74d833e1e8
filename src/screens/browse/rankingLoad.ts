import { fetchRanking, fetchStarredApps, type App } from '@/backend';
import { preload, preloadedOr } from '@/shell/preload';

import type { RankingMode } from './RankingRow';

export interface RankingQuery {
  mode: RankingMode;
  category: string | null;
}

/** What the ranking screen shows: its defaults until it is first opened, then its own choice. */
let shownQuery: RankingQuery = { mode: 'download', category: null };

const rankingKey = ({ mode, category }: RankingQuery) => `ranking:${mode}:${category ?? ''}`;

function fetchRankingOf({ mode, category }: RankingQuery): Promise<App[]> {
  return mode === 'starred' ? fetchStarredApps(category) : fetchRanking(category);
}

/** Begins the ranking screen's load of what it shows, ahead of the screen (the tab's press). */
export function preloadRanking(): void {
  const query = shownQuery;
  preload(rankingKey(query), () => fetchRankingOf(query));
}

/** The ranking screen's load for `query`; the load a tab press began for it, if one did. */
export function loadRanking(query: RankingQuery): Promise<App[]> {
  shownQuery = query;
  return preloadedOr(rankingKey(query), () => fetchRankingOf(query));
}
