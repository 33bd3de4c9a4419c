import type { FastifyRequest } from 'fastify';

/**
 * Replies carry complete picture addresses; the database keeps paths
 * relative to the site root. The site is the one the request came to.
 */
export function pictureUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return `${request.protocol}://${request.host}/${path.replace(/^\/+/, '')}`;
}
