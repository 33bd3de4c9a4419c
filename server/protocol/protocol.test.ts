/*
 * Sends requests through a test server and compares the reply envelopes, covering signing,
 * dispatch, session lifetimes, the origin check and body parsing. The requests go to small probe
 * routes, which isolate single route options or kinds of handler result, so no business endpoint
 * takes part. The server's clock and the signing time are both NOW unless a test moves them,
 * because a signature holds only near the server's day. Tests of signed-in users first obtain a
 * token and cookie, through signInAs or the login probe, and then reuse them in later requests to
 * the same server.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, test } from 'vitest';
import { md5 } from 'js-md5';
import { signature } from '../../contract/sign';
import { loadSettings } from '../settings';
import { buildTestServer, signedGet, signedPost, type RequestOptions } from '../testing';
import { ok, raw, Refusal } from './envelope';
import { route } from './route';
import { id, optionalText, records } from '../../contract/atoms';

/**
 * Months count from zero, so this is 15 March 2026, 10:00 in the local time zone.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * Milliseconds, for shifting a Date; the session tests further down count their days in seconds,
 * as Max-Age does.
 */
const DAY = 86_400_000;

/**
 * The echo probe needs no sign-in but still reports the viewer, so it shows whether a cookie was
 * recognised: null means it was not. The login probe signs in user 2 without asking for
 * credentials, which is why later expectations compare with 2.
 */
const probes = [
  route('Probe', 'echo', { auth: 'none', writes: false }, ({ fields, user }) => ok({ fields, viewer: user?.id ?? null })),
  route('Probe', 'lines', { auth: 'none', writes: false, input: { request_data: records({ goods_id: id() }, { min: 1 }) } }, ({ input }) => ok(input.request_data)),
  route('Probe', 'mine', { auth: 'token', writes: false }, ({ user }) => ok(user.id)),
  route('Probe', 'session', { auth: 'session', writes: false }, ({ user }) => ok(user.id)),
  route('Probe', 'bare', { auth: 'none', writes: false }, () => raw({ city: '北京市' })),
  route('Probe', 'broken', { auth: 'none', writes: false }, () => {
    // The text holds a made-up internal path, so a reply that leaked the error message would
    // differ from the expected envelope.
    throw new Error('database exploded at /secret/path');
  }),
  route('Probe', 'refuse', { auth: 'none', writes: false }, () => {
    // The text comes first and the code second; 3 is neither success (1) nor the usual failure
    // (0), so the test can tell that the handler's own code reaches the reply.
    throw new Refusal('库存不足', 3);
  }),
  route('Probe', 'list', { auth: 'none', writes: false, signed: (fields) => fields.type !== 'system' }, ({ fields }) => ok(fields.type)),
  route('Probe', 'login', { auth: 'none', writes: true }, async ({ signIn }) => ok({ token: await signIn(2) })),
  route('Probe', 'logout', { auth: 'none', writes: true, input: { token: optionalText() } }, async ({ input, signOut }) => {
    // Ends the session of this token and also that of a session cookie, if the request carries
    // one.
    await signOut(input.token);
    return ok();
  }),
  route('Probe', 'write', { auth: 'none', writes: true }, () => ok('written')),
  route('Probe', 'files', { auth: 'none', writes: false }, ({ files }) => ok(files.map((file) => [file.field, file.data.length]))),
  route('probe', 'root.php', { auth: 'none', writes: false, signed: false, site: 'root' }, ({ fields }) => ok(fields)),
];

/**
 * The fixed clock keeps requests signed with NOW on the server's day and stops sessions from
 * ageing while a test runs.
 */
async function server() {
  return buildTestServer({ clock: () => NOW, extraRoutes: probes });
}

describe('signature', () => {
  // Columns are the label, path, fields, signing options and whether the signature is accepted.
  // One day of difference either way is tolerated: with the server on the 15th, signatures of the
  // 14th and 16th pass, while those of the 13th and 18th fail. The empty-record form passes only
  // when no field besides the sign is sent.
  const post: Array<[string, string, Record<string, unknown>, RequestOptions, boolean]> = [
    ['path form, today', 'Probe/echo', { a: 1 }, { now: NOW }, true],
    ['path form, yesterday', 'Probe/echo', { a: 1 }, { now: new Date(NOW.getTime() - DAY) }, true],
    ['path form, tomorrow', 'Probe/echo', { a: 1 }, { now: new Date(NOW.getTime() + DAY) }, true],
    ['path form, two days ago', 'Probe/echo', { a: 1 }, { now: new Date(NOW.getTime() - 2 * DAY) }, false],
    ['path form, three days ahead', 'Probe/echo', { a: 1 }, { now: new Date(NOW.getTime() + 3 * DAY) }, false],
    ['another signing constant', 'Probe/echo', { a: 1 }, { now: NOW, fixStr: 'f'.repeat(32) }, false],
    ['no sign', 'Probe/echo', { a: 1 }, { now: NOW, unsigned: true }, false],
    ['empty-record form, nothing else sent', 'Probe/echo', {}, { now: NOW, emptyRecord: true }, true],
    ['empty-record form with fields', 'Probe/echo', { a: 1 }, { now: NOW, emptyRecord: true }, false],
    ['path form with an empty record', 'Probe/echo', {}, { now: NOW }, true],
    ['query in the path, body holding only sign', 'Probe/echo?id=3&type=1', {}, { now: NOW }, true],
    ['query in the path with plain-text values', 'Probe/echo?name=张 三&tag=a&b', { x: 1 }, { now: NOW }, true],
  ];
  test.each(post)('POST %s', async (_case, path, fields, options, accepted) => {
    const { app } = await server();
    const reply = await signedPost(app, path, fields, options);
    // A refused signature also comes with status 200; the outcome is told by the envelope alone.
    expect(reply.status).toBe(200);
    // Only the signature text is compared, so these cases do not depend on what the probe returns.
    expect(reply.body.msg === '签名错误').toBe(!accepted);
  });

  test.each([
    ['without a query: ?sign=', 'Probe/echo', true],
    ['with a query: &sign=', 'Probe/echo?user_id=1&goods_id=2', true],
    ['with encoded plain-text values', 'Probe/echo?lon=39.9&lat=116.4&q=二手 书', true],
  ])('GET %s', async (_case, path, accepted) => {
    const { app } = await server();
    const reply = await signedGet(app, path, { now: NOW });
    expect(reply.body.msg === '签名错误').toBe(!accepted);
  });

  // Each function builds a digest with the right stamp and constant but alters one thing about the
  // signed path. The refusals show that the query, its order and the letter case of the path all
  // count.
  test.each([
    ['the path without its query', (stamp: string, fix: string) => md5(`Probe/echo${stamp}${fix}`)],
    ['the query in another order', (stamp: string, fix: string) => md5(`Probe/echo?goods_id=2&user_id=1${stamp}${fix}`)],
    ['the path in another letter case', (stamp: string, fix: string) => md5(`probe/echo?user_id=1&goods_id=2${stamp}${fix}`)],
  ])('refuses a GET signed over %s', async (_case, sign) => {
    const { app, settings } = await server();
    // The stamp is local midnight of the 15th in seconds, not the 10:00 of NOW; signing over the
    // exact time would fail for a reason these cases do not mean to test.
    const stamp = String(new Date(2026, 2, 15).getTime() / 1000);
    const reply = await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=1&goods_id=2&sign=${sign(stamp, settings.fixStr)}` });
    expect(reply.json().msg).toBe('签名错误');
  });

  test('a GET sign covers the query, so changing a value breaks it', async () => {
    const { app, settings } = await server();
    const stamp = String(new Date(2026, 2, 15).getTime() / 1000);
    const sign = md5(`Probe/echo?user_id=1${stamp}${settings.fixStr}`);
    expect((await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=1&sign=${sign}` })).json().code).toBe(1);
    // The sign is still the one made for user_id=1. The server computes its own digest over the
    // address it received, now with user_id=2, and the two differ.
    expect((await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=2&sign=${sign}` })).json().msg).toBe('签名错误');
  });

  test('an unsigned route, or an unsigned case of a route, takes requests without sign', async () => {
    const { app } = await server();
    // The probe's signed option is a function of the fields: it gives false for type=system, so no
    // sign is needed, and true for type=order, so the next request is refused without one.
    expect((await signedGet(app, 'Probe/list?type=system', { unsigned: true })).body).toMatchObject({ code: 1, data: 'system' });
    expect((await signedGet(app, 'Probe/list?type=order', { unsigned: true })).body.msg).toBe('签名错误');
    expect((await signedGet(app, 'Probe/list?type=order', { now: NOW })).body.code).toBe(1);
    // A route with site 'root' is reached without the /Client prefix. The Chinese text is
    // percent-encoded in the address and must reach the handler decoded.
    const push = await app.inject({ method: 'GET', url: `/probe/root.php?tid=alias2&goods_id=5&content=${encodeURIComponent('你好')}` });
    expect(push.json()).toMatchObject({ code: 1, data: { tid: 'alias2', goods_id: '5', content: '你好' } });
  });
});

describe('dispatch', () => {
  test('matches controllers in any letter case and hands over the fields without sign', async () => {
    const { app } = await server();
    // Only the controller part varies in case here; the action stays as declared.
    for (const path of ['probe/echo?x=1', 'PROBE/echo?x=1', 'Probe/echo?x=1']) {
      const reply = await signedPost(app, path, { y: '二' }, { now: NOW });
      // The field x from the address and y from the body arrive in one record of strings. An exact
      // comparison also proves that sign has been taken out.
      expect(reply.body).toEqual({ code: 1, msg: '成功', data: { fields: { x: '1', y: '二' }, viewer: null } });
    }
  });

  test('reads declared lists of records from bracket notation', async () => {
    const { app } = await server();
    const reply = await signedPost(app, 'Probe/lines', { request_data: [{ goods_id: 7 }, { goods_id: 9 }] }, { now: NOW });
    // A form carries only text, so getting the numbers 7 and 9 back shows that the handler
    // receives the parsed input and not the raw fields.
    expect(reply.body.data).toEqual([{ goods_id: 7 }, { goods_id: 9 }]);
    const bad = await signedPost(app, 'Probe/lines', { request_data: [{ goods_id: 'x' }] }, { now: NOW });
    // The message names the exact spot in the wire's bracket notation: record 0 of request_data,
    // field goods_id.
    expect(bad.body).toMatchObject({ code: 0, msg: '参数request_data[0][goods_id]不正确' });
  });

  test('answers a bare body when the handler asks for one', async () => {
    const { app } = await server();
    // Exact equality shows that no code, msg or data is wrapped around a raw body.
    expect((await signedPost(app, 'Probe/bare', {}, { now: NOW })).body).toEqual({ city: '北京市' });
  });

  // None of these requests has a valid sign, yet none is answered with the signature error: a
  // missing route, a bad form and an oversized body are reported ahead of it. The bytes E4 B9
  // begin a three-byte UTF-8 character whose last byte is absent, so they cannot be decoded.
  const refused: Array<[string, InjectOptions, string]> = [
    ['an unknown action', { method: 'POST', url: '/Client/Probe/nothing', payload: 'sign=x' }, '接口不存在'],
    ['an unknown controller', { method: 'GET', url: '/Client/Nothing/echo' }, '接口不存在'],
    ['a path without an action', { method: 'GET', url: '/Client/Probe' }, '接口不存在'],
    ['a malformed body', { method: 'POST', url: '/Client/Probe/echo', payload: 'a=%E4%B9&sign=x' }, '请求格式错误'],
    ['a JSON body', { method: 'POST', url: '/Client/Probe/echo', payload: '{"a":1}', headers: { 'content-type': 'application/json' } }, '请求格式错误'],
    ['an oversized body', { method: 'POST', url: '/Client/Probe/echo', payload: `a=${'x'.repeat(8 * 1024 * 1024)}` }, '请求内容过大'],
    ['a malformed address', { method: 'GET', url: '/Client/Probe/echo?a=%E4&sign=x' }, '请求格式错误'],
  ];
  test.each(refused)('refuses %s with an envelope', async (_case, request, msg) => {
    const { app } = await server();
    // The form content type is only a default; a case's own headers are spread after it, which
    // lets the JSON case replace it.
    const reply = await app.inject({ ...request, headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 0, msg, data: null });
  });

  test('answers a refusal thrown by a handler with its code and text', async () => {
    const { app } = await server();
    expect((await signedPost(app, 'Probe/refuse', {}, { now: NOW })).body).toEqual({ code: 3, msg: '库存不足', data: null });
  });

  test('answers a fault with a plain envelope, without a stack or the error text', async () => {
    const { app } = await server();
    const reply = await signedPost(app, 'Probe/broken', {}, { now: NOW });
    expect(reply.status).toBe(200);
    // The comparison is exact, so neither the thrown text nor an extra stack field could slip
    // through.
    expect(reply.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
  });
});

describe('identity', () => {
  test('token endpoints take the token of a session and refuse an unknown or missing one', async () => {
    const { app, signInAs } = await server();
    const first = await signInAs('13800000001');
    const second = await signInAs('13800000002');
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: first.token })).body.data).toBe(first.user.id);
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: second.token })).body.data).toBe(second.user.id);
    // The cookie value is tried as a token because the two are separate secrets of one session and
    // must not stand in for each other.
    for (const token of ['not-a-token', '', first.cookie]) {
      expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token })).body).toEqual({ code: -99, msg: '请先登录', data: null });
    }
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW })).body.code).toBe(-99);
  });

  test("session endpoints take only the session cookie's own user_id", async () => {
    const { app, signInAs } = await server();
    const first = await signInAs('13800000001');
    const second = await signInAs('13800000002');
    const asFirst = { now: NOW, cookie: first.cookie };
    expect((await signedPost(app, 'Probe/session', { user_id: first.user.id }, asFirst)).body.data).toBe(first.user.id);
    expect((await signedGet(app, `Probe/session?user_id=${first.user.id}`, asFirst)).body.data).toBe(first.user.id);
    // The cookie is live but belongs to the first user, so the request gets the text for a
    // mismatched user; the next one has no cookie at all and is asked to sign in.
    expect((await signedPost(app, 'Probe/session', { user_id: second.user.id }, asFirst)).body).toMatchObject({ code: -99, msg: '用户身份不符，请重新登录' });
    expect((await signedPost(app, 'Probe/session', { user_id: first.user.id }, { now: NOW })).body).toMatchObject({ code: -99, msg: '请先登录' });
    // The token is no cookie: a token sent as the cookie signs nobody in.
    expect((await signedPost(app, 'Probe/session', { user_id: first.user.id }, { now: NOW, cookie: first.token })).body.code).toBe(-99);
  });

  test('signing in sets an HttpOnly, SameSite=Lax cookie that names the viewer', async () => {
    const { app } = await server();
    const login = await signedPost(app, 'Probe/login', {}, { now: NOW });
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/^tovani_session=[0-9a-f]{48}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    // Takes the text before the first semicolon and then what follows the equals sign. The value
    // is hexadecimal, as matched above, so it holds no further equals sign that would cut it
    // short.
    const cookie = setCookie.split(';')[0].split('=')[1];
    // Cookie and token are tried separately, since both must lead to the user the login probe
    // signed in.
    expect((await signedPost(app, 'Probe/echo', {}, { now: NOW, cookie })).body.data.viewer).toBe(2);
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: login.body.data.token })).body.data).toBe(2);
  });

  test('keeps only digests of tokens and cookies', async () => {
    const { db, signInAs } = await server();
    const session = await signInAs();
    const rows = await db.selectFrom('sessions').selectAll().execute();
    // Turning whole rows into text searches every column at once, including ones added to the
    // table later.
    expect(JSON.stringify(rows)).not.toContain(session.token);
    expect(JSON.stringify(rows)).not.toContain(session.cookie);
  });
});

describe('sessions end', () => {
  // Seconds, the unit of Max-Age; moving the clock needs a further factor of 1000.
  const DAYS = (n: number) => n * 86_400;

  async function signedInAtDay0(settings = {}) {
    // The clock passed to the server reads this variable on each call, so assigning to it later
    // moves the running server's time.
    let time = NOW.getTime();
    const server = await buildTestServer({ clock: () => new Date(time), extraRoutes: probes, settings });
    const login = await signedPost(server.app, 'Probe/login', {}, { now: NOW });
    const cookie = String(login.headers['set-cookie']).split(';')[0].split('=')[1];
    const token: string = login.body.data.token;
    return {
      ...server,
      now: () => new Date(time),
      setCookie: String(login.headers['set-cookie']),
      /** moves the clock to the day and answers whether token and cookie still sign in */
      async onDay(day: number) {
        time = NOW.getTime() + DAYS(day) * 1000;
        // The requests must be signed with the moved time too. Signed at NOW, they would fail the
        // signature check after two days and say nothing about the session.
        const now = new Date(time);
        const byToken = (await signedPost(server.app, 'Probe/mine', {}, { now, token })).body.code === 1;
        // Refusals carry data null, hence the optional access. The echo probe answers with code 1
        // even when signed out, so the viewer is compared instead of the code.
        const byCookie = (await signedPost(server.app, 'Probe/echo', {}, { now, cookie })).body.data?.viewer === 2;
        return [byToken, byCookie];
      },
    };
  }

  // The listed days are visited in order and the last answer counts. Day 58 is 29 days after the
  // use on day 29, still under the 30 idle days. On day 180 the last use was only 6 days before,
  // so it is the absolute lifetime that ends the session.
  test.each([
    ['used every 29 days, still signed in after 58', [29, 58], [true, true]],
    ['unused for 30 days, signed out', [30], [false, false]],
    ['used every 29 days, signed out 180 days after sign-in', [29, 58, 87, 116, 145, 174, 180], [false, false]],
  ])('%s', async (_case, days, last) => {
    const server = await signedInAtDay0();
    let answer: boolean[] = [];
    // Asking also counts as use and restarts the idle time, so the days must run one after another
    // and not in parallel.
    for (const day of days) answer = await server.onDay(day);
    expect(answer).toEqual(last);
  });

  test('takes both lifetimes from the settings, and the cookie lives no longer than the session', async () => {
    const server = await signedInAtDay0({ sessionIdleDays: 2, sessionMaxDays: 3 });
    // The cookie follows the absolute lifetime, not the idle one: 3 days are 259200 seconds.
    expect(server.setCookie).toContain(`Max-Age=${DAYS(3)};`);
    expect(await server.onDay(1.9)).toEqual([true, true]);
    // Day 2.95 lies past the 2 idle days counted from sign-in, but only 1.05 days after the use on
    // day 1.9. Day 3 is then refused at the exact end of the absolute lifetime.
    expect(await server.onDay(2.95)).toEqual([true, true]);
    expect(await server.onDay(3)).toEqual([false, false]);
  });

  test('a new sign-in clears the ended sessions of the account', async () => {
    const server = await signedInAtDay0();
    // Day 31 is past the 30 idle days, so the first session has ended, though its row may still be
    // stored.
    await server.onDay(31);
    expect((await signedPost(server.app, 'Probe/login', {}, { now: server.now() })).body.code).toBe(1);
    const rows = await server.db.selectFrom('sessions').select('user_id').where('user_id', '=', 2).execute();
    // The one row left is the new session; signIn drops the ended ones before it creates the next.
    expect(rows).toHaveLength(1);
  });

  test('signing out ends the session of the token and of the cookie, and drops the cookie', async () => {
    const { app, signInAs } = await server();
    const session = await signInAs('13800000002');
    // A second session of the same account, which must outlive the sign-out of the first.
    const other = await signInAs('13800000002');
    // Only the token is sent, without a cookie. The session's cookie stops working as well,
    // because both belong to the same session row.
    const out = await signedPost(app, 'Probe/logout', { token: session.token }, { now: NOW });
    // An empty value with Max-Age=0 makes the browser discard its cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^tovani_session=; Path=\/; Max-Age=0;/);
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: session.token })).body.code).toBe(-99);
    expect((await signedPost(app, 'Probe/echo', {}, { now: NOW, cookie: session.cookie })).body.data.viewer).toBeNull();
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: other.token })).body.data).toBe(other.user.id);
  });
});

describe('session endpoints', () => {
  // The cookie is live in all three cases, so it is the named user alone that causes the refusal.
  // Naming nobody and naming someone else give different texts under the same code.
  test.each([
    ['an empty user_id', { user_id: '' }, '请先登录'],
    ['no user_id at all', {}, '请先登录'],
    ['another user_id', { user_id: 999 }, '用户身份不符，请重新登录'],
  ])("refuse %s instead of serving the cookie's user", async (_case, fields, msg) => {
    const { app, signInAs } = await server();
    const { cookie } = await signInAs('13800000001');
    expect((await signedPost(app, 'Probe/session', fields, { now: NOW, cookie })).body).toEqual({ code: -99, msg, data: null });
  });

  test('take the user named as userId, as the messaging token request names it', async () => {
    const { app, signInAs } = await server();
    const { cookie, user } = await signInAs('13800000001');
    // Without a user_id field the lookup falls back to userId; the extra name field plays no part.
    expect((await signedGet(app, `Probe/session?userId=${user.id}&name=x`, { now: NOW, cookie })).body.data).toBe(user.id);
  });
});

describe('requests another site started', () => {
  // The flag tells whether the write is accepted. When Origin is present it decides alone, and
  // Sec-Fetch-Site is read only without it. The proxy case names a host other than its origin, so
  // it can pass only by matching the public origin.
  const cases: Array<[string, boolean, Record<string, string>]> = [
    ['a link on another site (no Origin)', false, { 'sec-fetch-site': 'cross-site' }],
    ['a page on a sibling host (no Origin)', false, { 'sec-fetch-site': 'same-site' }],
    ['a form on another site', false, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a script of a sandboxed page', false, { origin: 'null' }],
    ['an old browser sending only Origin', false, { origin: 'https://evil.example' }],
    ['the page the server serves', true, { origin: 'http://shop.test', host: 'shop.test', 'sec-fetch-site': 'same-origin' }],
    ['a page of the public origin behind a proxy', true, { origin: 'http://127.0.0.1:3000', host: 'backend:8080', 'sec-fetch-site': 'same-origin' }],
    ['an address typed or bookmarked', true, { 'sec-fetch-site': 'none' }],
    ['no browser at all', true, {}],
  ];

  test.each(cases)('an endpoint that writes, sent %s: accepted %s', async (_case, accepted, headers) => {
    const { app } = await server();
    // Routes answer to GET as well as POST, so a plain link could trigger a write; both methods
    // must be judged alike.
    for (const method of ['GET', 'POST'] as const) {
      // The signature is valid, which leaves the origin as the only ground for refusal.
      const sign = signature('Probe/write', NOW, loadSettings({}).fixStr);
      const reply = await app.inject({
        method,
        url: method === 'GET' ? `/Client/Probe/write?sign=${sign}` : '/Client/Probe/write',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        ...(method === 'POST' ? { payload: `sign=${sign}` } : {}),
      });
      expect(reply.json()).toEqual(accepted ? { code: 1, msg: '成功', data: 'written' } : { code: 0, msg: '请求来源不正确', data: null });
    }
  });

  test('an endpoint that only reads answers another site', async () => {
    const { app } = await server();
    // The same header makes the write probe refuse; this route is declared with writes false, so
    // the origin does not matter.
    const reply = await app.inject({ method: 'GET', url: `/Client/Probe/echo?sign=${signature('Probe/echo', NOW, loadSettings({}).fixStr)}`, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(reply.json().code).toBe(1);
  });
});

describe('bodies', () => {
  const BOUNDARY = 'probe-boundary';
  const fixStr = loadSettings({}).fixStr;

  // The empty line separates the part's header from its value, and the final line break leads into
  // the next boundary.
  function textPart(name: string, value: string): string {
    return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  // Leaves the part open: the caller adds the file's bytes and, for a complete body, the closing
  // boundary.
  function fileHead(name: string): string {
    return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  }
  /** A body whose first bytes arrive and whose rest never does: only a server that stops reading can answer it. */
  function endless(head: string | Buffer): Readable {
    // The read function supplies nothing and null is never pushed, so the stream neither continues
    // nor ends.
    const stream = new Readable({ read() {} });
    stream.push(head);
    return stream;
  }
  // A case's headers come after the default content type and may replace it, for instance to leave
  // out the boundary.
  function post(app: FastifyInstance, payload: string | Readable, headers: Record<string, string> = {}, url = '/Client/Probe/files') {
    return app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers }, payload });
  }
  const goodSign = () => signature('Probe/files', NOW, fixStr);

  test('reads a signed multipart body: text fields and files', async () => {
    const { app } = await server();
    const body = textPart('sign', goodSign()) + fileHead('upfile0') + 'x'.repeat(10) + `\r\n--${BOUNDARY}--\r\n`;
    // The line break before the closing boundary belongs to the delimiter, so the file counts 10
    // bytes, not 12.
    expect((await post(app, body)).json()).toMatchObject({ code: 1, data: [['upfile0', 10]] });
  });

  // The cut-off case carries a valid sign, so its refusal comes from the missing closing boundary
  // and not from the signature.
  test.each([
    ['without a boundary', 'multipart/form-data', textPart('sign', 'x')],
    ['cut off in a part', `multipart/form-data; boundary=${BOUNDARY}`, textPart('sign', goodSign()) + fileHead('upfile0') + 'xyz'],
    ['with a broken part header', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nno header here\r\n\r\n`],
  ])('refuses a multipart body %s as a bad form', async (_case, contentType, payload) => {
    const { app } = await server();
    const reply = await post(app, payload, { 'content-type': contentType });
    expect(reply.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });

  // In a multipart body the sign has to come before the first file, because it is judged as soon
  // as a file begins.
  test.each([
    ['no sign before the first file', textPart('token', 'x') + fileHead('upfile0')],
    ['a wrong sign before the first file', textPart('sign', 'f'.repeat(32)) + fileHead('upfile0')],
  ])('refuses a multipart body with %s without reading the file', async (_case, head) => {
    const { app } = await server();
    const reply = await post(app, endless(head + 'x'.repeat(4096)));
    expect(reply.json()).toEqual({ code: 0, msg: '签名错误', data: null });
  });

  test('refuses a file once it passes the limit, without waiting for the rest', async () => {
    const { app } = await buildTestServer({ clock: () => NOW, extraRoutes: probes, settings: { maxUpload: 1024 } });
    // One byte over the limit of 1024 is enough, and the stream never ends, so the answer must
    // come while the file is still arriving.
    const reply = await post(app, endless(textPart('sign', goodSign()) + fileHead('upfile0') + 'x'.repeat(1025)));
    expect(reply.json()).toEqual({ code: 0, msg: '图片不能超过1KB', data: null });
  });

  test('refuses a multipart body longer than any upload before reading it', async () => {
    const { app } = await server();
    // The announced length of 500 MB decides; hardly any of it is ever sent.
    const reply = await post(app, endless(textPart('sign', goodSign())), { 'content-length': String(500 * 1024 * 1024) });
    expect(reply.json()).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });

  test('judges a signature in the address before reading the body', async () => {
    const { app } = await server();
    const bad = await app.inject({
      method: 'POST',
      url: `/Client/Probe/echo?sign=${'f'.repeat(32)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' },
      payload: endless('image=' + 'A'.repeat(4096)),
    });
    // A server that waited for the body would never answer here, as the chunked stream has no end.
    expect(bad.json()).toEqual({ code: 0, msg: '签名错误', data: null });
    // The sign is computed over the path with id=3, before the sign itself is appended to the
    // address. The body's a=1 is not part of it but still joins the fields.
    const good = await app.inject({
      method: 'POST',
      url: `/Client/Probe/echo?id=3&sign=${signature('Probe/echo?id=3', NOW, fixStr)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect(good.json().data.fields).toEqual({ id: '3', a: '1' });
  });

  // The address case has a wrong sign and is still reported as a bad form, so the NUL check comes
  // before the signature check. It wraps its reply in an object with a body so that the three
  // senders return the same shape.
  test.each([
    ['the body', (app: FastifyInstance) => signedPost(app, 'Probe/echo', { q: 'a\u0000b' }, { now: NOW })],
    ['the address', async (app: FastifyInstance) => ({ body: (await app.inject({ method: 'GET', url: `/Client/Probe/echo?q=a%00b&sign=${'f'.repeat(32)}` })).json() })],
    ['a field name', (app: FastifyInstance) => signedPost(app, 'Probe/echo', { 'q\u0000': 'a' }, { now: NOW })],
  ])('refuses a NUL character in %s as a bad form', async (_case, send) => {
    const { app } = await server();
    expect((await send(app)).body).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });
});
