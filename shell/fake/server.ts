import { createRequestClient, type RequestClient, type Transport, type WireRequest } from '../../client/core/ajax';
import type { Config } from '../../contract/client-settings';

/** A body the server answers with: JSON, a text that is not JSON, or an error status. */
export type ScriptedBody = { json: unknown } | { text: string } | { status: number; text?: string };

/**
 * One scripted reply: a body, no answer at all, or a body kept back until the
 * test releases it (`lateReply`).
 */
export type ScriptedReply = ScriptedBody | 'no answer' | { late: (answer: () => void) => void; body: ScriptedBody };

/** A reply that arrives only when the test says so, after whatever happened meanwhile. */
export interface LateReply {
  readonly reply: ScriptedReply;
  release(): void;
}

export function lateReply(body: ScriptedBody): LateReply {
  let released = false;
  let waiting: (() => void) | null = null;
  return {
    reply: {
      body,
      late(answer) {
        if (released) answer();
        else waiting = answer;
      },
    },
    release() {
      released = true;
      waiting?.();
      waiting = null;
    },
  };
}

export interface RecordedRequest {
  /** the path after `Client/` (or after the site root), without its query */
  path: string;
  method: 'GET' | 'POST';
  url: string;
  /** decoded fields of the body (POST) or of the query (GET); a repeated name keeps its last value */
  fields: Record<string, string>;
  /** every decoded name/value pair, in wire order */
  pairs: [string, string][];
  /** names of file fields in a multipart body, in order */
  files: string[];
}

/** The replies every screen's failure handling is tested against. */
export const BROKEN_REPLIES: [label: string, reply: ScriptedReply][] = [
  ['a success envelope without data', { json: { code: 1, msg: '' } }],
  ['fields of the wrong types', { json: { code: 1, msg: 5, data: 'not a record', total_page: 'many' } }],
  ['a body that is not JSON', { text: '<html>Bad gateway</html>' }],
  ['an error status', { status: 500, text: '{"code":1}' }],
  ['no answer at all', 'no answer'],
];

export const TEST_CONFIG: Config = {
  URL: 'http://tovani.test/Client/',
  PIC_URL: 'http://tovani.test/',
  fix_str: '0123456789abcdef0123456789abcdef',
};

const SITE = TEST_CONFIG.PIC_URL;

function pathOf(url: string): string {
  const local = url.startsWith(TEST_CONFIG.URL) ? url.slice(TEST_CONFIG.URL.length) : url.slice(SITE.length);
  return local.split('?')[0];
}

function decode(request: WireRequest): Pick<RecordedRequest, 'pairs' | 'files'> {
  if (request.body instanceof FormData) {
    const pairs: [string, string][] = [];
    const files: string[] = [];
    request.body.forEach((value, name) => {
      if (typeof value === 'string') pairs.push([name, value]);
      else files.push(name);
    });
    return { pairs, files };
  }
  const text = request.method === 'GET' ? request.url.split('?').slice(1).join('?') : (request.body ?? '');
  return { pairs: [...new URLSearchParams(text)], files: [] };
}

export interface FakeServer {
  /** queues replies for a path (`Controller/action`, compared case-insensitively); the last one repeats */
  reply(path: string, ...replies: ScriptedReply[]): FakeServer;
  readonly requests: RecordedRequest[];
  /** the requests sent to one path */
  sent(path: string): RecordedRequest[];
  readonly transport: Transport;
  /** a request client that talks to this server, dated by `now` */
  client(now?: () => Date): RequestClient;
  /** lets every answered reply reach its callback */
  flush(): Promise<void>;
}

export function createFakeServer(): FakeServer {
  const scripts = new Map<string, ScriptedReply[]>();
  const requests: RecordedRequest[] = [];
  const pending: Promise<unknown>[] = [];

  function nextReply(path: string): ScriptedReply {
    const queue = scripts.get(path.toLowerCase());
    if (!queue || queue.length === 0) return 'no answer';
    return queue.length > 1 ? queue.shift()! : queue[0];
  }

  const transport: Transport = (request) => {
    const path = pathOf(request.url);
    const { pairs, files } = decode(request);
    requests.push({ path, method: request.method, url: request.url, fields: Object.fromEntries(pairs), pairs, files });
    const reply = nextReply(path);
    if (reply === 'no answer') return new Promise(() => undefined);
    if ('late' in reply) return new Promise((resolve) => reply.late(() => resolve(answer(reply.body))));
    return answer(reply);
  };

  function answer(body: ScriptedBody) {
    const wire = Promise.resolve(
      'json' in body
        ? { status: 200, text: JSON.stringify(body.json) }
        : 'status' in body
          ? { status: body.status, text: body.text ?? '' }
          : { status: 200, text: body.text },
    );
    pending.push(wire);
    return wire;
  }

  const server: FakeServer = {
    reply(path, ...replies) {
      scripts.set(path.toLowerCase(), replies);
      return server;
    },
    requests,
    sent: (path) => requests.filter((request) => request.path.toLowerCase() === path.toLowerCase()),
    transport,
    client: (now) => createRequestClient({ config: TEST_CONFIG, transport, now }),
    async flush() {
      // Replies settle in microtasks (no timers, so fake timers do not stall
      // this); a callback may start further requests, which are awaited too.
      while (pending.length) {
        await Promise.all(pending.splice(0));
        for (let tick = 0; tick < 5; tick++) await Promise.resolve();
      }
    },
  };
  return server;
}
