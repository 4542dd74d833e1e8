import { Text, View } from 'react-native';

import { fontSize, fontWeight, makeStyles, radius, space, Touchable } from '@/ui';

export const OPEN_IN_BROWSER = '在浏览器中打开';
export const FRAME_REFUSED = '该网页不允许在应用内显示，请在浏览器中打开';

interface OpenInBrowserProps {
  address: string;
  /** The page could not be shown inside the app. */
  refused: boolean;
}

/**
 * The web build's way out of the frame: a drive page may refuse to be framed, and even a framed
 * page may need the whole window. Opens a new tab that cannot reach back into the app.
 */
export function OpenInBrowser({ address, refused }: OpenInBrowserProps) {
  const styles = useStyles();
  const open = () => void window.open(address, '_blank', 'noopener,noreferrer');
  return (
    <View style={[styles.bar, refused && styles.refusedBar]}>
      {refused ? (
        <Text style={styles.refused} role="alert">
          {FRAME_REFUSED}
        </Text>
      ) : null}
      <Touchable feedback="control" onPress={open} role="link" style={styles.button}>
        <Text style={styles.label}>{OPEN_IN_BROWSER}</Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space(0.5),
    paddingHorizontal: space(1),
    paddingVertical: space(0.5),
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.bar,
  },
  refusedBar: { justifyContent: 'center', paddingVertical: space(1) },
  refused: {
    flexBasis: '100%',
    textAlign: 'center',
    fontSize: fontSize.sm,
    color: colors.foreground,
  },
  button: {
    paddingHorizontal: space(0.75),
    paddingVertical: space(0.375),
    borderRadius: radius.full,
    backgroundColor: colors.primary,
  },
  label: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.semibold,
    color: colors.primaryForeground,
  },
}));
