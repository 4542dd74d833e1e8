import { View, type StyleProp, type ViewStyle } from 'react-native';

import { HotMark } from './HotMark';
import { Text } from './Text';
import { spacing } from './theme';
import { useLargeText } from './useLargeText';
import { makeStyles } from './useTheme';

export interface EntryNameProps {
  name: string;
  /** With it, the hot mark follows the name at this size when the entry is downloaded often enough. */
  hotMark?: { downloadCount: number; size: number };
  /** "row": one semibold line cut short before the mark; "title": the detail view's large bold name, which wraps. */
  variant?: 'row' | 'title';
  /** Added to the line's own layout. */
  style?: StyleProp<ViewStyle>;
}

/** An entry's name with its hot mark right after it. */
export function EntryName({ name, hotMark, variant = 'row', style }: EntryNameProps) {
  const styles = useStyles();
  // With large text a line holds only a few characters: the name wraps instead of being cut.
  const rowLines = useLargeText() ? undefined : 1;
  const title = variant === 'title';
  return (
    <View style={[styles.line, title && styles.wrapping, style]}>
      <Text
        variant={title ? 'title' : 'subheading'}
        style={title ? undefined : styles.name}
        numberOfLines={title ? undefined : rowLines}
      >
        {name}
      </Text>
      {hotMark && <HotMark downloadCount={hotMark.downloadCount} size={hotMark.size} />}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  wrapping: { flexWrap: 'wrap' },
  name: { flexShrink: 1 },
}));
