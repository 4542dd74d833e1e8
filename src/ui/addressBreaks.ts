/** A break opportunity that draws nothing. */
const WORD_BREAK = '\u200B';

/**
 * An e-mail or a web address with a place to break the line after each of its punctuation
 * marks, so that one too long for a line wraps at "@", "." or "/" ("lin@demo. / lanyue.local")
 * rather than inside a name ("lin@demo.lanyue.l / ocal"). Nothing changes what shows on a line.
 */
export function breakableAddress(address: string): string {
  return address.replace(/([@./:?&=_-])(?=.)/g, `$1${WORD_BREAK}`);
}
