import type { App } from '@/backend';
import { useHiddenShown } from '@/queryCache/queries';

/** The hidden ones among the entries a list shows, for their owner's and moderators' marks. */
export function useHiddenEntries(entries: readonly Pick<App, 'id' | 'owner_id'>[]) {
  return useHiddenShown(
    'app',
    entries.map((entry) => ({ id: entry.id, ownerId: entry.owner_id })),
  );
}
