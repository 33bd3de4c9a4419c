// The client's own request client talking to the server's dispatcher: every
// form the client sends must be accepted and read back field for field.
import { describe, expect, test } from 'vitest';
import { createRequestClient, type RequestClient, type Transport } from '../client/core/ajax';
import { getToken, getWithQuery } from '../client/core/api/message';
import { buildTestServer, type TestServer } from '../server/testing';
import { SESSION_COOKIE } from '../server/protocol/identity';
import { ok } from '../server/protocol/envelope';
import { route } from '../server/protocol/route';

/**
 * Months count from zero, so this is 15 March 2026, half a minute before midnight local time. The
 * same instant is given to the client as `now` and to the server as `clock`, so nothing the two
 * derive from the time can differ between them.
 */
const NOW = new Date(2026, 2, 15, 23, 59, 30);

/**
 * Answers with what the server read, so a test can compare it with what the client was given. File
 * contents are turned into text, because raw bytes would not come back from JSON as a plain
 * string.
 */
const probes = [
  route('Probe', 'echo', { auth: 'none', writes: false }, ({ fields, files }) => ok({ fields, files: files.map((file) => [file.field, file.data.toString()]) })),
];

interface WireOptions {
  /** changes an address on its way, as a meddler could */
  rewrite?: (url: string) => string;
  /** the session cookie every request carries */
  cookie?: string;
}

/** A client talking to a test server. */
function clientOf(server: TestServer, { rewrite = (url) => url, cookie }: WireOptions = {}): RequestClient {
  const site = 'http://tovani.test/';
  const transport: Transport = async ({ url, method, body }) => {
    // `rewrite` gets the full address the client has finished building, so a change made there
    // comes after signing. Only a text body is labelled as form data; a multipart body needs a
    // header naming its own boundary, which a fixed value here would spoil.
    const reply = await server.app.inject({
      method,
      url: rewrite(url).slice(site.length - 1),
      headers: {
        ...(typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
        ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
      },
      body,
    });
    return { status: reply.statusCode, text: reply.body };
  };
  // The signing constant comes from the server's own settings, so a refused signature points to
  // how the request was built and not to differing constants.
  return createRequestClient({ config: { URL: `${site}Client/`, PIC_URL: site, fix_str: server.settings.fixStr }, transport, now: () => NOW });
}

async function wire(options: WireOptions = {}): Promise<RequestClient> {
  return clientOf(await buildTestServer({ clock: () => NOW, extraRoutes: probes, goods: 0 }), options);
}

/**
 * Turns the callback into a promise. If the client never calls back, the promise stays pending and
 * the test ends by its timeout.
 */
function send(client: RequestClient, path: string, method: string, param: Record<string, unknown> | ''): Promise<any> {
  return new Promise((resolve) => client.AjaxSendData(path, method, '', param, resolve));
}

describe('requests the client builds', () => {
  // Each row holds the title, path, method, parameters and the fields the server should read.
  // Values come back as text: 7 is read as '7' and null as '', while lists and records keep their
  // nesting.
  const cases: Array<[string, string, string, Record<string, unknown> | '', Record<string, unknown>]> = [
    ['a POST without parameters', 'Probe/echo', '', '', {}],
    ['a POST of an empty record', 'Probe/echo', '', {}, {}],
    ['a POST whose path carries the query', 'Probe/echo?id=3&type=1', '', {}, { id: '3', type: '1' }],
    ['a POST without parameters whose path carries the query', 'Probe/echo?id=3&type=1', '', '', { id: '3', type: '1' }],
    ['a GET without a query', 'Probe/echo', 'get', {}, {}],
    ['a GET whose path carries plain-text values', 'Probe/echo?user_id=1&q=二手 书+a&b=c%d', 'get', {}, { user_id: '1', q: '二手 书+a', b: 'c%d' }],
    [
      'a POST of lists of records and of plain values',
      'Probe/echo',
      '',
      { request_data: [{ goods_id: 7, order_id: 'a&b' }, { goods_id: 9, order_id: '' }], ids: [1, 2], remark: '你好 +1', none: null },
      { request_data: [{ goods_id: '7', order_id: 'a&b' }, { goods_id: '9', order_id: '' }], ids: ['1', '2'], remark: '你好 +1', none: '' },
    ],
  ];
  test.each(cases)('%s is accepted and read as sent', async (_case, path, method, param, fields) => {
    const reply = await send(await wire(), path, method, param);
    expect(reply).toEqual({ code: 1, msg: '成功', data: { fields, files: [] } });
  });

  describe('a GET whose query values are typed text', () => {
    const get = (client: RequestClient, query: Record<string, string | number>) =>
      new Promise<any>((resolve) => getWithQuery(client, 'Probe/echo', query, resolve));

    // Unescaped, `Tom & Jerry=好友` would split at the "&" into a shorter name and a second field.
    // The second row imitates the real `portraitUri` that follows it in the query, so a split
    // there would show as a changed name.
    test.each([
      ['"&" and "="', 'Tom & Jerry=好友'],
      ['what looks like one more pair', 'x&portraitUri=0'],
      ['"=" alone, at both ends', '=a='],
      ['"%", "+", "#", "?" and spaces', '100% +1 #2 ?'],
    ])('is accepted with %s in a value, read as typed', async (_case, name) => {
      const reply = await get(await wire(), { userId: 25, name, portraitUri: '12312312' });
      expect(reply).toEqual({ code: 1, msg: '成功', data: { fields: { userId: '25', name, portraitUri: '12312312' }, files: [] } });
    });

    test('is refused when a value is changed on the way, so the signature covers it', async () => {
      // The replacement relies on the client writing "&" as `%26`. Were the value encoded
      // otherwise, nothing would be replaced, the request would arrive intact and the expected
      // refusal would not come.
      const client = await wire({ rewrite: (url) => url.replace('name=a%26b', 'name=a%26c') });
      const reply = await get(client, { userId: 25, name: 'a&b', portraitUri: '12312312' });
      expect(reply).toMatchObject({ code: 0, msg: '签名错误' });
    });

    test('gives the messaging token to a user whose nickname looks like more pairs', async () => {
      const server = await buildTestServer({ clock: () => NOW, goods: 0 });
      const { user, cookie } = await server.signInAs();
      // For a user with id 5 the nickname is `小蓝&userId=6&x=`. Read as pairs, it would name a
      // second user id that is not the one signed in.
      const token = await new Promise<string | null>((resolve) =>
        getToken(clientOf(server, { cookie }), { userId: user.id, name: `小蓝&userId=${user.id + 1}&x=` }, resolve),
      );
      expect(token).toEqual(expect.any(String));
    });
  });

  test('a multipart upload is accepted with its fields and files in order', async () => {
    const client = await wire();
    const reply = await new Promise<any>((resolve) =>
      client.uploadFiles('Probe/echo', { token: 't', type: 'goods' }, [new Blob(['first']), new Blob(['second'])], resolve),
    );
    expect(reply.code).toBe(1);
    // Each file's field is numbered by its place in the list, from `upfile0`, so the pairs show
    // both the naming and the order.
    expect(reply.data).toEqual({ fields: { token: 't', type: 'goods' }, files: [['upfile0', 'first'], ['upfile1', 'second']] });
  });

  test('a POST signed over its path whatever its record holds is accepted', async () => {
    const client = await wire();
    for (const fields of [{}, { amount: '1.00' }]) {
      // The client gets a copy, so anything it adds to the record while signing cannot slip into
      // the `fields` expected below.
      const reply = await new Promise<any>((resolve) => client.postSignedWithPath('Probe/echo', { ...fields }, resolve));
      expect(reply.data.fields).toEqual(fields);
    }
  });
});
