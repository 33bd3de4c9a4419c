/**
 * Replies carry complete picture addresses; the database keeps paths
 * relative to the site root. The site is the configured public origin
 * (TOVANI_PUBLIC_URL), never the Host a request names: a forged Host would
 * otherwise point the pictures of a reply at a host of the sender's choice.
 * A list reply holds a few addresses per entry, so the common case (a
 * relative path without a leading slash) is told apart without a pattern.
 */
export function pictureUrl(publicOrigin: string, path: string): string {
  if (path === '') return path;
  const first = path.charCodeAt(0);
  // "h" or "H": possibly a complete address already
  if ((first === 0x68 || first === 0x48) && /^https?:\/\//i.test(path)) return path;
  return `${publicOrigin}/${first === 0x2f ? path.replace(/^\/+/, '') : path}`;
}
