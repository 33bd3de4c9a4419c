// What the log lines and the metrics tell of a request: the endpoint it
// reached (controller/action), the user it was served as, and the outcome
// code of its envelope. The protocol layer notes the first two as it learns
// them; the outcome is read from the reply as it is sent.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RequestFacts {
  /** "Controller/action" as declared, or the path pattern of a route outside the protocol */
  endpoint?: string;
  userId?: number;
  /** the envelope's `code` (1 served, anything else refused) */
  outcome?: number;
}

const facts = new WeakMap<FastifyRequest, RequestFacts>();

export function noteRequest(request: FastifyRequest, learned: RequestFacts): void {
  const known = facts.get(request);
  if (known) Object.assign(known, learned);
  else facts.set(request, { ...learned });
}

/** The facts of a request, the endpoint falling back to its route's path pattern (bounded, unlike its address). */
export function factsOf(request: FastifyRequest): RequestFacts {
  const known = facts.get(request) ?? {};
  return known.endpoint ? known : { ...known, endpoint: request.routeOptions.url ?? '(no route)' };
}

/** What a log line tells of its request: the facts and the client address (never a metric label: there is no end to addresses). */
export function lineFactsOf(request: FastifyRequest): RequestFacts & { clientAddress: string } {
  return { ...factsOf(request), clientAddress: request.ip };
}

/** an envelope begins with its code: read from the text, never by parsing a whole reply */
const ENVELOPE_CODE = /^\{"code":(-?\d{1,9})[,}]/;

export function installOutcomeReading(app: FastifyInstance): void {
  app.addHook('onSend', (request, _reply, payload, done) => {
    const code = typeof payload === 'string' ? ENVELOPE_CODE.exec(payload.slice(0, 24))?.[1] : undefined;
    if (code !== undefined) noteRequest(request, { outcome: Number(code) });
    done(null, payload);
  });
}
