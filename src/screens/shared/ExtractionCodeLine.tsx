import { Text, View } from 'react-native';

import { fontSize, fontWeight, makeStyles, space, Touchable } from '@/ui';

import { copyExtractionCode } from './copyExtractionCode';

interface ExtractionCodeLineProps {
  code: string | null;
}

/** The code the drive asks for at a link, with a control that copies it; nothing without one. */
export function ExtractionCodeLine({ code }: ExtractionCodeLineProps) {
  const styles = useStyles();
  if (!code) return null;
  return (
    <View style={styles.line}>
      <Text style={styles.code} selectable>{`提取码 ${code}`}</Text>
      <Touchable
        feedback="control"
        onPress={() => void copyExtractionCode(code)}
        role="button"
        aria-label={`复制提取码 ${code}`}
        style={styles.copy}
      >
        <Text style={styles.copyLabel}>复制</Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: space(0.5) },
  code: { fontSize: fontSize.sm, color: colors.foreground, fontWeight: fontWeight.semibold },
  copy: { paddingHorizontal: space(0.5), paddingVertical: space(0.25) },
  copyLabel: { fontSize: fontSize.sm, color: colors.primary, fontWeight: fontWeight.semibold },
}));
