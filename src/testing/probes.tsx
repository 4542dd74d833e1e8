// Stand-in screens for the places a screen under test navigates to; never imported by the app.
import { Text } from 'react-native';

import { usePathParam } from '@/navigation/routes';

/** The detail route's stand-in: shows "详情 " and the identifier it received. */
export function DetailProbe() {
  return <Text>{`详情 ${usePathParam('id')}`}</Text>;
}
