/*
 * Lets an entry's owner replace its download link and extraction code. The route supplies the
 * entry id, the owner access hook supplies the entry, and the form hook holds the typed text, the
 * busy state and the error message. Once the entry arrives its current values are copied into the
 * form a single time; saving then hands the parsed link to the mutation and leaves the screen when
 * that succeeds. If the owner gate returns a view, it is shown in place of the form.
 */
import { useEffect, useRef } from 'react';

import { useUpdateLink } from '@/queryCache/mutations';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import { makeStyles, PageHeader, spacing, Text, useStatusBarStyle } from '@/ui';

import {
  DownloadLinkField,
  ExtractionCodeField,
  FormSubmit,
  KeyboardForm,
} from '../ownerForms/FormParts';
import { ownerGateView } from '../ownerForms/ownerGate';
import { useOwnerAccess } from '../ownerForms/useOwnerAccess';
import { useOwnerForm } from '../ownerForms/useOwnerForm';

/** The owner replaces the entry's download link; reports against the old one stop counting. */
export default function UpdateLinkScreen() {
  useStatusBarStyle('dark');
  const styles = useStyles();
  const { entryId, goBack } = useEntryRoute();
  const { shareLink, busy, errorMessage, submitWithLink } = useOwnerForm();
  const ownerAccess = useOwnerAccess(entryId);
  const updateLink = useUpdateLink();
  const { entry } = ownerAccess;

  // The form opens with the link and code the entry has now; a later read of the entry (on
  // focus) must not put them back over what the owner has typed.
  const filled = useRef(false);
  const { fill } = shareLink;
  useEffect(() => {
    // The entry can be absent on early renders, so the flag is set only once there is something to
    // copy. Setting it on the first run regardless would leave the form blank.
    if (filled.current || !entry) return;
    filled.current = true;
    fill(entry.download_url, entry.extraction_code);
  }, [entry, fill]);

  function handleSave() {
    // Whitespace alone counts as missing: '   ' trims to an empty string and yields the message.
    // For other text this is null, and submitWithLink goes on to judge the address.
    const missing = shareLink.link.trim() ? null : '请填写网盘下载链接';
    return submitWithLink(
      missing,
      entryId
        ? async ({ downloadUrl, extractionCode }) => {
            // Awaiting the mutation keeps goBack from running when it rejects, so the owner stays
            // on the form with the typed text.
            await updateLink.mutateAsync({ appId: entryId, url: downloadUrl, extractionCode });
            goBack();
          }
        : null,
    );
  }

  // This early return has to stay below all the hooks above, since React needs the same hooks to
  // run on each render.
  const gate = ownerGateView(ownerAccess, '只有发布者可以更新下载链接', goBack);
  if (gate) return gate;
  // A missing entry or count is treated as 0, which hides the report line.
  const reports = entry?.dead_link_report_count ?? 0;

  return (
    <KeyboardForm header={<PageHeader title="更新下载链接" onBack={goBack} />}>
      {reports >= 1 ? (
        <Text
          variant="small"
          color="destructive"
          style={styles.reports}
        >{`${reports} 人反馈链接失效`}</Text>
      ) : null}
      <DownloadLinkField
        value={shareLink.link}
        onChangeText={shareLink.changeLink}
        placeholder="请粘贴新的网盘链接"
        shortPlaceholder="粘贴新链接"
      />
      <ExtractionCodeField value={shareLink.code} onChangeText={shareLink.changeCode} />

      <FormSubmit label="保存" onPress={handleSave} busy={busy} errorMessage={errorMessage} />
    </KeyboardForm>
  );
}

const useStyles = makeStyles((colors) => ({
  reports: {
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
}));
