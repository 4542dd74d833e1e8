import { failureTexts } from '@/backend';
import { useSubmission } from '@/ui';

import { publishFailureMessage } from './publishFailure';
import { useShareLink } from './useShareLink';

/** A link that has passed the check: a web address, and the code typed beside it. */
export interface CheckedLink {
  downloadUrl: string;
  extractionCode: string | null;
}

/**
 * The link fields and the submit step of the owner forms. A submit shows the first missing input
 * and stops; otherwise it reads the link (the field then shows just the address) and shows the
 * scheme line for a link that is no web address; otherwise it sends what `send` makes of the
 * link, or stops quietly when there is no `send` (an entry the route does not name).
 */
export function useOwnerForm() {
  const shareLink = useShareLink();
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);

  function submitWithLink(
    missingInput: string | null,
    send: ((link: CheckedLink) => Promise<void>) | null,
  ) {
    if (missingInput) return submit(missingInput, null);
    const { downloadUrl, extractionCode } = shareLink.read();
    if (downloadUrl === null) return submit(failureTexts.linkScheme, null);
    return submit(null, send && (() => send({ downloadUrl, extractionCode })));
  }

  return { shareLink, busy, errorMessage, submitWithLink };
}
