import { Text } from 'react-native';

import { fontSize, fontWeight, makeStyles } from '@/ui';

/** On a row of an item that a moderator hid, for the owner and moderators who still see it. */
export function HiddenMark() {
  const styles = useStyles();
  return <Text style={styles.mark}>已隐藏</Text>;
}

const useStyles = makeStyles((colors) => ({
  mark: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.destructive },
}));
