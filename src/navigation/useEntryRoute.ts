import { isRecordId } from '@/backend';

import { routes, usePathParam } from './routes';
import { useBack } from './useBack';

/**
 * For the screens about one entry that open from its detail screen (versions, all reviews, new
 * version): the entry's identifier from the route, none when the route holds no UUID (a mistyped
 * link names no entry), and the back that leads to the entry's detail screen.
 */
export function useEntryRoute() {
  const appId = usePathParam('appId');
  const entryId = isRecordId(appId) ? appId : null;
  const goBack = useBack(entryId ? routes.appDetail(entryId) : routes.homeTab);
  return { entryId, goBack };
}
