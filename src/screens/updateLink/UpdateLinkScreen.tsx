import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { failureTexts } from '@/backend';
import { useUpdateLink } from '@/queryCache/mutations';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import {
  fontSize,
  makeStyles,
  PageHeader,
  space,
  usePlaceholder,
  useStatusBarStyle,
  useSubmission,
} from '@/ui';

import {
  DownloadLinkField,
  ExtractionCodeField,
  FormSubmit,
  KeyboardForm,
} from '../ownerForms/FormParts';
import { ownerGateView } from '../ownerForms/ownerGate';
import { publishFailureMessage } from '../ownerForms/publishFailure';
import { useOwnerAccess } from '../ownerForms/useOwnerAccess';
import { useShareLink } from '../ownerForms/useShareLink';

/** The owner replaces the entry's download link; reports against the old one stop counting. */
export default function UpdateLinkScreen() {
  useStatusBarStyle('dark');
  const styles = useStyles();
  const { entryId, goBack } = useEntryRoute();
  const shareLink = useShareLink();
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);
  const ownerAccess = useOwnerAccess(entryId);
  const updateLink = useUpdateLink();
  const linkPlaceholder = usePlaceholder('请粘贴新的网盘链接', '粘贴新链接');
  const { entry } = ownerAccess;

  // The form opens with the link and code the entry has now; a later read of the entry (on
  // focus) must not put them back over what the owner has typed.
  const filled = useRef(false);
  const { fill } = shareLink;
  useEffect(() => {
    if (filled.current || !entry) return;
    filled.current = true;
    fill(entry.download_url, entry.extraction_code);
  }, [entry, fill]);

  function handleSave() {
    const missing = shareLink.link.trim() ? null : '请填写网盘下载链接';
    const { downloadUrl, extractionCode } = missing
      ? { downloadUrl: null, extractionCode: null }
      : shareLink.read();
    const send =
      entryId && downloadUrl !== null
        ? async () => {
            await updateLink.mutateAsync({ appId: entryId, url: downloadUrl, extractionCode });
            goBack();
          }
        : null;
    return submit(missing ?? (downloadUrl === null ? failureTexts.linkScheme : null), send);
  }

  const gate = ownerGateView(ownerAccess, '只有发布者可以更新下载链接', goBack);
  if (gate) return gate;
  const reports = entry?.dead_link_report_count ?? 0;

  return (
    <KeyboardForm header={<PageHeader title="更新下载链接" onBack={goBack} />}>
      {reports >= 1 ? <Text style={styles.reports}>{`${reports} 人反馈链接失效`}</Text> : null}
      <DownloadLinkField
        value={shareLink.link}
        onChangeText={shareLink.changeLink}
        placeholder={linkPlaceholder}
      />
      <ExtractionCodeField value={shareLink.code} onChangeText={shareLink.changeCode} />

      <FormSubmit label="保存" onPress={handleSave} busy={busy} errorMessage={errorMessage} />
    </KeyboardForm>
  );
}

const useStyles = makeStyles((colors) => ({
  reports: {
    paddingHorizontal: space(1),
    fontSize: fontSize.sm,
    color: colors.destructive,
    marginBottom: space(1),
  },
}));
