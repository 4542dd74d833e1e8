import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failureTexts, publishVersion, settings } from '@/backend';
import { useEntryRoute } from '@/shell/useEntryRoute';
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
import { FormSubmit, KeyboardForm, TextField, useFormStyles } from './FormParts';
import { publishFailureMessage } from './publishFailure';
import { useOwnerAccess } from './useOwnerAccess';

/** The first required field left blank, or null when both are filled. */
function findMissingInput(version: string, downloadUrl: string): string | null {
  if (!version) return '请填写版本号';
  if (!downloadUrl) return '请填写下载链接';
  return null;
}

export default function NewVersionScreen() {
  useStatusBarStyle('dark');
  const formStyles = useFormStyles();
  const { entryId, goBack } = useEntryRoute();

  const [versionNumber, setVersionNumber] = useState('');
  const [releaseNotes, setReleaseNotes] = useState('');
  const [link, setLink] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);

  const { access, loading, failed, retry } = useOwnerAccess(entryId);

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
      />
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 100 },
});
