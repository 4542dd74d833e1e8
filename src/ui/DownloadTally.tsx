import { View } from 'react-native';

import { Text } from './Text';
import { Download } from './icons';
import { spacing } from './theme';
import { makeStyles, useTheme } from './useTheme';

export interface DownloadTallyProps {
  count: number;
  /** The word under the count, as given ("次下载", "下载"). */
  unit: string;
  /** How the two lines line up with each other. */
  align: 'end' | 'center';
}

/** An entry's download count in bold `primary` with the download icon, its unit below. */
export function DownloadTally({ count, unit, align }: DownloadTallyProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.column, align === 'end' ? styles.end : styles.center]}>
      <View style={styles.countLine}>
        <Download size={13} color={colors.primary} />
        <Text variant="small" weight="bold" color="primary">
          {count}
        </Text>
      </View>
      <Text variant="caption" color="mutedForeground">
        {unit}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  column: { gap: spacing['2xs'] },
  end: { alignItems: 'flex-end' },
  center: { alignItems: 'center' },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
}));
