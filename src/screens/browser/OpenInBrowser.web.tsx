import { View } from 'react-native';

import { makeStyles, radius, spacing, Text, Touchable, useLargeText } from '@/ui';

export const OPEN_IN_BROWSER = '在浏览器中打开';
export const FRAME_REFUSED = '网页无法在应用内显示时，请在浏览器中打开';

interface OpenInBrowserProps {
  address: string;
}

/**
 * The web build's way out of the frame, above the page from the start. A drive page may refuse
 * to be framed, and a browser tells the app nothing about a refused frame of another origin (it
 * loads its own error page, as unreadable as the page would have been), so the way out cannot
 * wait for a refusal to be seen. Opens a new tab that cannot reach back into the app.
 */
export function OpenInBrowser({ address }: OpenInBrowserProps) {
  const styles = useStyles();
  // With large text the note has the bar's width and the button a line of its own under it.
  const largeText = useLargeText();
  const open = () => void window.open(address, '_blank', 'noopener,noreferrer');
  return (
    <View style={[styles.bar, largeText && styles.stackedBar]}>
      <Text
        variant="caption"
        color="mutedForeground"
        style={[styles.note, largeText && styles.stackedNote]}
      >
        {FRAME_REFUSED}
      </Text>
      <Touchable feedback="control" onPress={open} role="link" style={styles.button}>
        <Text variant="label" color="primaryForeground">
          {OPEN_IN_BROWSER}
        </Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.bar,
  },
  stackedBar: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedNote: { flex: 0 },
  note: { flex: 1 },
  button: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    backgroundColor: colors.primary,
  },
}));
