import { Text, View } from 'react-native';

import { fontSize, radius } from './theme';
import { makeStyles } from './useTheme';

export interface CategoryPillProps {
  category: string;
}

/** An entry's category on a fully rounded pill. */
export function CategoryPill({ category }: CategoryPillProps) {
  const styles = useStyles();
  return (
    <View style={styles.pill}>
      <Text style={styles.label}>{category}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: colors.secondary,
  },
  label: { fontSize: fontSize.xs, color: colors.mutedForeground },
}));
