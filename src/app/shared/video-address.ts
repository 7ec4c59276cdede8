/**
 * Whether an embedded player's address is one of the allowed player prefixes. The address is read
 * as a URL first, so "../" tricks, look-alike hosts and credentials in the address cannot pass.
 */
export function isVideoAddress(src: string, prefixes: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return false;
  return prefixes.some((p) => url.href.startsWith(p));
}
