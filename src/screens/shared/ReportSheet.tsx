import { useState } from 'react';
import { View } from 'react-native';

import { failureText } from '@/backend';
import {
  BottomSheet,
  ErrorLine,
  makeStyles,
  PrimaryButton,
  radius,
  spacing,
  Text,
  Touchable,
} from '@/ui';

import { NoteField } from './NoteField';

interface ReportSheetProps {
  visible: boolean;
  /** What is reported, in the title: "举报软件" or "举报评论". */
  title: string;
  reasons: readonly string[];
  /** Sends the report; a refusal is thrown and told in the sheet, which then stays open. */
  onSubmit(reason: string, note: string): Promise<void>;
  onClose(): void;
}

/** The sheet in which a user picks why they report an item and may add a short note. */
export function ReportSheet({ visible, title, reasons, onSubmit, onClose }: ReportSheetProps) {
  const styles = useStyles();
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);

  function close() {
    setReason(null);
    setNote('');
    setError('');
    onClose();
  }

  async function submit() {
    if (!reason) {
      setError('请选择举报原因');
      return;
    }
    setSending(true);
    setError('');
    try {
      await onSubmit(reason, note);
      close();
    } catch (failure) {
      setError(failureText(failure, '举报失败，请重试'));
    } finally {
      setSending(false);
    }
  }

  return (
    <BottomSheet visible={visible} title={title} onClose={close} testID="report-sheet" gap="md">
      <View role="radiogroup" aria-label="举报原因" style={styles.reasons}>
        {reasons.map((choice) => (
          <Touchable
            key={choice}
            feedback="control"
            role="radio"
            aria-checked={reason === choice}
            aria-label={choice}
            onPress={() => setReason(choice)}
            style={[styles.reason, reason === choice && styles.chosen]}
          >
            <Text variant="small" color={reason === choice ? 'primaryForeground' : 'foreground'}>
              {choice}
            </Text>
          </Touchable>
        ))}
      </View>
      <NoteField value={note} onChangeText={setNote} placeholder="补充说明（选填）" />
      <ErrorLine message={error} />
      <PrimaryButton label="提交举报" onPress={submit} busy={sending} low />
    </BottomSheet>
  );
}

const useStyles = makeStyles((colors) => ({
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  reason: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.full,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primary },
}));
