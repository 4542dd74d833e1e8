import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { publishVersion, settings } from '@/backend';
import { usePathParam } from '@/shell/routes';
import { colors, ErrorLine, PageHeader, PrimaryButton, useStatusBarStyle } from '@/ui';

import { FieldLabel, formStyles, KeyboardForm } from './FormParts';
import { publishFailureMessage } from './publishFailure';

export default function NewVersionScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const appId = usePathParam('appId');

  const [versionNumber, setVersionNumber] = useState('');
  const [releaseNotes, setReleaseNotes] = useState('');
  const [link, setLink] = useState('');
  const [publishing, setPublishing] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  async function handlePublish() {
    setErrorMessage('');
    const version = versionNumber.trim();
    const downloadUrl = link.trim();
    if (!version) {
      setErrorMessage('请填写版本号');
      return;
    }
    if (!downloadUrl) {
      setErrorMessage('请填写下载链接');
      return;
    }
    if (!appId) return;

    setPublishing(true);
    try {
      await publishVersion({
        app_id: appId,
        version_number: version,
        release_notes: releaseNotes.trim(),
        download_url: downloadUrl,
      });
      router.back();
    } catch (failure) {
      setErrorMessage(publishFailureMessage(failure));
    } finally {
      setPublishing(false);
    }
  }

  return (
    <KeyboardForm header={<PageHeader title="发布新版本" />}>
      <View style={formStyles.section}>
        <FieldLabel text="版本号" required />
        <TextInput
          style={formStyles.field}
          value={versionNumber}
          onChangeText={setVersionNumber}
          placeholder="例如：1.0.0 或 2.1"
          placeholderTextColor={colors.grey}
        />
      </View>

      <View style={formStyles.section}>
        <FieldLabel text="更新说明" />
        <TextInput
          style={[formStyles.field, formStyles.multiline, styles.notes]}
          value={releaseNotes}
          onChangeText={setReleaseNotes}
          placeholder="描述本次更新的内容（可选）"
          placeholderTextColor={colors.grey}
          multiline
          numberOfLines={4}
        />
      </View>

      <View style={formStyles.section}>
        <FieldLabel text="网盘下载链接" required />
        <TextInput
          style={formStyles.field}
          value={link}
          onChangeText={setLink}
          placeholder="请粘贴新版本的网盘链接"
          placeholderTextColor={colors.grey}
          autoCapitalize="none"
          keyboardType="url"
        />
        <Text style={formStyles.hint}>
          {`💡 推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`}
        </Text>
      </View>

      <View style={formStyles.submit}>
        <ErrorLine message={errorMessage} />
        <PrimaryButton
          label="发布新版本"
          onPress={handlePublish}
          busy={publishing}
          testID="new-version-submit"
        />
      </View>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 100 },
});
