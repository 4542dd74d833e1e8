import { useCallback, useState } from 'react';

import { readShareText } from './shareText';

/** What the link fields give a form to send: the address, or null when it has none, and the code. */
export interface SharedLink {
  downloadUrl: string | null;
  extractionCode: string | null;
}

/**
 * The link field and the extraction-code field of the owner forms. A pasted share text fills the
 * code when it carries one; a code typed by hand stays as typed until a text with another comes.
 */
export function useShareLink() {
  const [link, setLink] = useState('');
  const [code, setCode] = useState('');

  const changeLink = useCallback((text: string) => {
    setLink(text);
    const { extractionCode } = readShareText(text);
    if (extractionCode) setCode(extractionCode);
  }, []);

  const fill = useCallback((nextLink: string, nextCode: string | null) => {
    setLink(nextLink);
    setCode(nextCode ?? '');
  }, []);

  /** The link and code as they go to the backend; the link field then shows just the address. */
  function read(): SharedLink {
    const { downloadUrl } = readShareText(link.trim());
    if (downloadUrl !== null && downloadUrl !== link) setLink(downloadUrl);
    const typed = code.trim();
    return { downloadUrl, extractionCode: typed === '' ? null : typed };
  }

  return { link, code, changeLink, changeCode: setCode, fill, read };
}
