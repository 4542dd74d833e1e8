import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { publishVersion, settings } from '@/backend';
import { usePathParam } from '@/shell/routes';
import { PageHeader, useStatusBarStyle, useSubmission } from '@/ui';

import { FormSubmit, KeyboardForm, TextField, useFormStyles } from './FormParts';
import { publishFailureMessage } from './publishFailure';

/** The first required field left blank, or null when both are filled. */
function findMissingInput(version: string, downloadUrl: string): string | null {
  if (!version) return '请填写版本号';
  if (!downloadUrl) return '请填写下载链接';
  return null;
}

export default function NewVersionScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const formStyles = useFormStyles();
  const appId = usePathParam('appId');

  const [versionNumber, setVersionNumber] = useState('');
  const [releaseNotes, setReleaseNotes] = useState('');
  const [link, setLink] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);

  function handlePublish() {
    const version = versionNumber.trim();
    const downloadUrl = link.trim();
    const send = appId
      ? async () => {
          await publishVersion({
            app_id: appId,
            version_number: version,
            release_notes: releaseNotes.trim(),
            download_url: downloadUrl,
          });
          router.back();
        }
      : null;
    return submit(findMissingInput(version, downloadUrl), send);
  }

  return (
    <KeyboardForm header={<PageHeader title="发布新版本" />}>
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
