import { downloadLinkOf } from './downloadLink';

/** What a cloud drive's pasted share text gives: its link and the code the drive asks for. */
export interface ShareTextParts {
  downloadUrl: string | null;
  extractionCode: string | null;
}

// A label that introduces the code: one of the words the drives write, then a colon, half- or
// full-width, with spaces (also the ideographic one) allowed around it. "密码" also ends
// "提取密码" and "访问密码".
const LABEL = /(?:提取码|访问码|密码|pwd|code)[\s\u3000]*[:：][\s\u3000]*/giu;
/** The longest code the database takes; a longer run of letters and digits is no code. */
const CODE = /^[A-Za-z0-9]{1,16}(?![A-Za-z0-9])/;

/**
 * A code as the database takes it, from what follows a label or `pwd=`. Full-width letters and
 * digits, as some input methods type them, become their plain forms first.
 */
function codeAt(text: string): string | null {
  return CODE.exec(text.normalize('NFKC'))?.[0] ?? null;
}

function labelledCode(text: string): string | null {
  for (const label of text.matchAll(LABEL)) {
    const code = codeAt(text.slice(label.index + label[0].length));
    if (code) return code;
  }
  return null;
}

/** The `pwd` query value of a share address ("…/s/1abc?pwd=x9k2"), which drives fill in themselves. */
function addressCode(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const pwd = url.searchParams.get('pwd');
  return pwd ? codeAt(pwd) : null;
}

/**
 * The link and the extraction code of a pasted text: the link by the forms' own rule (the
 * address keeps a `?pwd=` it carries), the code from a label ("提取码：x9k2", "密码:1234",
 * "pwd: ab12"), else from the address's `pwd`. A label written straight after the address, with
 * no space between ("…/s/abc提取码:x9k2"), ends the address.
 */
export function readShareText(text: string): ShareTextParts {
  const downloadUrl = downloadLinkOf(text.replace(LABEL, ' $&'));
  const extractionCode = labelledCode(text) ?? (downloadUrl ? addressCode(downloadUrl) : null);
  return { downloadUrl, extractionCode };
}
