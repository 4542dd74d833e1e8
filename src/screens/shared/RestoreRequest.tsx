import { useState } from 'react';
import { View } from 'react-native';

import { failureText, type ItemKind } from '@/backend';
import { useRequestRestore } from '@/queryCache/mutations';
import { ErrorLine, makeStyles, PrimaryButton, spacing, useSubmission } from '@/ui';

import { NoteField } from './NoteField';

function describeFailure(failure: unknown): string {
  console.error(failure);
  return failureText(failure, '申请失败，请重试');
}

interface RestoreRequestProps {
  kind: ItemKind;
  itemId: string;
  /** The entry: the item itself, or the entry the review is of. */
  appId: string;
}

/**
 * The owner's ask to show their hidden item again ("申请恢复"), with a note for the moderators
 * of what they changed: optional, and as short as a report's note.
 */
export function RestoreRequest({ kind, itemId, appId }: RestoreRequestProps) {
  const styles = useStyles();
  const restore = useRequestRestore();
  const [note, setNote] = useState<string | null>(null);
  const { busy, errorMessage, submit } = useSubmission(describeFailure);

  if (note === null) {
    return <PrimaryButton label="申请恢复" onPress={() => setNote('')} low />;
  }

  const send = (text: string) =>
    submit(null, async () => {
      await restore.mutateAsync({ kind, itemId, appId, note: text });
      setNote(null);
    });

  return (
    <View style={styles.form}>
      <NoteField value={note} onChangeText={setNote} placeholder="说明你做了哪些修改（选填）" />
      <ErrorLine message={errorMessage} />
      <PrimaryButton label="提交申请" onPress={() => void send(note)} busy={busy} low />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  form: { gap: spacing.sm },
}));
