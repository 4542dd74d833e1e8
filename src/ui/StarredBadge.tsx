import { StyleSheet, Text, View } from 'react-native';

import { Star } from './icons';
import { colors, fontWeight, radius } from './theme';

export interface StarredBadgeProps {
  isStarred: boolean;
}

/** The "星标精选" pill of a starred entry; nothing for any other. */
export function StarredBadge({ isStarred }: StarredBadgeProps) {
  if (!isStarred) return null;
  return (
    <View style={styles.pill} testID="starred-badge">
      <Star size={10} color={colors.starredGold} fill={colors.starredGold} />
      <Text style={styles.label}>星标精选</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.starredGold,
    backgroundColor: colors.starredBackground,
  },
  label: { fontSize: 10, fontWeight: fontWeight.bold, color: colors.starredGold },
});
