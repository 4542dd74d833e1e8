import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failureTexts, fetchAppById, fetchCurrentUser, publishVersion, settings } from '@/backend';
import { useEntryRoute } from '@/shell/useEntryRoute';
import { useFocusLoad } from '@/shell/useFocusLoad';
import {
  EmptyState,
  LoadFailedView,
  LoadingView,
  NotFoundView,
  PageHeader,
  useStatusBarStyle,
  useSubmission,
} from '@/ui';

import { downloadLinkOf } from './downloadLink';
import { formStyles, FormSubmit, KeyboardForm, TextField } from './FormParts';
import { publishFailureMessage } from './publishFailure';

/** Who may use the form: only the entry's publisher; the database's rule is the real guard. */
type Access = 'owner' | 'notOwner' | 'notFound';

/** The first required field left blank, or null when both are filled. */
function findMissingInput(version: string, downloadUrl: string): string | null {
  if (!version) return '请填写版本号';
  if (!downloadUrl) return '请填写下载链接';
  return null;
}

export default function NewVersionScreen() {
  useStatusBarStyle('dark');
  const { entryId, goBack } = useEntryRoute();

  const [access, setAccess] = useState<Access>('notFound');
  const [versionNumber, setVersionNumber] = useState('');
  const [releaseNotes, setReleaseNotes] = useState('');
  const [link, setLink] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);

  const { loading, failed, retry } = useFocusLoad(
    async (): Promise<Access> => {
      if (!entryId) return 'notFound';
      const [user, entry] = await Promise.all([fetchCurrentUser(), fetchAppById(entryId)]);
      if (!entry) return 'notFound';
      return user?.id === entry.owner_id ? 'owner' : 'notOwner';
    },
    { onResult: setAccess, onError: (error) => console.error('加载失败', error) },
  );

  function handlePublish() {
    const version = versionNumber.trim();
    const missing = findMissingInput(version, link.trim());
    const downloadUrl = missing ? null : downloadLinkOf(link);
    if (downloadUrl !== null && downloadUrl !== link) setLink(downloadUrl);
    const send =
      entryId && downloadUrl !== null
        ? async () => {
            await publishVersion({
              app_id: entryId,
              version_number: version,
              release_notes: releaseNotes.trim(),
              download_url: downloadUrl,
            });
            goBack();
          }
        : null;
    return submit(missing ?? (downloadUrl === null ? failureTexts.linkScheme : null), send);
  }

  if (loading) return <LoadingView fullScreen />;
  if (failed && access !== 'owner') return <LoadFailedView onRetry={retry} onBack={goBack} />;
  if (access === 'notFound') return <NotFoundView onBack={goBack} />;
  if (access === 'notOwner') {
    return (
      <EmptyState
        emoji="🔒"
        line="只有发布者可以发布新版本"
        action={{ label: '返回', onPress: goBack }}
      />
    );
  }

  return (
    <KeyboardForm header={<PageHeader title="发布新版本" onBack={goBack} />}>
      <TextField
        label="版本号"
        required
        value={versionNumber}
        onChangeText={setVersionNumber}
        placeholder="例如：1.0.0 或 2.1"
      />

      <TextField
        label="更新说明"
        style={styles.notes}
        value={releaseNotes}
        onChangeText={setReleaseNotes}
        placeholder="描述本次更新的内容（可选）"
        multiline
        numberOfLines={4}
      />

      <TextField
        label="网盘下载链接"
        required
        value={link}
        onChangeText={setLink}
        placeholder="请粘贴新版本的网盘链接"
        autoCapitalize="none"
        keyboardType="url"
      >
        <Text style={formStyles.hint}>
          {`💡 推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`}
        </Text>
      </TextField>

      <FormSubmit
        label="发布新版本"
        onPress={handlePublish}
        busy={busy}
        errorMessage={errorMessage}
        testID="new-version-submit"
      />
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 100 },
});
