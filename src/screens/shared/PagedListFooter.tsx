import { ActivityIndicator, View } from 'react-native';

import { makeStyles, spacing, Text, useTheme } from '@/ui';

interface PagedListFooterProps {
  /** The next page is on its way. */
  loadingMore: boolean;
  /** The last page has come. */
  atEnd: boolean;
  /** How many rows the list shows; an empty list says so itself and needs no end line. */
  shown: number;
}

/** Below a list that pages on scroll: a small loading row meanwhile, a line at its end. */
export function PagedListFooter({ loadingMore, atEnd, shown }: PagedListFooterProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (loadingMore)
    return (
      <View style={styles.row} testID="list-loading-more">
        <ActivityIndicator size="small" color={colors.primary} aria-label="加载中" />
      </View>
    );
  if (atEnd && shown > 0)
    return (
      <View style={styles.row}>
        <Text variant="small" color="mutedForeground">
          没有更多了
        </Text>
      </View>
    );
  return null;
}

const useStyles = makeStyles((colors) => ({
  row: { alignItems: 'center', paddingVertical: spacing.lg },
}));
