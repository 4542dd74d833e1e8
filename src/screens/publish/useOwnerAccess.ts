import { useState } from 'react';

import { fetchAppById, fetchCurrentUser } from '@/backend';
import { useFocusLoad } from '@/shell/useFocusLoad';

/** Who may use an owner's form of an entry; the database's rule is the real guard. */
export type OwnerAccess = 'owner' | 'notOwner' | 'notFound';

/** Loads, on every focus, whether the signed-in user published the entry `entryId`. */
export function useOwnerAccess(entryId: string | null) {
  const [access, setAccess] = useState<OwnerAccess>('notFound');
  const load = useFocusLoad(
    async (): Promise<OwnerAccess> => {
      if (!entryId) return 'notFound';
      const [user, entry] = await Promise.all([fetchCurrentUser(), fetchAppById(entryId)]);
      if (!entry) return 'notFound';
      return user?.id === entry.owner_id ? 'owner' : 'notOwner';
    },
    { onResult: setAccess, onError: (error) => console.error('加载失败', error) },
  );
  return { access, ...load };
}
