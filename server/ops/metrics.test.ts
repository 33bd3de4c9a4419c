/*
 * Each test injects requests into a fresh test server, whose app has its own registry, so exact
 * request counts can be expected. The first reads what the endpoint reports after two calls to one
 * action. The others look only at who is answered, varying the socket address, the forwarding
 * header and the address settings.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost } from '../testing';
import { parseAddressList, type AddressEntry } from './addresses';

/**
 * Throws the parser's own message for a list that does not parse, so a mistyped range fails by
 * name instead of reaching the settings as undefined.
 */
function entries(text: string): AddressEntry[] {
  const parsed = parseAddressList(text);
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed.entries;
}

describe('metrics', () => {
  test('count requests by endpoint, status and envelope code, with latency, chat and pool figures', async () => {
    const { app } = await buildTestServer();
    await signedPost(app, 'Index/index_init');
    // The unsigned call is refused inside its envelope (code 0) while the HTTP status stays 200,
    // so one endpoint yields two request series of 1 each. Latency is labelled by endpoint alone
    // and therefore counts 2.
    await signedPost(app, 'Index/index_init', {}, { unsigned: true });
    const reply = await app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain');
    const text = reply.body;
    expect(text).toMatch(/tovani_requests_total\{endpoint="Index\/index_init",status="200",code="1"\} 1/);
    expect(text).toMatch(/tovani_requests_total\{endpoint="Index\/index_init",status="200",code="0"\} 1/);
    expect(text).toMatch(/tovani_request_duration_seconds_count\{endpoint="Index\/index_init"\} 2/);
    // The open pool connections are matched without a number, since that depends on the database
    // in use.
    for (const name of ['tovani_chat_connections 0', 'tovani_chat_messages_total 0', 'tovani_db_pool_connections{state="open"}', 'process_cpu_seconds_total']) {
      expect(text).toContain(name);
    }
  });

  test.each([
    ['a public address', { remoteAddress: '203.0.113.9' }, '', 404],
    ['loopback', { remoteAddress: '127.0.0.1' }, '', 200],
    ['IPv6 loopback', { remoteAddress: '::1' }, '', 200],
    ['loopback forwarding for an untrusted proxy', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, '', 404],
    ['loopback forwarding while only another proxy is trusted', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, '10.0.0.0/8', 404],
    ['a trusted proxy forwarding a public client', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, '127.0.0.1', 404],
    ['a trusted proxy forwarding an allowed client', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '::1' } }, '127.0.0.1', 200],
  ])('answer %s with %i', async (_name, request, trusted, status) => {
    const { app } = await buildTestServer({ settings: { trustProxy: entries(trusted) } });
    expect((await app.inject({ url: '/metrics', ...request })).statusCode).toBe(status);
  });

  test('answer the ranges a setting allows', async () => {
    const { app } = await buildTestServer({ settings: { metricsAllow: entries('10.1.0.0/16') } });
    expect((await app.inject({ url: '/metrics', remoteAddress: '10.1.200.3' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });
});
