/** Marks that end a spoken part already; a pause after one of them would be said twice. */
const ENDS_IN_MARK = /[，。！？；：、,.!?;:…]$/u;

/**
 * How a card or row is read out: as one element, its texts in the order they are drawn, with a
 * pause between them. Keeping the drawn order, and adding words only before or after it, keeps
 * every visible word in the name (a screen reader user and a speech-control user hear and say the
 * same thing a sighted user reads). A part that ends in its own punctuation ("没有广告。") keeps
 * it as its pause, so no two marks are read together and each part's words stay as drawn.
 */
export function rowReadout(...parts: (string | null | undefined | false)[]): string {
  return parts
    .map((part) => (part ? part.trim() : ''))
    .filter((part) => part !== '')
    .reduce(
      (spoken, part) =>
        spoken === '' || ENDS_IN_MARK.test(spoken) ? spoken + part : `${spoken}，${part}`,
      '',
    );
}
