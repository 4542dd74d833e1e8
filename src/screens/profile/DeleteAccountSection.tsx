/*
 * Shows a "删除账号" button that opens into a confirmation card, and runs the deletion from there.
 * Opening sets `open`, which is also handed to the summary query; the card shows a retry line, a
 * loading view or the counts, depending on that query. The password field and the delete button
 * exist only once the counts are there. Confirming goes through useSubmission, which supplies the
 * busy state and the error line, and success replaces the route.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { failureText } from '@/backend';
import { useDeleteAccount } from '@/queryCache/mutations';
import { useAccountDeletionSummary } from '@/queryCache/queries';
import { routes } from '@/navigation/routes';
import { useSession } from '@/session/session';
import {
  cardSurface,
  ErrorLine,
  LoadFailedLine,
  LoadingView,
  makeStyles,
  PrimaryButton,
  radius,
  spacing,
  Text,
  textVariants,
  Touchable,
  Trash2,
  useSubmission,
  useTheme,
} from '@/ui';

import { accountDeletionLines } from './accountDeletionLines';

/**
 * Passed to useSubmission to word a rejected deletion; "删除失败，请重试" is the fallback text given to
 * failureText.
 */
function describeFailure(failure: unknown): string {
  return failureText(failure, '删除失败，请重试');
}

/**
 * "删除账号" at the end of the profile: a confirmation that counts what goes and asks for the
 * password again, then the deletion and the sign-in screen.
 */
export function DeleteAccountSection() {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  const { userId } = useSession();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const { busy, errorMessage, submit, clearError } = useSubmission(describeFailure);
  const summary = useAccountDeletionSummary(userId, open);
  const deletion = useDeleteAccount();

  // Drops the password and the error with the card, so that reopening starts empty. The cancel
  // button is disabled while busy, so it cannot close the card during a deletion.
  function close() {
    setOpen(false);
    setPassword('');
    clearError();
  }

  const handleDelete = () =>
    submit(password ? null : '请输入密码', async () => {
      // Awaited so that a rejection skips the navigation below and reaches submit, which turns it
      // into the error line.
      await deletion.mutateAsync(password);
      // Replaces the route instead of pushing, so that the profile of the deleted account is not
      // left beneath the new screen.
      router.replace(routes.root);
    });

  // This return has to stay below the hooks, which React needs called in the same order whether
  // the card is open or not.
  if (!open) {
    return (
      <Touchable
        feedback="control"
        onPress={() => setOpen(true)}
        role="button"
        style={styles.opener}
      >
        <Trash2 size={18} color={colors.destructive} />
        <Text variant="subheading" color="destructive">
          删除账号
        </Text>
      </Touchable>
    );
  }

  // isError is tested before data, so a failed read shows the retry line even if earlier counts
  // are held. The cancel button stands outside these branches and works while the summary loads or
  // has failed. Each line's text is its React key, so the lines must differ from one another.
  return (
    <View style={styles.card} testID="delete-account">
      <Text variant="subheading" color="destructive" role="heading">
        删除账号
      </Text>
      {summary.isError ? (
        <LoadFailedLine onRetry={() => void summary.refetch()} />
      ) : !summary.data ? (
        <LoadingView />
      ) : (
        <>
          <Text variant="small">以下内容将被永久删除，无法恢复：</Text>
          {accountDeletionLines(summary.data).map((line) => (
            <Text key={line} variant="small" color="mutedForeground">{`· ${line}`}</Text>
          ))}
          <Text variant="small">其他用户对你发布的软件的评论和收藏也会一并删除。</Text>
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            placeholder="输入密码确认"
            placeholderTextColor={colors.placeholder}
            aria-label="密码"
          />
          <ErrorLine message={errorMessage} variant="form" />
          <PrimaryButton label="永久删除账号" onPress={() => void handleDelete()} busy={busy} />
        </>
      )}
      <Touchable
        feedback="control"
        onPress={close}
        disabled={busy}
        role="button"
        style={styles.cancel}
      >
        <Text color="primary">取消</Text>
      </Touchable>
    </View>
  );
}

/**
 * In `field`, `color` follows the textVariants.body spread so that the theme's foreground wins
 * over a colour the variant may set.
 */
const useStyles = makeStyles((colors) => ({
  opener: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingVertical: spacing.lg,
    ...cardSurface(colors),
  },
  card: {
    marginTop: spacing.md,
    padding: spacing.lg,
    gap: spacing.sm,
    ...cardSurface(colors),
  },
  field: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    ...textVariants.body,
    color: colors.foreground,
  },
  cancel: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
}));
