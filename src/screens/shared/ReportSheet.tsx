/*
 * Collects one reason and an optional note and passes them to onSubmit through useSubmission,
 * which supplies the busy flag and the error line. The reason and note live here rather than in
 * the parent, and every way of closing goes through close(), which empties them. The sheet closes
 * itself only once onSubmit has resolved.
 */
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
  useSubmission,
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

function describeFailure(failure: unknown): string {
  return failureText(failure, '举报失败，请重试');
}

/** The sheet in which a user picks why they report an item and may add a short note. */
export function ReportSheet({ visible, title, reasons, onSubmit, onClose }: ReportSheetProps) {
  const styles = useStyles();
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const { busy, errorMessage, submit, clearError } = useSubmission(describeFailure);

  // Resets the draft by hand because ReportButton keeps the sheet mounted and only flips visible;
  // without this the next opening would still show the old reason, note and error.
  function close() {
    setReason(null);
    setNote('');
    clearError();
    onClose();
  }

  // Without a reason, submit gets the prompt to show and no action. With one, it gets null and an
  // action in which close() comes after the awaited onSubmit, so a rejected report skips it and
  // the chosen reason and note remain for another try.
  const handleSubmit = () =>
    submit(
      reason ? null : '请选择举报原因',
      reason
        ? async () => {
            await onSubmit(reason, note);
            close();
          }
        : null,
    );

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
      <ErrorLine message={errorMessage} />
      <PrimaryButton label="提交举报" onPress={() => void handleSubmit()} busy={busy} low />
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
