import { useState } from 'react';
import { Text } from 'react-native';

import { failureTexts, settings, updateDownloadUrl } from '@/backend';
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

/** The owner replaces the entry's download link; reports against the old one stop counting. */
export default function UpdateLinkScreen() {
  useStatusBarStyle('dark');
  const formStyles = useFormStyles();
  const { entryId, goBack } = useEntryRoute();
  const [link, setLink] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);
  const { access, loading, failed, retry } = useOwnerAccess(entryId);

  function handleSave() {
    const missing = link.trim() ? null : '请填写网盘下载链接';
    const downloadUrl = missing ? null : downloadLinkOf(link);
    if (downloadUrl !== null && downloadUrl !== link) setLink(downloadUrl);
    const send =
      entryId && downloadUrl !== null
        ? async () => {
            await updateDownloadUrl(entryId, downloadUrl);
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
        line="只有发布者可以更新下载链接"
        action={{ label: '返回', onPress: goBack }}
      />
    );
  }

  return (
    <KeyboardForm header={<PageHeader title="更新下载链接" onBack={goBack} />}>
      <TextField
        label="网盘下载链接"
        required
        value={link}
        onChangeText={setLink}
        placeholder="请粘贴新的网盘链接"
        autoCapitalize="none"
        keyboardType="url"
      >
        <Text style={formStyles.hint}>
          {`💡 推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`}
        </Text>
      </TextField>

      <FormSubmit label="保存" onPress={handleSave} busy={busy} errorMessage={errorMessage} />
    </KeyboardForm>
  );
}
