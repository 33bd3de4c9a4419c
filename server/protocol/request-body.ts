// What becomes of a request body the server stops wanting: a refusal that
// comes before the body has arrived (a picture found too large part way) lets
// the rest arrive and drops it, so the client still sending reads the reply;
// closing the connection on unread bytes resets it, and the reply is lost
// with it. A body that stalls is closed at its deadline.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Called before a reply goes out: when the body has not all arrived, it is
 * read and dropped from here on, and the connection is kept rather than
 * closed on the client's unsent bytes.
 */
export function dropRestOfBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  // the body parser asks for a close, as the client may send more: it may, and is read to the end
  reply.removeHeader('connection');
  raw.unpipe();
  raw.removeAllListeners('data');
  raw.resume();
}

/** Whether the request carries a body at all. */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Closes the connection of a request whose body has not all arrived `deadlineMs` after the request began. */
export function installBodyDeadline(app: FastifyInstance, deadlineMs: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (!hasBody(request)) {
      done();
      return;
    }
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.complete || raw.destroyed) return;
      request.log.info({ url: request.url, deadlineMs }, 'request body stalled; connection closed');
      raw.socket.destroy();
    }, deadlineMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    done();
  });
}
