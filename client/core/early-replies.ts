// Requests the page sends while the app's code is still on its way, and
// their replies handed to the app when it sends the same requests. The first
// screen's data then travels alongside the code instead of after it. A
// request matches when its method, address and body are the same: the same
// request, signed on the same day.

import type { Transport, WireReply, WireRequest } from './ajax';

/** an early reply taken later than this after its request went out is not used: the data may have moved on */
export const EARLY_REPLY_MS = 10_000;

interface Sent {
  reply: Promise<WireReply>;
  at: number;
}

const keyOf = (wire: WireRequest) => `${wire.method} ${wire.url}\n${typeof wire.body === 'string' ? wire.body : ''}`;

/** Early requests by their key, each waiting for the app to take it once. */
export function createEarlyReplies(now: () => number = Date.now) {
  const sent = new Map<string, Sent>();
  const startedAt = now();
  /** requests the app sent before the early script got to them (kept only while an early script may still run) */
  const sentByApp = new Set<string>();

  return {
    /**
     * A transport that sends as `transport` does and keeps each reply for the
     * app. A request the app has sent already is not sent again: it fails here,
     * silently, as a request without reply does.
     */
    sending(transport: Transport): Transport {
      return (wire) => {
        if (sentByApp.has(keyOf(wire))) return Promise.reject(new Error('the app has sent this request itself'));
        const reply = transport(wire);
        // a failure is the app's to see, when it takes the reply (or sends afresh)
        reply.catch(() => undefined);
        sent.set(keyOf(wire), { reply, at: now() });
        return reply;
      };
    },

    /**
     * A transport that answers a request sent early with its reply, once, and
     * sends every other request through `transport`. An early request that
     * failed or was refused is sent again, as if it had never gone out.
     */
    taking(transport: Transport): Transport {
      return (wire) => {
        const key = keyOf(wire);
        const early = sent.get(key);
        if (!early) {
          if (now() - startedAt <= EARLY_REPLY_MS) sentByApp.add(key);
          return transport(wire);
        }
        sent.delete(key);
        if (now() - early.at > EARLY_REPLY_MS) return transport(wire);
        return early.reply.then(
          (reply) => (reply.status >= 200 && reply.status < 300 ? reply : transport(wire)),
          () => transport(wire),
        );
      };
    },
  };
}

/** the page's own: the early script sends through it, the app takes from it */
export const earlyReplies = createEarlyReplies();
