/**
 * The address to follow for a server-supplied link, or null when it must not
 * be followed: only http and https addresses are; any other scheme
 * (javascript:, data:, file:, app schemes) is ignored.
 */
export function webAddress(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
