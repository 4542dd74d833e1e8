/**
 * How a card or row is read out: as one element, its texts in the order they are drawn, with a
 * pause between them. Keeping the drawn order, and adding words only before or after it, keeps
 * every visible word in the name (a screen reader user and a speech-control user hear and say the
 * same thing a sighted user reads).
 */
export function rowReadout(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => Boolean(part)).join('，');
}
