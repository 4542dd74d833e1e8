import { View } from 'react-native';

import { Text } from './Text';
import { radius } from './theme';
import { makeStyles } from './useTheme';

export interface CategoryPillProps {
  category: string;
}

/** An entry's category on a fully rounded pill. */
export function CategoryPill({ category }: CategoryPillProps) {
  const styles = useStyles();
  return (
    <View style={styles.pill}>
      <Text variant="caption" color="mutedForeground">
        {category}
      </Text>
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
}));
