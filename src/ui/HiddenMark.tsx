import { Text } from 'react-native';

import { fontSize, fontWeight } from './theme';
import { makeStyles } from './useTheme';

/** What a row of a hidden item says, spoken in its readout as it is shown. */
export const HIDDEN_MARK_TEXT = '已隐藏';

/** On a row of an item that a moderator hid, for the owner and moderators who still see it. */
export function HiddenMark() {
  const styles = useStyles();
  return <Text style={styles.mark}>{HIDDEN_MARK_TEXT}</Text>;
}

const useStyles = makeStyles((colors) => ({
  mark: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.destructive },
}));
