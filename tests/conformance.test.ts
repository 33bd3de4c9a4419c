/*
 * Runs the conformance command in-process against servers on real local ports and judges it by its
 * printed lines and exit code: 0 when nothing checked differs, 1 when an endpoint differs, 2 when
 * the command is misused. A reference server supplies correct replies; for the failure cases a
 * proxy in front of it passes requests on and swaps chosen replies. The expected lines and counts
 * are exact, so a change to the set of endpoints or to the wording has to be carried over here.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, onTestFinished, test } from 'vitest';
import { buildTestServer, signedPost, type TestServer } from '../server/testing/index';
import { conformance } from '../contract/conformance/command';

const ACCOUNT = ['--phone', '13800000001', '--password', 'demo123'];

/**
 * Port 0 lets the system pick a free port, so servers of several tests do not collide. The command
 * is given an address to reach, so the server has to listen on a socket here.
 */
async function referenceServer(): Promise<{ server: TestServer; address: string }> {
  const server = await buildTestServer();
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, address };
}

/**
 * Collects the output in arrays in place of the console. An undefined `fixStr` stands for the
 * environment variable not being set.
 */
async function run(args: string[], fixStr: string | undefined) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await conformance(args, { TOVANI_FIX_STR: fixStr }, { line: (text) => lines.push(text), error: (text) => errors.push(text) });
  return { code, lines, errors };
}

/**
 * The space before the path ties the match to the start of a path, and the first matching line
 * wins. A missing line gives '', so the assertion fails showing the expected text instead of
 * throwing on undefined.
 */
const lineOf = (lines: string[], path: string) => lines.find((line) => line.includes(` ${path}`)) ?? '';

/** A body the proxy sends instead of the server's: changed JSON, or a page of its own. */
type Alteration = { json: (body: any) => unknown } | { status: number; type: string; text: string };

/** A server in front of `target` that alters the replies of the given paths on the way. */
async function alteringProxy(target: string, alterations: Record<string, Alteration>): Promise<string> {
  const proxy: Server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The body is forwarded only for a POST, since `fetch` rejects a GET that has one. Of the
    // headers only the content type and the cookie go on, enough for the server to parse the body
    // and know the session.
    const upstream = await fetch(new URL(request.url ?? '/', target), {
      method: request.method,
      headers: { 'content-type': request.headers['content-type'] ?? '', cookie: request.headers.cookie ?? '' },
      body: request.method === 'POST' ? Buffer.concat(chunks) : undefined,
    });
    // `getSetCookie` keeps several cookies apart, where a plain header read would join them into
    // one string. Without passing them on, a session cookie set by the server would never reach
    // the command.
    const cookies = upstream.headers.getSetCookie();
    if (cookies.length) response.setHeader('set-cookie', cookies);
    // Reduces the address to the key used in `alterations`: `/Client/Goods/get_region?id=1`
    // becomes `Goods/get_region`.
    const path = (request.url ?? '').replace(/^\/Client\//, '').split('?')[0];
    const alteration = alterations[path];
    const text = await upstream.text();
    if (!alteration) return response.writeHead(upstream.status, { 'content-type': 'application/json' }).end(text);
    // `JSON.stringify` leaves out properties that are undefined, so an alteration drops a field by
    // setting it to undefined.
    if ('json' in alteration) return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(alteration.json(JSON.parse(text))));
    response.writeHead(alteration.status, { 'content-type': alteration.type }).end(alteration.text);
  });
  // The port is known only once the proxy listens, so this wait must come before `proxy.address()`
  // is read.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // The hook belongs to the test that is running, so this helper has to be called from inside a
  // test.
  onTestFinished(() => new Promise<void>((resolve) => proxy.close(() => resolve())));
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
}

describe('against the reference server', () => {
  test('every endpoint conforms, reads and writes, and the account is left as it was', async () => {
    const { server, address } = await referenceServer();
    const { token } = await server.signInAs('13800000001');
    // Reads both lists afresh at each call, through the server directly and not through the
    // command, so the comparison does not depend on the code under test.
    const state = async () => ({
      addresses: (await signedPost(server.app, 'UserCenter/get_user_address', {}, { token })).body.data,
      cart: (await signedPost(server.app, 'Cart/get_cart_list', {}, { token })).body.data,
    });
    // an address that is the default, and a line in the cart, which the check must leave as they are
    const [region] = (await signedPost(server.app, 'Goods/get_region_new')).body as Array<{ id: number }>;
    await signedPost(server.app, 'UserAddress/add_user_address', { consignee: '蓝晓', phone: '13800000001', province: region.id, address: '西湖路1号', is_default: 1 }, { token });
    // Taken after the default address is added, so the comparison at the end also covers that
    // address and its default mark.
    const before = await state();

    const { code, lines } = await run([address, ...ACCOUNT], server.settings.fixStr);

    // With the conforming and unchecked lines removed, only the heading and the verdict may
    // remain, so a single `differs` line fails here and is shown in the output.
    expect(lines.filter((line) => !/^(conforms|not checked) /.test(line))).toEqual([
      `Checking ${address}/Client/ against the contract with the account 13800000001`,
      'every checked endpoint conforms',
    ]);
    // Pins how many endpoints are really checked. Without it, endpoints slipping from checked to
    // `not checked` would go unnoticed, because the filter above drops both kinds.
    expect(lines.filter((line) => line.startsWith('conforms'))).toHaveLength(45);
    expect(lineOf(lines, 'Cart/add_order')).toBe('not checked Cart/add_order — a write the check cannot undo');
    expect(code).toBe(0);
    expect(await state()).toEqual(before);
  });

  test('without an account the reads are checked and the writes said to be left out', async () => {
    const { server, address } = await referenceServer();
    const { code, lines } = await run([address], server.settings.fixStr);
    expect(lineOf(lines, 'Index/index_init')).toMatch(/^conforms/);
    expect(lineOf(lines, 'Cart/add_cart')).toBe('not checked Cart/add_cart — needs --phone and --password of a test account');
    // Unchecked writes do not count as failures: the exit code stays 0 as long as the endpoints
    // that were checked conform.
    expect(code).toBe(0);
  });

  test('a wrong signing constant shows as refusals, not as a crash', async () => {
    const { address } = await referenceServer();
    const { code, lines } = await run([address], '0'.repeat(32));
    // The verdict is padded to the width of `not checked`, 11 characters and a space, so `differs`
    // is followed by five spaces. The same spacing is expected in the patterns further down.
    expect(lineOf(lines, 'Index/index_init')).toBe('differs     Index/index_init — refused: "签名错误"');
    expect(code).toBe(1);
  });
});

describe('against a server whose replies are altered on the way', () => {
  test('each difference is reported with its field, what was expected and what came', async () => {
    const { server, address } = await referenceServer();
    const proxy = await alteringProxy(address, {
      // a field dropped
      'Index/index_init': { json: (body) => ({ ...body, data: { ...body.data, top_category_list: undefined } }) },
      // a number sent as text
      'Category/get_category_list': { json: (body) => ({ ...body, data: body.data.map((row: any) => ({ ...row, id: String(row.id) })) }) },
      // a list as null
      'Index/new_get_recommend_goods_lists': { json: (body) => ({ ...body, data: null }) },
      // an HTML error page, with a success status and with a failing one
      'Goods/get_region': { status: 200, type: 'text/html', text: '<html><body>Bad gateway</body></html>' },
      'Cart/get_cart_list': { status: 502, type: 'text/html', text: '<html><body>Bad gateway</body></html>' },
      // the envelope itself broken
      'UserCenter/get_user_address': { json: (body) => ({ ...body, code: '1' }) },
    });

    // The proxy leaves requests as they are, so the signing constant is still the one of the
    // server behind it.
    const { code, lines } = await run([proxy, ...ACCOUNT], server.settings.fixStr);

    expect(lineOf(lines, 'Index/index_init')).toBe('differs     Index/index_init — data.top_category_list: expected a list, got nothing');
    // The "; " at the end of the pattern requires a further difference on the same line, as every
    // row's id was altered and not just that of `data[0]`. The id itself is left open as `\d+`.
    expect(lineOf(lines, 'Category/get_category_list')).toMatch(/^differs {5}Category\/get_category_list — data\[0\]\.id: expected number, got text "\d+"; /);
    expect(lineOf(lines, 'Index/new_get_recommend_goods_lists')).toBe('differs     Index/new_get_recommend_goods_lists — data: expected a list, got null');
    expect(lineOf(lines, 'Goods/get_region')).toBe(
      'differs     Goods/get_region — reply: expected a JSON reply, got a body that is no JSON (text/html: "<html><body>Bad gateway</body></html>")',
    );
    // For a failing status the status is reported and not the body, unlike the HTML page sent with
    // status 200 above, whose type and text are quoted.
    expect(lineOf(lines, 'Cart/get_cart_list')).toBe('differs     Cart/get_cart_list — reply: expected a JSON reply, got HTTP status 502');
    expect(lineOf(lines, 'UserCenter/get_user_address')).toBe('differs     UserCenter/get_user_address — code: expected number, got text "1"');
    // the endpoints left alone still conform; those the broken replies kept from being reached say so
    expect(lineOf(lines, 'Category/get_category_self_list')).toMatch(/^conforms/);
    // The goods list was altered to null, so there is no good to add. The endpoint then counts as
    // unchecked and not as differing, which keeps one broken reply from being blamed on others.
    expect(lineOf(lines, 'Cart/add_cart')).toBe('not checked Cart/add_cart — no good of the feed could be put in the cart');
    // Six replies were altered and six endpoints differ. The total is 38 and not the 45 of the
    // full run, because endpoints that could not be reached leave the count.
    expect(lines.at(-1)).toBe('6 of 38 checked endpoints differ');
    expect(code).toBe(1);
  });
});

describe('using the command', () => {
  test.each([
    [[], 'name one server URL'],
    [['http://127.0.0.1:9/', '--phone', '13800000001'], '--phone and --password go together'],
    [['not a url'], 'not a web address: not a url'],
  ])('%j is refused with the usage', async (args, problem) => {
    const { code, errors } = await run(args, 'a'.repeat(32));
    // The problem text is used as a pattern, so a new row with special characters such as "?" or
    // "(" would need escaping. Problem and usage are expected in one error entry, parted by a line
    // break.
    expect(errors[0]).toMatch(new RegExp(`^${problem}\\nusage: npm run conformance`));
    expect(code).toBe(2);
  });

  test('a missing signing constant is refused', async () => {
    const { code, errors } = await run(['http://127.0.0.1:9/'], undefined);
    expect(errors[0]).toMatch(/^TOVANI_FIX_STR/);
    expect(code).toBe(2);
  });

  test('a server that does not answer is reported per endpoint', async () => {
    // The test relies on nothing listening on this local port. The failed connection must end as a
    // `differs` line and exit code 1, not as an exception out of the command.
    const { code, lines } = await run(['http://127.0.0.1:9/'], 'a'.repeat(32));
    expect(lineOf(lines, 'Index/index_init')).toMatch(/^differs {5}Index\/index_init — reply: expected a JSON reply, got no reply/);
    expect(code).toBe(1);
  });
});
