/**
 * Whether the in-app browser may open an address. Publishers type the link themselves, so only
 * web pages are opened: anything else (javascript:, file:, intent:, data:, a bare word) would run
 * or reach something on the device instead of showing a page.
 */
export function isOpenablePageAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]/i.test(address);
}
