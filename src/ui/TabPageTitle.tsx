import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, space } from './theme';

export interface TabPageTitleProps {
  title: string;
  /** Drawn before the title (the ranking tab's icon). */
  icon?: ReactNode;
}

/** The title block of a tab screen; its top space is fixed and ignores the safe-area inset. */
export function TabPageTitle({ title, icon }: TabPageTitleProps) {
  return (
    <View style={styles.block}>
      {icon}
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.5),
    paddingTop: space(3.5),
    paddingHorizontal: space(1),
    paddingBottom: space(0.75),
  },
  title: { fontSize: fontSize['2xl'], fontWeight: fontWeight.bold, color: colors.foreground },
});
