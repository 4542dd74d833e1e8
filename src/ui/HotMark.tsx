import { View } from 'react-native';

import { Flame } from './icons';
import { useTheme } from './useTheme';

/** Entries downloaded more often than this carry the mark. */
const HOT_DOWNLOAD_COUNT = 30;

export interface HotMarkProps {
  downloadCount: number;
  size: number;
}

/** Placed right after an entry's name; it never shrinks, the name does. */
export function HotMark({ downloadCount, size }: HotMarkProps) {
  const { colors } = useTheme();
  if (!(downloadCount > HOT_DOWNLOAD_COUNT)) return null;
  return (
    <View style={{ flexShrink: 0, marginLeft: 4 }} role="img" aria-label="热门" testID="hot-mark">
      <Flame size={size} color={colors.accent} fill={colors.accent} testID="hot-mark-icon" />
    </View>
  );
}
