import { useEntry } from '@/queryCache/queries';
import { useSession } from '@/session/session';

/** Who may use an owner's form of an entry; the database's rule is the real guard. */
export type OwnerAccess = 'owner' | 'notOwner' | 'notFound';

/** Whether the signed-in user published the entry `entryId`, read again on every focus. */
export function useOwnerAccess(entryId: string | null) {
  const { userId } = useSession();
  const entry = useEntry(entryId);
  let access: OwnerAccess = 'notFound';
  if (entry.data) access = entry.data.owner_id === userId ? 'owner' : 'notOwner';
  return {
    access,
    entry: entry.data ?? null,
    loading: entry.isLoading,
    failed: entry.isError,
    retry: () => void entry.refetch(),
  };
}
