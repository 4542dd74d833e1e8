import { useState } from 'react';

import { failureTexts } from '@/backend';
import { useUpdateLink } from '@/shell/mutations';
import { useEntryRoute } from '@/shell/useEntryRoute';
import { PageHeader, useStatusBarStyle, useSubmission } from '@/ui';

import { downloadLinkOf } from './downloadLink';
import { DownloadLinkField, FormSubmit, KeyboardForm } from './FormParts';
import { ownerGateView } from './ownerGate';
import { publishFailureMessage } from './publishFailure';
import { useOwnerAccess } from './useOwnerAccess';

/** The owner replaces the entry's download link; reports against the old one stop counting. */
export default function UpdateLinkScreen() {
  useStatusBarStyle('dark');
  const { entryId, goBack } = useEntryRoute();
  const [link, setLink] = useState('');
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);
  const ownerAccess = useOwnerAccess(entryId);
  const updateLink = useUpdateLink();

  function handleSave() {
    const missing = link.trim() ? null : '请填写网盘下载链接';
    const downloadUrl = missing ? null : downloadLinkOf(link);
    if (downloadUrl !== null && downloadUrl !== link) setLink(downloadUrl);
    const send =
      entryId && downloadUrl !== null
        ? async () => {
            await updateLink.mutateAsync({ appId: entryId, url: downloadUrl });
            goBack();
          }
        : null;
    return submit(missing ?? (downloadUrl === null ? failureTexts.linkScheme : null), send);
  }

  const gate = ownerGateView(ownerAccess, '只有发布者可以更新下载链接', goBack);
  if (gate) return gate;

  return (
    <KeyboardForm header={<PageHeader title="更新下载链接" onBack={goBack} />}>
      <DownloadLinkField value={link} onChangeText={setLink} placeholder="请粘贴新的网盘链接" />

      <FormSubmit label="保存" onPress={handleSave} busy={busy} errorMessage={errorMessage} />
    </KeyboardForm>
  );
}
