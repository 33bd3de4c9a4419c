// The client address behind a proxy: read from X-Forwarded-For only when the
// connection comes from a proxy the settings trust, and only as far back as
// trusted hops go. The SMS throttle (ten phones an hour per address) shows
// which address the server counted.

import { describe, expect, test } from 'vitest';
import { buildTestServer, signedFormBody, type TestServer } from '../testing';
import { parseAddressList, type AddressEntry } from './addresses';

function entries(text: string): AddressEntry[] {
  const parsed = parseAddressList(text);
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed.entries;
}

/** asks a code for a fresh phone from the connection's address, naming `forwarded` as the client; answers the envelope's code */
async function askCode(server: TestServer, n: number, from: string, forwarded?: string): Promise<number> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/Client/Login/get_phone_code',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }) },
    payload: signedFormBody('Login/get_phone_code', { phone: `139${String(n).padStart(8, '0')}`, type: '1' }, server.settings.fixStr),
  });
  return reply.json().code as number;
}

const PROXY = '10.0.0.5';

describe('client address', () => {
  test('behind a trusted proxy each forwarded client is counted on its own', async () => {
    const server = await buildTestServer({ settings: { trustProxy: entries('10.0.0.0/24') } });
    for (let n = 0; n < 10; n++) expect(await askCode(server, n, PROXY, '203.0.113.7')).toBe(1);
    expect(await askCode(server, 10, PROXY, '203.0.113.7')).toBe(-1);
    // another client behind the same proxy is not held back by the first
    expect(await askCode(server, 11, PROXY, '203.0.113.8')).toBe(1);
    // an address the client itself put in front of the header is not believed: the proxy's hop is
    expect(await askCode(server, 12, PROXY, '198.51.100.1, 203.0.113.7')).toBe(-1);
    // through two trusted hops the client is the first untrusted address
    expect(await askCode(server, 13, PROXY, '203.0.113.7, 10.0.0.9')).toBe(-1);
  });

  test('a forged header from an address that is not a trusted proxy changes nothing', async () => {
    for (const trust of ['', '10.0.0.0/24']) {
      const server = await buildTestServer({ settings: { trustProxy: entries(trust) } });
      for (let n = 0; n < 10; n++) expect(await askCode(server, n, '203.0.113.50', `198.51.100.${n}`)).toBe(1);
      expect(await askCode(server, 10, '203.0.113.50', '198.51.100.99')).toBe(-1);
    }
  });

  test('the request log names the client address the server counted', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = { write: (line: string) => lines.push(JSON.parse(line)) };
    const server = await buildTestServer({ settings: { trustProxy: entries(PROXY) }, logger: { level: 'info', stream } });
    await server.app.inject({ url: '/Client/No/such', remoteAddress: PROXY, headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(lines.find((line) => line.msg === 'request refused')).toMatchObject({ clientAddress: '203.0.113.7', url: '/Client/No/such' });
  });
});
