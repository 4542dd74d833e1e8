import { Text, View } from 'react-native';

import { Download } from './icons';
import { fontSize, fontWeight, space } from './theme';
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
        <Text style={styles.count}>{count}</Text>
      </View>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  column: { gap: space(0.125) },
  end: { alignItems: 'flex-end' },
  center: { alignItems: 'center' },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: space(0.25) },
  count: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.primary },
  unit: { fontSize: fontSize.xs, color: colors.mutedForeground },
}));
