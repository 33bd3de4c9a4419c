import type { FastifyRequest } from 'fastify';

/**
 * Replies carry complete picture addresses; the database keeps paths
 * relative to the site root. The site is the configured public origin
 * (TOVANI_PUBLIC_URL), never the Host a request names: a forged Host would
 * otherwise point the pictures of a reply at a host of the sender's choice.
 */
export function pictureUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${request.server.settings.publicOrigin}/${path.replace(/^\/+/, '')}`;
}
