import { TextInput } from 'react-native';

import { REPORT_NOTE_LIMIT } from '@/backend';
import { makeStyles, Text, textAreaSurface, useTheme } from '@/ui';

interface NoteFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
}

/** A user's short optional note to the moderators (a report's, an ask to restore's), with its count. */
export function NoteField({ value, onChangeText, placeholder }: NoteFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <TextInput
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        maxLength={REPORT_NOTE_LIMIT}
        aria-label="补充说明"
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
      />
      <Text
        variant="caption"
        color="mutedForeground"
        style={styles.count}
      >{`${value.length}/${REPORT_NOTE_LIMIT}`}</Text>
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  field: { minHeight: 70, ...textAreaSurface(colors) },
  count: { alignSelf: 'flex-end' },
}));
