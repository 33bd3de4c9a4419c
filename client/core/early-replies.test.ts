/*
 * Checks how a reply fetched early is handed to the app, using a fake network that records what
 * reaches it. In each case the `sending` and `taking` transports come from one
 * `createEarlyReplies` call and share its state, while separate cases share none. The recorded
 * requests tell a reused reply from a fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Transport, WireReply, WireRequest } from './ajax';
import { createEarlyReplies, EARLY_REPLY_MS } from './early-replies';

const INIT: WireRequest = { url: 'http://shop.test/Client/Index/index_init', method: 'POST', body: 'sign=abc' };
const FEED: WireRequest = { url: 'http://shop.test/Client/Index/new_get_recommend_goods_lists', method: 'POST', body: 'page=1&pageSize=3&sign=def' };

/** A network answering each request with its body, counting what it was sent. */
function network(answer: (wire: WireRequest) => Promise<WireReply> = async (wire) => ({ status: 200, text: `reply to ${String(wire.body)}` })) {
  const sent: WireRequest[] = [];
  // The request is recorded before it is answered, so one that fails still counts as sent.
  const transport: Transport = (wire) => {
    sent.push(wire);
    return answer(wire);
  };
  return { sent, transport };
}

describe('early replies', () => {
  it('answer the same request once from the reply of its early sending; later and other requests go out', async () => {
    const early = createEarlyReplies();
    const page = network();
    await early.sending(page.transport)(INIT);
    const app = early.taking(page.transport);

    expect(await app(INIT)).toEqual({ status: 200, text: 'reply to sign=abc' });
    expect(page.sent).toHaveLength(1);
    // The first take removed the stored entry, so this identical request goes to the network, as
    // does FEED, which was never sent early.
    await app(INIT);
    await app(FEED);
    expect(page.sent.map((wire) => wire.body)).toEqual(['sign=abc', 'sign=abc', 'page=1&pageSize=3&sign=def']);
  });

  it('hand over a reply still on its way, without a second request', async () => {
    const early = createEarlyReplies();
    // The promise executor runs synchronously inside `sending`, so `arrive` is assigned before it
    // is called below; the reply is taken while still pending.
    let arrive!: (reply: WireReply) => void;
    const page = network(() => new Promise((resolve) => (arrive = resolve)));
    void early.sending(page.transport)(FEED);
    const taken = early.taking(page.transport)(FEED);
    arrive({ status: 200, text: '{"code":1}' });
    expect(await taken).toEqual({ status: 200, text: '{"code":1}' });
    expect(page.sent).toHaveLength(1);
  });

  // Each row changes one part of the key (body, address or method), which is enough to miss the
  // stored reply.
  it.each([
    ['signed on another day', { ...INIT, body: 'sign=other-day' }],
    ['to another address', { ...INIT, url: 'http://shop.test/Client/Index/other' }],
    ['with another method', { ...INIT, method: 'GET' as const }],
  ])('do not answer a request %s', async (_case, request) => {
    const early = createEarlyReplies();
    const page = network();
    await early.sending(page.transport)(INIT);
    await early.taking(page.transport)(request);
    expect(page.sent).toEqual([INIT, request]);
  });

  it.each<[string, () => Promise<WireReply>]>([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was refused', async () => ({ status: 502, text: 'Bad Gateway' })],
  ])('send again a request whose early sending %s', async (_case, firstAnswer) => {
    const early = createEarlyReplies();
    const answer = vi.fn<Transport>().mockImplementationOnce(firstAnswer).mockResolvedValue({ status: 200, text: 'fresh' });
    const page = network(answer);
    // `sending` returns the rejecting promise itself, so without this catch the "failed" row would
    // end here. The 502 row resolves normally and is only discarded by the status check in
    // `taking`.
    await early.sending(page.transport)(INIT).catch(() => undefined);
    expect(await early.taking(page.transport)(INIT)).toEqual({ status: 200, text: 'fresh' });
    expect(page.sent).toHaveLength(2);
  });

  it('are not sent for a request the app has sent itself already', async () => {
    const early = createEarlyReplies();
    const page = network();
    // The order matters: taking first finds nothing stored and notes the key, so the later
    // `sending` rejects without touching the network. FEED was not noted and still goes out.
    await early.taking(page.transport)(INIT);
    await expect(early.sending(page.transport)(INIT)).rejects.toThrow();
    await early.sending(page.transport)(FEED);
    expect(page.sent).toEqual([INIT, FEED]);
  });

  it('leave a reply taken too late unused: its data may have moved on', async () => {
    let clock = 0;
    const early = createEarlyReplies(() => clock);
    const page = network();
    await early.sending(page.transport)(INIT);
    // The reply was stored at 0 and is taken at 10001, one millisecond past the limit; at exactly
    // 10000 it would still be used.
    clock = EARLY_REPLY_MS + 1;
    await early.taking(page.transport)(INIT);
    expect(page.sent).toHaveLength(2);
  });
});
