/*
 * Draws one row with the extraction code as selectable text and a control that hands it to
 * copyExtractionCode. That promise's result is dropped, so the row looks the same whether or not
 * the clipboard took the code.
 */
import { View } from 'react-native';

import { makeStyles, spacing, Text, Touchable } from '@/ui';

import { copyExtractionCode } from './copyExtractionCode';

interface ExtractionCodeLineProps {
  code: string | null;
}

/** The code the drive asks for at a link, with a control that copies it; nothing without one. */
export function ExtractionCodeLine({ code }: ExtractionCodeLineProps) {
  const styles = useStyles();
  // An empty string counts as no code, like null. The check follows useStyles so that the hook
  // runs on every render.
  if (!code) return null;
  return (
    <View style={styles.line}>
      <Text variant="label" selectable>{`提取码 ${code}`}</Text>
      <Touchable
        feedback="control"
        onPress={() => void copyExtractionCode(code)}
        role="button"
        aria-label={`复制提取码 ${code}`}
        style={styles.copy}
      >
        <Text variant="label" color="primary">
          复制
        </Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  copy: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
}));
