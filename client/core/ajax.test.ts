/*
 * Checks what the request client puts on the wire and which callbacks its replies reach. Most
 * tests take a client from a fake server and read the recorded requests back, while those that
 * must control the timing or failure of a reply pass their own transport to createRequestClient.
 * Expected signatures are rebuilt here as the md5 of path, day stamp and `fix_str`, in that order,
 * so a change to any part or to the order fails. Requests are recorded as they are sent and can be
 * read at once; replies arrive through promises, so those tests wait before asserting.
 */
import { md5 } from 'js-md5';
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, TEST_CONFIG } from '../../shell/fake/server';
import { createRequestClient } from './ajax';
import { dayStamp } from '../../contract/sign';

const FIX = TEST_CONFIG.fix_str;
/**
 * Months count from zero, so 11 is December. Midday lies well away from local midnight, so a stamp
 * that kept the time of day would differ from the expected one.
 */
const noon = new Date(2026, 11, 23, 12, 0, 0);
const stampOf = (date: Date) => dayStamp(date);

describe('signature', () => {
  it('signs only the day stamp for an empty-text param, and the path too for a record', async () => {
    const server = createFakeServer();
    const client = server.client(() => noon);
    // The empty text makes setParam build a fresh record signed without the path; the empty record
    // on the next call takes the other branch, which includes it.
    client.AjaxSendData('Index/index_init', '', '', '', () => undefined);
    client.AjaxSendData('Index/index_init', '', '', {}, () => undefined);
    const [plain, withPath] = server.sent('Index/index_init');
    expect(plain.fields).toEqual({ sign: md5(stampOf(noon) + FIX) });
    expect(withPath.fields).toEqual({ sign: md5('Index/index_init' + stampOf(noon) + FIX) });
    expect(plain.fields.sign).not.toBe(withPath.fields.sign);
  });

  it('uses the day stamp of local midnight: ten digits, whole seconds', () => {
    const stamp = dayStamp(noon);
    expect(stamp).toMatch(/^\d{10}$/);
    expect(Number(stamp) * 1000).toBe(new Date(2026, 11, 23).getTime());
  });

  it('dates each request when it starts, so requests on either side of midnight differ', () => {
    const server = createFakeServer();
    // The client calls the clock for each signature, so reassigning `now` moves it from the last
    // millisecond of one day to the first of the next.
    let now = new Date(2026, 11, 23, 23, 59, 59, 999);
    const client = server.client(() => now);
    client.AjaxSendData('Goods/get_goods_list', '', '', { page: 1 }, () => undefined);
    now = new Date(2026, 11, 24, 0, 0, 0, 0);
    client.AjaxSendData('Goods/get_goods_list', '', '', { page: 1 }, () => undefined);
    const [before, after] = server.sent('Goods/get_goods_list');
    expect(before.fields.sign).toBe(md5('Goods/get_goods_list' + dayStamp(new Date(2026, 11, 23)) + FIX));
    expect(after.fields.sign).toBe(md5('Goods/get_goods_list' + dayStamp(new Date(2026, 11, 24)) + FIX));
  });

  it('replaces a sign already in the caller record, and adds nothing else', () => {
    const server = createFakeServer();
    // setParam writes the signature into the caller's own record, which is why `param` itself is
    // inspected afterwards. Overwriting an existing key keeps its place, so `token` still comes
    // first.
    const param: Record<string, unknown> = { token: 't1', sign: 'stale' };
    server.client(() => noon).AjaxSendData('Cart/get_cart_list', '', '', param, () => undefined);
    const expected = md5('Cart/get_cart_list' + stampOf(noon) + FIX);
    expect(param.sign).toBe(expected);
    expect(server.requests[0].pairs).toEqual([['token', 't1'], ['sign', expected]]);
  });

  it('gives createSignVal the value of the path-including form', () => {
    const client = createFakeServer().client(() => noon);
    expect(client.createSignVal('UploadImage/file_upload')).toBe(md5('UploadImage/file_upload' + stampOf(noon) + FIX));
  });
});

describe('sending', () => {
  it('signs a GET path with a query over the whole path and appends &sign=', () => {
    const server = createFakeServer();
    const path = 'Goods/collcet_goods?user_id=7&goods_id=15';
    server.client(() => noon).AjaxSendData(path, 'get', '', {}, () => undefined);
    const [request] = server.requests;
    const sign = md5(path + stampOf(noon) + FIX);
    expect(request.method).toBe('GET');
    // The path already holds a "?", so the signature is joined with "&". An empty record
    // contributes nothing else to the address.
    expect(request.url).toBe(`${TEST_CONFIG.URL}${path}&sign=${sign}`);
  });

  it('keeps the query of a POST path in the address and sends only sign in the body', () => {
    const server = createFakeServer();
    const path = 'Message/getMessageInfo?id=3&type=1';
    server.client(() => noon).AjaxSendData(path, '', '', {}, () => undefined);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(TEST_CONFIG.URL + path);
    expect(request.pairs).toEqual([['sign', md5(path + stampOf(noon) + FIX)]]);
  });

  it('signs query values as plain text and percent-encodes them on the wire', () => {
    const server = createFakeServer();
    const path = 'Goods/get_goods_list?keywords=二手 书';
    server.client(() => noon).AjaxSendData(path, 'get', '', {}, () => undefined);
    const [request] = server.requests;
    // The space must travel as %20, not as a plus sign, and each Chinese character as its three
    // UTF-8 bytes.
    expect(request.url).toContain('keywords=%E4%BA%8C%E6%89%8B%20%E4%B9%A6&sign=');
    // The digest is taken over the unencoded path; encoding before signing would give a different
    // value.
    expect(request.url.endsWith(md5(path + stampOf(noon) + FIX))).toBe(true);
  });

  it('encodes lists of records in bracket notation and lists of values with empty brackets', () => {
    const server = createFakeServer();
    // Covers the values that are easy to lose: empty text and null both go out as empty text,
    // while the number 0 must stay "0".
    server.client(() => noon).AjaxSendData('Cart/add_order', '', '', {
      token: 'abc',
      request_data: [{ goods_id: 12, order_id: '' }, { goods_id: 15, order_id: null }],
      images: ['a.jpg', 'b.jpg'],
      num: 0,
    }, () => undefined);
    // setParam adds `sign` last, so the slice drops it and leaves only the caller's fields.
    expect(server.requests[0].pairs.slice(0, -1)).toEqual([
      ['token', 'abc'],
      ['request_data[0][goods_id]', '12'],
      ['request_data[0][order_id]', ''],
      ['request_data[1][goods_id]', '15'],
      ['request_data[1][order_id]', ''],
      ['images[]', 'a.jpg'],
      ['images[]', 'b.jpg'],
      ['num', '0'],
    ]);
  });
});

describe('replies', () => {
  it('hands each reply to its own callback when replies arrive in reverse order', async () => {
    let release: Array<() => void> = [];
    const client = createRequestClient({
      config: TEST_CONFIG,
      transport: (request) =>
        new Promise((resolve) => {
          // Collects one resolver per request in sending order, so the test decides which is
          // answered first. Each reply echoes its request's address, which shows whose reply a
          // callback received.
          release.push(() => resolve({ status: 200, text: JSON.stringify({ code: 1, data: request.url }) }));
        }),
    });
    const first = vi.fn();
    const second = vi.fn();
    client.AjaxSendData('A/one', '', '', {}, first);
    client.AjaxSendData('B/two', '', '', {}, second);
    release[1]();
    // These turns of the promise queue let the second request's reply reach its callback before
    // the first is released.
    await Promise.resolve();
    await Promise.resolve();
    release[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first).toHaveBeenCalledWith({ code: 1, data: `${TEST_CONFIG.URL}A/one` });
    expect(second).toHaveBeenCalledWith({ code: 1, data: `${TEST_CONFIG.URL}B/two` });
    release = [];
  });

  // The 502 row carries a body that would decode as a success, so it is the status alone that must
  // stop it.
  it.each([
    ['a body that is not JSON', { text: 'Fatal error' }],
    ['an error status', { status: 502, text: '{"code":1}' }],
  ] as const)('calls nothing on %s', async (_label, reply) => {
    const server = createFakeServer().reply('Goods/get_goods_detail', reply);
    const callback = vi.fn();
    server.client().AjaxSendData('Goods/get_goods_detail', '', '', {}, callback);
    await server.flush();
    expect(callback).not.toHaveBeenCalled();
  });

  it('stays silent when the transport fails', async () => {
    const callback = vi.fn();
    // Rejects with a TypeError, as fetch does when the network is down. The client has to absorb
    // the rejection, or it would surface as an unhandled error.
    const client = createRequestClient({ config: TEST_CONFIG, transport: () => Promise.reject(new TypeError('offline')) });
    client.AjaxSendData('Index/index_init', '', '', '', callback);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callback).not.toHaveBeenCalled();
  });

  it('alerts the default text when the caller passed no function', async () => {
    const alert = vi.fn();
    const server = createFakeServer().reply('Index/index_init', { json: { code: 1 } });
    const client = createRequestClient({ config: TEST_CONFIG, transport: server.transport, alert });
    client.AjaxSendData('Index/index_init', '', '', '', 'not a function');
    // The alert takes the place of the missing callback, so it appears only once a successful
    // reply has been delivered, not when the request is made.
    await server.flush();
    expect(alert).toHaveBeenCalledWith('传入的回调 函数不正确');
  });
});

describe('requests outside the common operation', () => {
  it('uploads pictures as upfile0.. in order with token, type and the path signature', () => {
    const server = createFakeServer();
    const client = server.client(() => noon);
    const pictures = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];
    client.uploadFiles('UploadImage/file_upload', { token: 'tk', type: 'goods' }, pictures, () => undefined);
    const [request] = server.requests;
    // The text fields keep the caller's order with the signature after them. It covers only the
    // path and day, so the pictures do not affect it.
    expect(request.pairs).toEqual([['token', 'tk'], ['type', 'goods'], ['sign', client.createSignVal('UploadImage/file_upload')]]);
    expect(request.files).toEqual(['upfile0', 'upfile1', 'upfile2']);
  });

  it('sends the push trigger unsigned to the site root with encoded values', () => {
    const server = createFakeServer();
    server.client().pushTrigger({ tid: 'alias7', goods_id: 3, content: '还在吗? a&b' });
    // An unencoded "&" in the message would end `content` early and start another parameter.
    expect(server.requests[0].url).toBe(`${TEST_CONFIG.PIC_URL}jpush/test.php?tid=alias7&goods_id=3&content=${encodeURIComponent('还在吗? a&b')}`);
    expect(server.requests[0].fields).toEqual({ tid: 'alias7', goods_id: '3', content: '还在吗? a&b' });
  });

  it('asks for system notices without a signature', () => {
    const server = createFakeServer();
    server.client().getSystemNotices(() => undefined);
    // The exact address is what rules out a signature here, since toMatchObject accepts additional
    // keys in `fields`.
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: `${TEST_CONFIG.URL}message/getMessageList?type=system`, fields: { type: 'system' } });
  });
});
