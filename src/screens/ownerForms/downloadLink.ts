// Characters that end an address inside a pasted text: white space, quotes and angle brackets,
// and the full-width punctuation of Chinese text ("链接：https://… 密码：1234", "…/abc，提取码").
const ADDRESS_END = '\\s<>"\'\\u3000-\\u303f\\uff00-\\uffef';

const HTTP_ADDRESS = new RegExp(`https?://[^${ADDRESS_END}]+`, 'i');
const FIRST_WORD = new RegExp(`^[^${ADDRESS_END}]+`);
/** A host name (labels joined by dots, ending in a letters-only top-level label), an optional port, then the end or a path. */
const LEADING_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}(?::\d{1,5})?(?:[/?#]|$)/i;

// Marks that show nothing, or turn the text around them, yet sit inside an address: zero-width
// spaces and joiners, the bidirectional embeddings, overrides and isolates, the byte-order mark.
// A right-to-left override makes a link read as another one, so a link that holds one is refused.
const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/u;

/**
 * The download address a typed or pasted text gives: the first http(s) address in it (a cloud
 * drive's share text carries one among other words), else "https://" before a text that starts
 * with a host name ("lanzou.com/abc"); none for anything else, which the backend would refuse,
 * and none for an address that carries an invisible or direction-changing mark.
 */
export function downloadLinkOf(text: string): string | null {
  const trimmed = text.trim();
  const address = HTTP_ADDRESS.exec(trimmed);
  if (address) return marked(trimmed.slice(address.index)) ? null : address[0];
  const word = FIRST_WORD.exec(trimmed)?.[0];
  if (!word || !LEADING_HOST.test(word)) return null;
  return marked(trimmed) ? null : `https://${word}`;
}

// The text from an address to the next white space. The byte-order mark counts as white space
// to a pattern but not here, so that one inside an address cannot cut it short unseen.
const RUN = /^(?:\S|\ufeff)+/u;

/** Whether the run of text that starts at an address holds an invisible or direction mark. */
function marked(fromAddress: string): boolean {
  return INVISIBLE.test(RUN.exec(fromAddress)?.[0] ?? '');
}
