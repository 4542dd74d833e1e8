/**
 * The link a form stores from what the user pasted: share messages of cloud drives wrap the
 * address in text ("链接: https://… 提取码: 1234"), so the first http(s) address in it is taken,
 * and an address typed without its scheme gets https://. Null when the text holds no address.
 */
export function readDownloadLink(text: string): string | null {
  const trimmed = text.trim();
  const address = /https?:\/\/[^\s"'<>，。；、）]+/i.exec(trimmed);
  if (address) return address[0];
  // A bare host with a dot and no spaces: "pan.example.com/s/abc".
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(trimmed)) return `https://${trimmed}`;
  return null;
}
