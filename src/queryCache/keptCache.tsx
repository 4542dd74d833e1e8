import {
  dehydrate,
  hydrate,
  QueryClientProvider,
  type DehydratedState,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { deviceStore } from '@/backend';

import { createQueryClient, KEPT_MS } from './queryClient';
import { privateOwnerOf } from './queryKeys';
import { useSession } from '@/session/session';

/** Where the kept cache lives in the device's store, beside the session. */
export const KEPT_CACHE_KEY = 'lanyue.query-cache';

/** The most the kept cache takes of the store, in characters of its text. */
export const KEPT_CACHE_MAX_CHARS = 1_000_000;

/** How often, at most, the kept cache is written while answers come in. */
const WRITE_EVERY_MS = 1000;

/** The kept cache as the device holds it: whose it is, when it was written, the answers. */
export interface KeptCache {
  buster: string;
  timestamp: number;
  clientState: DehydratedState;
}

/**
 * Only answers, and of private reads only the signed-in user's own. A read that answered once
 * and then failed still holds its answer, and keeps it: offline every read fails, and the next
 * start must still find what the one before showed.
 */
export function keepsFor(userId: string): (query: Query) => boolean {
  return (query) => {
    if (query.state.data === undefined) return false;
    const owner = privateOwnerOf(query.queryKey);
    return owner === null || owner === userId;
  };
}

/** Each kept read as the answer it holds: a failure that came after it is not kept with it. */
export function asAnswers(state: DehydratedState): DehydratedState {
  return {
    ...state,
    queries: state.queries.map((query) => ({
      ...query,
      state: {
        ...query.state,
        status: 'success',
        error: null,
        fetchFailureCount: 0,
        fetchFailureReason: null,
      },
    })),
  };
}

/**
 * A list that pages on scroll keeps its first page only: a long scroll would otherwise make it
 * too large to keep at all, and the next start reads the list from its top anyway.
 */
export function firstPageOnly(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return data;
  const { pages, pageParams } = data as { pages?: unknown; pageParams?: unknown };
  if (!Array.isArray(pages) || !Array.isArray(pageParams)) return data;
  return { pages: pages.slice(0, 1), pageParams: pageParams.slice(0, 1) };
}

/**
 * The kept cache as text of at most `maxChars` characters: the newest answers stay, and the
 * oldest go first until the rest fits.
 */
export function boundedText(client: KeptCache, maxChars: number): string {
  const newestFirst = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const frame = JSON.stringify({ ...client, clientState: { ...client.clientState, queries: [] } });
  let room = maxChars - frame.length;
  const kept = [];
  for (const query of newestFirst) {
    // One comma between answers besides the answer itself.
    const size = JSON.stringify(query).length + 1;
    if (size > room) continue;
    room -= size;
    kept.push(query);
  }
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } });
}

/** Puts back what the device kept for `userId`; drops it when it is another's or too old. */
async function restoreKept(client: QueryClient, userId: string): Promise<void> {
  const text = await deviceStore.getItem(KEPT_CACHE_KEY);
  if (!text) return;
  const kept = JSON.parse(text) as KeptCache;
  if (kept.buster !== userId || Date.now() - kept.timestamp > KEPT_MS) {
    await deviceStore.removeItem(KEPT_CACHE_KEY);
    return;
  }
  hydrate(client, kept.clientState);
  // Kept answers are from an earlier run, however recent: each screen reads afresh.
  void client.invalidateQueries({ refetchType: 'none' });
}

/**
 * Writes the cache for `userId` as answers come, at most once a second, until the returned
 * function stops it; a write the wait still held back is then dropped, so that it cannot bring
 * that user's answers back after a sign-out.
 */
function keepWhileSignedIn(client: QueryClient, userId: string): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let open = true;
  const write = () => {
    timer = null;
    if (!open) return;
    const kept: KeptCache = {
      buster: userId,
      timestamp: Date.now(),
      clientState: asAnswers(
        dehydrate(client, {
          shouldDehydrateQuery: keepsFor(userId),
          serializeData: firstPageOnly,
        }),
      ),
    };
    Promise.resolve(
      deviceStore.setItem(KEPT_CACHE_KEY, boundedText(kept, KEPT_CACHE_MAX_CHARS)),
    ).catch(() => undefined);
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (!['added', 'removed', 'updated'].includes(event.type) || timer) return;
    timer = setTimeout(write, WRITE_EVERY_MS);
  });
  return () => {
    open = false;
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}

/**
 * Keeps the cache on the device for the signed-in user: restored when a user is known, written
 * as answers come, for a week at most; dropped, on the device and in memory, when that user
 * signs out or another signs in. True while the kept answers are being read back.
 */
export function useKeptCache(client: QueryClient, userId: string | null): boolean {
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  const previousUser = useRef<string | null>(null);

  useEffect(() => {
    const previous = previousUser.current;
    previousUser.current = userId;
    if (previous !== null && previous !== userId) {
      client.clear();
      void Promise.resolve(deviceStore.removeItem(KEPT_CACHE_KEY)).catch(() => undefined);
    }
    if (userId === null) return;

    let open = true;
    let stop: (() => void) | undefined;
    restoreKept(client, userId)
      // An unreadable kept cache is as good as none.
      .catch(() => undefined)
      .finally(() => {
        if (!open) return;
        stop = keepWhileSignedIn(client, userId);
        setRestoredFor(userId);
      });
    return () => {
      open = false;
      stop?.();
    };
  }, [client, userId]);

  return userId !== null && restoredFor !== userId;
}

const RestoringContext = createContext(false);

/**
 * True while the kept cache of the user found at start-up is being read back; the gate waits for
 * it. A user who signs in later has nothing kept (sign-out drops it), and the screens of a
 * sign-in in progress must stay where they are.
 */
export function useCacheRestoring(): boolean {
  return useContext(RestoringContext);
}

/** The one query cache of the app, kept on the device for whoever is signed in. */
export function QueryCacheProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  const { userId, isLoading } = useSession();
  const restoring = useKeptCache(client, userId);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // Start-up ends once the session is known and its user's kept answers are back.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!isLoading && !restoring) setStarted(true);
  }, [isLoading, restoring]);
  return (
    <QueryClientProvider client={client}>
      <RestoringContext.Provider value={restoring && !started}>
        {children}
      </RestoringContext.Provider>
    </QueryClientProvider>
  );
}
