import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius } from './theme';

export interface CategoryPillProps {
  category: string;
}

/** An entry's category on a fully rounded pill. */
export function CategoryPill({ category }: CategoryPillProps) {
  return (
    <View style={styles.pill}>
      <Text style={styles.label}>{category}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: colors.secondary,
  },
  label: { fontSize: fontSize.xs, color: colors.mutedForeground },
});
