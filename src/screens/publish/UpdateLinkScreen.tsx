import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { settings, updateDownloadUrl } from '@/backend';
import { usePathParam } from '@/shell/routes';
import { PageHeader, useStatusBarStyle, useSubmission } from '@/ui';

import { readDownloadLink } from './downloadLink';
import { formStyles, FormSubmit, KeyboardForm, TextField } from './FormParts';
import { publishFailureMessage } from './publishFailure';

function findLinkProblem(text: string, link: string | null): string | null {
  if (!text.trim()) return '请填写网盘下载链接';
  if (!link) return '请填写有效的网盘下载链接';
  return null;
}

/** The owner replaces the entry's download link; reports against the old one stop counting. */
export default function UpdateLinkScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const appId = usePathParam('appId');
  const [text, setText] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);

  function handleSave() {
    const link = readDownloadLink(text);
    const send =
      appId && link
        ? async () => {
            await updateDownloadUrl(appId, link);
            router.back();
          }
        : null;
    return submit(findLinkProblem(text, link), send);
  }

  return (
    <KeyboardForm header={<PageHeader title="更新下载链接" />}>
      <TextField
        label="网盘下载链接"
        required
        value={text}
        onChangeText={setText}
        placeholder="请粘贴新的网盘链接"
        autoCapitalize="none"
        keyboardType="url"
      >
        <Text style={formStyles.hint}>
          {`💡 推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`}
        </Text>
      </TextField>

      <FormSubmit
        label="保存"
        onPress={handleSave}
        busy={busy}
        errorMessage={errorMessage}
        testID="update-link-submit"
      />
    </KeyboardForm>
  );
}
