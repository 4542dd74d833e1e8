import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fontSize, fontWeight, space } from './theme';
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
      <Text style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.5),
    paddingTop: space(3.5),
    paddingHorizontal: space(1),
    paddingBottom: space(0.75),
  },
  title: {
    flexShrink: 1,
    fontSize: fontSize['2xl'],
    fontWeight: fontWeight.bold,
    color: colors.foreground,
  },
}));
