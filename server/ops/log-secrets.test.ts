// A sign-up and sign-in journey's whole log, at the most talkative level,
// searched for every secret the journey used: none may appear, in any form
// the server saw it (the password and its digest, the SMS code, tokens,
// cookies, keys, the full phone number).

import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { installSmsSender } from '../sms/sender';
import { buildTestServer, signedGet, signedPost } from '../testing';
import { lastCode, setCookie } from '../testing/accounts';
import { SESSION_COOKIE } from '../protocol/identity';

/**
 * The two numbers differ in their last four digits, which masking keeps, so 139****5678 and
 * 139****4321 tell their log lines apart.
 */
const PHONE = '13912345678';
const OTHER_PHONE = '13987654321';
/**
 * The forms carry its md5 digest, so the plain text and the digest are both searched for at the
 * end.
 */
const PASSWORD = 'pass-word-7361';

describe('the server log', () => {
  test('carries request ids, endpoints, users and outcomes, and no secret of a whole journey', async () => {
    const lines: string[] = [];
    const server = await buildTestServer({ logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } });
    const { app } = server;

    expect((await signedPost(app, 'Login/get_phone_code', { phone: PHONE, type: 1 })).body.code).toBe(1);
    const code = await lastCode(server.db, PHONE);
    const digest = md5(PASSWORD);
    const registered = await signedPost(app, 'Login/user_register', { user_name: PHONE, verify: code, nick_name: '新用户', password: digest, repassword: digest });
    expect(registered.body.code).toBe(1);
    const login = await signedPost(app, 'Login/user_login_init', { login_type: 'user_login', user_name: PHONE, password: digest });
    const { token, id } = login.body.data as { token: string; id: number };
    const cookie = setCookie(login.headers, SESSION_COOKIE)!;
    const chat = await signedGet(app, `Message/getToken?userId=${id}&name=x&portraitUri=1`, { cookie });
    const chatToken = chat.body.token as string;
    // Guards the search below: includes() turns undefined into the word "undefined", so a missing
    // token would pass without testing anything.
    expect(chatToken).toBeTruthy();

    // refusals and faults are logged: with secrets in the address, the form and the error
    await signedPost(app, 'Login/user_login_init', { login_type: 'user_login', user_name: PHONE, password: md5('wrong') });
    await signedGet(app, `No/such?token=${token}&phone=${PHONE}&password=${digest}`);
    // The first query is let through and the second fails: the log line expected below carries
    // userId, so the request has to break after the token has led to its user.
    server.faults.failOn({ query: 2 });
    await signedPost(app, 'UserCenter/get_user_info', { token });
    // Installed only now, because the sign-up above needed a code that was really issued. The
    // rejection puts the full phone number and the message text into the error itself, so masking
    // the phone field alone would not be enough.
    installSmsSender(server.db, { send: async (message) => Promise.reject(new Error(`platform refused ${message.phone}: ${message.text}`)) });
    await signedPost(app, 'Login/get_phone_code', { phone: OTHER_PHONE, type: 1 });
    await app.inject({ method: 'POST', url: '/pay-notify/alipay', payload: `out_trade_no=T1&buyer_logon_id=${PHONE}&sign=forged`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

    const log = lines.join('');
    const secrets = { PHONE, OTHER_PHONE, PASSWORD, digest, code, token, cookie, chatToken, fixStr: server.settings.fixStr,
      apiV3Key: app.gatewayKeys.wxpay!.apiV3Key.toString(),
      alipayKey: app.gatewayKeys.demo!.alipayPrivateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64').slice(40, 80),
    };
    for (const [name, secret] of Object.entries(secrets)) expect(log.includes(secret), `${name} is in the log`).toBe(false);

    // The search above would also pass on an empty log; these checks prove the events were
    // written. Each write must be one whole JSON line to parse.
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(parsed.find((line) => line.msg === 'request failed')).toMatchObject({ reqId: expect.any(String), endpoint: 'UserCenter/get_user_info', userId: id });
    // find takes the first refusal, so the wrong password has to be tried before the unknown path
    // is requested.
    expect(parsed.find((line) => line.msg === 'request refused')).toMatchObject({ reqId: expect.any(String), endpoint: 'Login/user_login_init', outcome: -1 });
    // An unknown path is logged under its wildcard route, and its query, which held the token,
    // phone and digest, is cut to an ellipsis.
    expect(parsed.find((line) => line.msg === 'request refused' && line.endpoint === '/Client/*')).toMatchObject({ reqId: expect.any(String), endpoint: '/Client/*', outcome: 0, url: '/Client/No/such?…' });
    expect(parsed.find((line) => line.msg === 'the SMS platform failed')).toMatchObject({ phone: '139****4321', err: { message: expect.stringContaining('platform refused 139****4321') } });
    expect(log).toContain('139****5678');
  });
});
