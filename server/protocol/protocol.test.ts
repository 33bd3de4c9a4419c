import type { InjectOptions } from 'fastify';
import { describe, expect, test } from 'vitest';
import { md5 } from 'js-md5';
import { buildTestServer, signedGet, signedPost, type RequestOptions } from '../testing';
import { ok, raw, Refusal } from './envelope';
import { route } from './route';
import { id, records } from './atoms';

const NOW = new Date(2026, 2, 15, 10, 0, 0);
const DAY = 86_400_000;

const probes = [
  route('Probe', 'echo', { auth: 'none' }, ({ fields, user }) => ok({ fields, viewer: user?.id ?? null })),
  route('Probe', 'lines', { auth: 'none', input: { request_data: records({ goods_id: id() }, { min: 1 }) } }, ({ input }) => ok(input.request_data)),
  route('Probe', 'mine', { auth: 'token' }, ({ user }) => ok(user.id)),
  route('Probe', 'session', { auth: 'session' }, ({ user }) => ok(user.id)),
  route('Probe', 'bare', { auth: 'none' }, () => raw({ city: '北京市' })),
  route('Probe', 'broken', { auth: 'none' }, () => {
    throw new Error('database exploded at /secret/path');
  }),
  route('Probe', 'refuse', { auth: 'none' }, () => {
    throw new Refusal('库存不足', 3);
  }),
  route('Probe', 'list', { auth: 'none', signed: (fields) => fields.type !== 'system' }, ({ fields }) => ok(fields.type)),
  route('Probe', 'login', { auth: 'none' }, async ({ signIn }) => ok({ token: await signIn(2) })),
  route('probe', 'root.php', { auth: 'none', signed: false, site: 'root' }, ({ fields }) => ok(fields)),
];

async function server() {
  return buildTestServer({ clock: () => NOW, extraRoutes: probes });
}

describe('signature', () => {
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
    expect(reply.status).toBe(200);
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

  test.each([
    ['the path without its query', (stamp: string, fix: string) => md5(`Probe/echo${stamp}${fix}`)],
    ['the query in another order', (stamp: string, fix: string) => md5(`Probe/echo?goods_id=2&user_id=1${stamp}${fix}`)],
    ['the path in another letter case', (stamp: string, fix: string) => md5(`probe/echo?user_id=1&goods_id=2${stamp}${fix}`)],
  ])('refuses a GET signed over %s', async (_case, sign) => {
    const { app, settings } = await server();
    const stamp = String(new Date(2026, 2, 15).getTime() / 1000);
    const reply = await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=1&goods_id=2&sign=${sign(stamp, settings.fixStr)}` });
    expect(reply.json().msg).toBe('签名错误');
  });

  test('a GET sign covers the query, so changing a value breaks it', async () => {
    const { app, settings } = await server();
    const stamp = String(new Date(2026, 2, 15).getTime() / 1000);
    const sign = md5(`Probe/echo?user_id=1${stamp}${settings.fixStr}`);
    expect((await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=1&sign=${sign}` })).json().code).toBe(1);
    expect((await app.inject({ method: 'GET', url: `/Client/Probe/echo?user_id=2&sign=${sign}` })).json().msg).toBe('签名错误');
  });

  test('an unsigned route, or an unsigned case of a route, takes requests without sign', async () => {
    const { app } = await server();
    expect((await signedGet(app, 'Probe/list?type=system', { unsigned: true })).body).toMatchObject({ code: 1, data: 'system' });
    expect((await signedGet(app, 'Probe/list?type=order', { unsigned: true })).body.msg).toBe('签名错误');
    expect((await signedGet(app, 'Probe/list?type=order', { now: NOW })).body.code).toBe(1);
    const push = await app.inject({ method: 'GET', url: `/probe/root.php?tid=alias2&goods_id=5&content=${encodeURIComponent('你好')}` });
    expect(push.json()).toMatchObject({ code: 1, data: { tid: 'alias2', goods_id: '5', content: '你好' } });
  });
});

describe('dispatch', () => {
  test('matches controllers in any letter case and hands over the fields without sign', async () => {
    const { app } = await server();
    for (const path of ['probe/echo?x=1', 'PROBE/echo?x=1', 'Probe/echo?x=1']) {
      const reply = await signedPost(app, path, { y: '二' }, { now: NOW });
      expect(reply.body).toEqual({ code: 1, msg: '成功', data: { fields: { x: '1', y: '二' }, viewer: null } });
    }
  });

  test('reads declared lists of records from bracket notation', async () => {
    const { app } = await server();
    const reply = await signedPost(app, 'Probe/lines', { request_data: [{ goods_id: 7 }, { goods_id: 9 }] }, { now: NOW });
    expect(reply.body.data).toEqual([{ goods_id: 7 }, { goods_id: 9 }]);
    const bad = await signedPost(app, 'Probe/lines', { request_data: [{ goods_id: 'x' }] }, { now: NOW });
    expect(bad.body).toMatchObject({ code: 0, msg: '参数request_data[0][goods_id]不正确' });
  });

  test('answers a bare body when the handler asks for one', async () => {
    const { app } = await server();
    expect((await signedPost(app, 'Probe/bare', {}, { now: NOW })).body).toEqual({ city: '北京市' });
  });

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
    const cookie = setCookie.split(';')[0].split('=')[1];
    expect((await signedPost(app, 'Probe/echo', {}, { now: NOW, cookie })).body.data.viewer).toBe(2);
    expect((await signedPost(app, 'Probe/mine', {}, { now: NOW, token: login.body.data.token })).body.data).toBe(2);
  });

  test('keeps only digests of tokens and cookies', async () => {
    const { db, signInAs } = await server();
    const session = await signInAs();
    const rows = await db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(session.token);
    expect(JSON.stringify(rows)).not.toContain(session.cookie);
  });
});
