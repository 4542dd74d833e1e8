import { REPORT_NOTE_LIMIT } from '@/backend';
import { makeStyles, Text, TextArea } from '@/ui';

interface NoteFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
}

/** A user's short optional note to the moderators (a report's, an ask to restore's), with its count. */
export function NoteField({ value, onChangeText, placeholder }: NoteFieldProps) {
  const styles = useStyles();
  return (
    <>
      <TextArea
        minHeight={70}
        value={value}
        onChangeText={onChangeText}
        maxLength={REPORT_NOTE_LIMIT}
        aria-label="补充说明"
        placeholder={placeholder}
        numberOfLines={3}
      />
      <Text
        variant="caption"
        color="mutedForeground"
        style={styles.count}
      >{`${value.length}/${REPORT_NOTE_LIMIT}`}</Text>
    </>
  );
}

const useStyles = makeStyles(() => ({
  count: { alignSelf: 'flex-end' },
}));
