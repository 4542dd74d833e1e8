import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './Text';
import { spacing } from './theme';
import { makeStyles } from './useTheme';

export interface TabPageTitleProps {
  title: string;
  /** Drawn before the title (the ranking tab's icon). */
  icon?: ReactNode;
}

/** The title block of a tab screen; its top space is fixed and ignores the safe-area inset. */
export function TabPageTitle({ title, icon }: TabPageTitleProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      {icon}
      <Text variant="title" style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

/** The fixed space above the title (see above); it holds the status bar on every phone. */
const TOP_ROOM = 56;

const useStyles = makeStyles((colors) => ({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: TOP_ROOM,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: {
    flexShrink: 1,
  },
}));
