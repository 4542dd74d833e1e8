import { useState } from 'react';
import { View } from 'react-native';

import { failureText, type ItemKind } from '@/backend';
import { useRequestRestore } from '@/queryCache/mutations';
import { ErrorLine, makeStyles, PrimaryButton, spacing } from '@/ui';

import { NoteField } from './NoteField';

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
  const [failure, setFailure] = useState<string | null>(null);

  if (note === null) {
    return <PrimaryButton label="申请恢复" onPress={() => setNote('')} low />;
  }

  function send(text: string) {
    setFailure(null);
    restore.mutate(
      { kind, itemId, appId, note: text },
      {
        onSuccess: () => setNote(null),
        onError: (error) => {
          console.error(error);
          setFailure(failureText(error, '申请失败，请重试'));
        },
      },
    );
  }

  return (
    <View style={styles.form}>
      <NoteField value={note} onChangeText={setNote} placeholder="说明你做了哪些修改（选填）" />
      <ErrorLine message={failure} />
      <PrimaryButton label="提交申请" onPress={() => send(note)} busy={restore.isPending} low />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  form: { gap: spacing.sm },
}));
