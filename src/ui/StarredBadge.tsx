import { View } from 'react-native';

import { Star } from './icons';
import { Text } from './Text';
import { radius } from './theme';
import { makeStyles, useTheme } from './useTheme';

export interface StarredBadgeProps {
  isStarred: boolean;
}

/** The "星标精选" pill of a starred entry; nothing for any other. */
export function StarredBadge({ isStarred }: StarredBadgeProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (!isStarred) return null;
  return (
    <View style={styles.pill} testID="starred-badge">
      <Star size={10} color={colors.starredGold} fill={colors.starredGold} />
      {/* A size fixed in points: the pill stays a small mark beside the category at any text size. */}
      <Text
        variant="caption"
        weight="bold"
        color="starredText"
        style={styles.label}
        maxFontSizeMultiplier={1.5}
      >
        星标精选
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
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
  label: { fontSize: 10 },
}));
