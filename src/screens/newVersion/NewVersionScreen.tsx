/*
 * Collects a version number, notes and a cloud-drive link for an existing entry and publishes them
 * on behalf of its owner. The owner check decides whether the form or a gate view is drawn. A
 * press trims the version, looks for a blank required field and passes the outcome to
 * submitWithLink, which hands back the link and code to send; a successful insert leaves the
 * screen.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { usePublishVersion } from '@/queryCache/mutations';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import { PageHeader, usePlaceholder, useStatusBarStyle } from '@/ui';

import {
  DownloadLinkField,
  ExtractionCodeField,
  FormSubmit,
  KeyboardForm,
  TextField,
} from '../ownerForms/FormParts';
import { ownerGateView } from '../ownerForms/ownerGate';
import { useOwnerAccess } from '../ownerForms/useOwnerAccess';
import { useOwnerForm } from '../ownerForms/useOwnerForm';

/** The first required field left blank, or null when both are filled. */
function findMissingInput(version: string, downloadUrl: string): string | null {
  // Expects trimmed text: spaces alone count as blank only because handlePublish trims first. Two
  // blank fields give the version's message alone.
  if (!version) return '请填写版本号';
  if (!downloadUrl) return '请填写下载链接';
  return null;
}

export default function NewVersionScreen() {
  useStatusBarStyle('dark');
  const { entryId, goBack } = useEntryRoute();

  const [versionNumber, setVersionNumber] = useState('');
  const [releaseNotes, setReleaseNotes] = useState('');
  const { shareLink, busy, errorMessage, submitWithLink } = useOwnerForm();

  const ownerAccess = useOwnerAccess(entryId);
  const publishVersion = usePublishVersion();
  const versionPlaceholder = usePlaceholder('例如：1.0.0 或 2.1', '如 1.0.0');

  function handlePublish() {
    const version = versionNumber.trim();
    const missing = findMissingInput(version, shareLink.link.trim());
    // Without an entry id there is nothing to attach a version to, so null is passed in place of
    // the send step.
    return submitWithLink(
      missing,
      entryId
        ? async ({ downloadUrl, extractionCode }) => {
            await publishVersion.mutateAsync({
              app_id: entryId,
              version_number: version,
              release_notes: releaseNotes.trim(),
              download_url: downloadUrl,
              extraction_code: extractionCode,
            });
            // Reached only once the insert has resolved: mutateAsync rejects on failure, which
            // keeps the user on the form with the input.
            goBack();
          }
        : null,
    );
  }

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render, whichever view is drawn.
  const gate = ownerGateView(ownerAccess, '只有发布者可以发布新版本', goBack);
  if (gate) return gate;

  return (
    <KeyboardForm header={<PageHeader title="发布新版本" onBack={goBack} />}>
      <TextField
        label="版本号"
        required
        value={versionNumber}
        onChangeText={setVersionNumber}
        placeholder={versionPlaceholder}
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

      <DownloadLinkField
        value={shareLink.link}
        onChangeText={shareLink.changeLink}
        placeholder="请粘贴新版本的网盘链接"
        shortPlaceholder="粘贴新版本链接"
      />
      <ExtractionCodeField value={shareLink.code} onChangeText={shareLink.changeCode} />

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
