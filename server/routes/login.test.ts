/*
 * Runs the sign-in, registration, SMS code, password recovery and logout endpoints through
 * injected requests, and checks reply codes, cookies and stored rows. Each test builds its own
 * server, so counters, codes and sessions don't leak between tests, and time limits are crossed by
 * advancing that server's clock. An SMS code is requested first and then spent on registration, a
 * phone binding or recovery step 1; step 1 answers a grant cookie that step 2 needs. Passwords
 * travel as md5 digests. Requests go through signedPost by default, postWithCookies where a cookie
 * matters and postFrom where the client address does.
 */
import { md5 } from 'js-md5';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../../contract/form';
import { signature } from '../../contract/sign';
import { loadSettings } from '../settings';
import { installSmsSender } from '../sms/sender';
import { SESSION_COOKIE } from '../protocol/identity';
import { signedPost } from '../testing';
import { buildAccountServer, lastCode, postWithCookies, requestCode, setCookie, type AccountServer } from '../testing/accounts';
import { failingPartWay } from '../testing/faults';
import { LOGIN_REFUSALS, RESET_COOKIE } from './login';

/**
 * An account the built server already holds, so tests can sign in without registering first. The
 * password is kept in plain text here and hashed at the call, because the endpoints take a digest
 * and refuse the plain word with -3.
 */
const DEMO = { phone: '13800000001', password: 'demo123' };
/**
 * No account has this number when a server is built. Registration tests depend on that, and so
 * does the recovery case that expects -2 for an unregistered phone.
 */
const NEW_PHONE = '13912345678';

describe('Login/user_login_init', () => {
  test('signs a phone account in with the digest: token, session cookie, profile', async () => {
    const server = await buildAccountServer();
    const reply = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(DEMO.password) });
    expect(reply.body).toMatchObject({ code: 1, data: { nick_name: '小蓝' } });
    // The picture path comes back as an absolute address, not as the bare path of the seeded file.
    expect(reply.body.data.image).toMatch(/^http:\/\/.+\/uploads\/seed\/users\/avatar-1\.svg$/);
    const cookie = setCookie(reply.headers, SESSION_COOKIE);
    expect(cookie).toBeTruthy();
    // Using the token on another endpoint proves that it opens a session; checking that the reply
    // has a token would not show that.
    const info = await signedPost(server.app, 'UserCenter/get_user_info', { token: reply.body.data.token });
    expect(info.body.data.nick_name).toBe('小蓝');
  });

  // The code tells the client which field to complain about: 0 for a missing name, -2 for no such
  // account, -3 for a malformed digest, -1 for a wrong password. The marketplace account shares -2
  // with an unknown one. The rows differ from a valid sign-in in the fields they name, so a
  // changed code points at one check.
  test.each([
    ['no account name', { user_name: '', password: md5(DEMO.password) }, 0],
    ['an unknown account', { user_name: '13800009999', password: md5(DEMO.password) }, -2],
    ['the marketplace account, which has no password', { user_name: 'tovani', password: md5('') }, -2],
    ['a password that is no digest', { user_name: DEMO.phone, password: DEMO.password }, -3],
    ['a wrong password', { user_name: DEMO.phone, password: md5('wrong1') }, -1],
  ])('refuses %s with code %s', async (_case, fields, code) => {
    const server = await buildAccountServer();
    const reply = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', ...fields });
    expect(reply.body.code).toBe(code);
    // A refusal must also leave the browser without a session, which the reply code alone would
    // not reveal.
    expect(setCookie(reply.headers, SESSION_COOKIE)).toBeUndefined();
  });

  test('stores no digest: the password column holds a salted scrypt hash', async () => {
    const server = await buildAccountServer();
    const user = await server.db.selectFrom('users').select('password_hash').where('member_name', '=', DEMO.phone).executeTakeFirstOrThrow();
    // The stored text has three parts split by dollar signs: the scheme name, 32 hex digits (16
    // bytes) and 64 hex digits (32 bytes). A change of salt or hash length breaks this pattern.
    expect(user.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The digest is exactly what a client sends to sign in, so a stored copy would work as the
    // password itself.
    expect(user.password_hash).not.toContain(md5(DEMO.password));
  });
});

describe('QQ and WeChat sign-in', () => {
  // The two ways name their fields differently: QQ sends the sex as text and the avatar as
  // figureurl_qq_2, WeChat sends a number and headimgurl, and WeChat has two ids where QQ has an
  // id and an access token.
  const QQ = { type: 3, open_id: 'demo-qq-openid-0001', access_token: 'demo-qq-token-1', nickname: 'QQ用户', gender: '男', figureurl_qq_2: '' };
  const WX = { type: 2, unionid: 'demo-wx-unionid-0001', open_id: 'demo-wx-openid-0001', nickname: '微信用户', sex: 1, headimgurl: 'http://pic.test/w.png' };

  // The last column is the value expected in the type column of users, which records the way the
  // account was made.
  test.each([
    ['QQ', 'Login/user_login_qq', QQ, 3],
    ['WeChat', 'Login/user_login_weixin', WX, 2],
  ])('%s makes the account on the first sign-in and finds it by its outside id afterwards', async (_way, path, fields, type) => {
    const server = await buildAccountServer();
    const first = await signedPost(server.app, path, fields);
    // The changed nickname checks that a later sign-in does not overwrite the profile: the reply
    // below still has the first name, while the token is a new one.
    const again = await signedPost(server.app, path, { ...fields, nickname: '换了名字' });
    expect(first.body.code).toBe(1);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(again.body.data.nick_name).toBe(fields.nickname);
    expect(again.body.data.token).not.toBe(first.body.data.token);
    const user = await server.db.selectFrom('users').selectAll().where('id', '=', first.body.data.id).executeTakeFirstOrThrow();
    // Both ways end in the same stored text for the sex, although QQ sent the text and WeChat sent
    // 1. The empty hash marks an account that has no password yet.
    expect(user).toMatchObject({ type, password_hash: '', sex: '男' });
    // The member name is generated, a prefix for the way and twelve hex digits, so it can't
    // collide with a phone number used as a member name.
    expect(user.member_name).toMatch(/^(wx|qq)_[0-9a-f]{12}$/);
  });

  test('answers WeChat its member name, sex as 1 or 2, and level', async () => {
    const server = await buildAccountServer();
    // The column holds the sex as text, as the test above shows, but WeChat clients get the number
    // back, so 2 has to survive the way in and out.
    const reply = await signedPost(server.app, 'Login/user_login_weixin', { ...WX, sex: 2 });
    expect(reply.body.data).toMatchObject({ sex: 2, image: 'http://pic.test/w.png' });
    expect(reply.body.data.member_name).toMatch(/^wx_/);
    expect(typeof reply.body.data.level_id).toBe('number');
  });

  test('keeps no avatar that is not a web address', async () => {
    const server = await buildAccountServer();
    // An unusable avatar is blanked and the sign-in still goes through, since the reply carries
    // the account's data.
    const reply = await signedPost(server.app, 'Login/user_login_weixin', { ...WX, headimgurl: 'javascript:alert(1)' });
    expect(reply.body.data.image).toBe('');
  });

  // For QQ the missing token is enough to refuse, even with an id present. The WeChat row empties
  // both ids, so it covers the case where nothing identifies the person.
  test.each([
    ['QQ without an access token', 'Login/user_login_qq', { ...QQ, access_token: '' }],
    ['WeChat without an id', 'Login/user_login_weixin', { ...WX, unionid: '', open_id: '' }],
  ])('refuses %s', async (_case, path, fields) => {
    const server = await buildAccountServer();
    expect((await signedPost(server.app, path, fields)).body).toMatchObject({ code: 0, msg: '第三方登录信息不完整' });
  });

  test('trusts no outside identity with the demo setting off', async () => {
    const server = await buildAccountServer({ demo: false });
    for (const [path, fields] of [['Login/user_login_qq', QQ], ['Login/user_login_weixin', WX]] as const) {
      expect((await signedPost(server.app, path, fields)).body).toMatchObject({ code: 0, msg: '暂不支持第三方登录' });
    }
    // Type 1 is the phone account. The empty result shows that the refusal came before an account
    // row was written, not just that the reply said no.
    expect(await server.db.selectFrom('users').select('id').where('type', '!=', 1).execute()).toEqual([]);
  });
});

describe('Login/get_phone_code', () => {
  test('sends a six-digit code through the demo gateway: the log and the development page', async () => {
    const server = await buildAccountServer();
    const reply = await signedPost(server.app, 'Login/get_phone_code', { phone: NEW_PHONE, type: 1 });
    expect(reply.body).toMatchObject({ code: 1 });
    // The code is read back from the database, since a test has no phone to receive it. Finding
    // the same digits on the page below proves that the text sent and the code stored agree.
    const code = await lastCode(server.db, NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const page = await server.app.inject({ method: 'GET', url: '/dev/sms' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(NEW_PHONE);
    expect(page.body).toContain(`您的验证码是${code}`);
  });

  test('serves no development page with the demo setting off, and sends nothing without a sender', async () => {
    const server = await buildAccountServer({ demo: false });
    expect((await server.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
    const reply = await signedPost(server.app, 'Login/get_phone_code', { phone: NEW_PHONE, type: 1 });
    // Having no sender gives the same -22 as a platform that refuses the message. The table must
    // stay empty as well, or a code nobody received would be waiting there.
    expect(reply.body.code).toBe(-22);
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  test('refuses a second code within a minute and an eleventh in a day', async () => {
    const server = await buildAccountServer();
    const send = () => signedPost(server.app, 'Login/get_phone_code', { phone: NEW_PHONE, type: 2 });
    expect((await send()).body.code).toBe(1);
    // At 59 seconds the pause of a minute still holds. This refused request does not use up the
    // daily allowance: ten others succeed in this test before the daily limit answers.
    server.advance(59);
    expect((await send()).body).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请稍后再试' });
    // Counting starts at 1 because one code has already gone out, so nine more make ten. Steps of
    // 61 seconds keep the one-minute rule out of the way.
    for (let sent = 1; sent < 10; sent++) {
      server.advance(61);
      expect((await send()).body.code).toBe(1);
    }
    // Another 61 seconds have passed, so the refusal can only come from the daily limit; the
    // message confirms it, as both limits share code -1.
    server.advance(61);
    expect((await send()).body).toMatchObject({ code: -1, msg: '今日验证码发送次数已达上限，请明天再试' });
    // A full day later the earlier sends have dropped out of the count, and sending works again.
    server.advance(24 * 3600);
    expect((await send()).body.code).toBe(1);
  });

  // A sender reports failure in two ways, by a returned word or by throwing. Each outcome has its
  // own code, so the client can tell a refusal (-22) from missing credit (-100) and from no
  // connection (-33).
  test.each([
    ['the platform refusing', async () => 'rejected' as const, -22],
    ['the platform out of credit', async () => 'no-credit' as const, -100],
    ['the platform unreachable', async (): Promise<'sent'> => { throw new Error('timeout'); }, -33],
  ])('answers %s with code %s and keeps no code', async (_case, send, code) => {
    const server = await buildAccountServer();
    // The sender belongs to this server's database, so it has to be replaced after the server is
    // built and before the request.
    installSmsSender(server.db, { send });
    const reply = await signedPost(server.app, 'Login/get_phone_code', { phone: NEW_PHONE, type: 1 });
    expect(reply.body.code).toBe(code);
    // A code that was not delivered must not remain stored, whichever way the sending failed.
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  // These cases share code 0, so the message is what tells them apart. Kind 1 is for registration
  // and needs a number without an account; the same registered phone can get a code of kind 2, as
  // the recovery tests do.
  test.each([
    ['a bad phone', { phone: '12800000001', type: 1 }, '手机号格式错误'],
    ['an unknown kind', { phone: NEW_PHONE, type: 3 }, '参数type不正确'],
    ['a registration code for a registered phone', { phone: DEMO.phone, type: 1 }, '该手机号已注册'],
  ])('refuses %s with code 0', async (_case, fields, msg) => {
    const server = await buildAccountServer();
    expect((await signedPost(server.app, 'Login/get_phone_code', fields)).body).toMatchObject({ code: 0, msg });
  });

  test('escapes what the development page shows', async () => {
    const server = await buildAccountServer();
    // The row is written straight into the outbox because the endpoint would refuse such a phone
    // and composes its own text. The page must show the brackets as numeric entities, 60 and 62
    // being their character codes.
    await server.db.insertInto('sms_outbox').values({ phone: '<b>1</b>', text: '<script>alert(1)</script>', sent_at: 1 }).execute();
    const page = await server.app.inject({ method: 'GET', url: '/dev/sms' });
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('&#60;script&#62;');
  });
});

describe('Login/user_register', () => {
  // A complete, valid form. The extra fields are spread last, so a case overrides just what it
  // names: { repassword: 'x' } leaves the rest valid and the refusal can be traced to that field.
  const fields = (verify: string, extra: Record<string, unknown> = {}) => ({
    user_name: NEW_PHONE,
    verify,
    nick_name: '新用户',
    password: md5('pass123'),
    repassword: md5('pass123'),
    ...extra,
  });

  test('makes a phone account that signs in with the password at once', async () => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, NEW_PHONE, 1);
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body).toMatchObject({ code: 1 });
    // Signing in straight after registering shows that the stored hash was made from the same
    // digest a later sign-in sends.
    const login = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: NEW_PHONE, password: md5('pass123') });
    expect(login.body).toMatchObject({ code: 1, data: { nick_name: '新用户' } });
    expect(login.body.data.id).toBeGreaterThan(0);
  });

  // The code issued belongs to NEW_PHONE, yet the rows with another phone answer -3 and -8, not
  // -2. The phone is therefore judged before the SMS code.
  test.each([
    ['a bad phone', { user_name: '12912345678' }, -3],
    ['a registered phone', { user_name: DEMO.phone }, -8],
    ['a nickname with punctuation', { nick_name: '新用户!' }, -4],
    ['a password that is no digest', { password: 'pass123' }, -5],
    ['a repetition that is no digest', { repassword: 'x' }, -6],
    ['two different passwords', { repassword: md5('other99') }, -7],
    ['a wrong code', { verify: '000000' }, -2],
  ])('refuses %s with code %s', async (_case, extra, code) => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, NEW_PHONE, 1);
    // The issued code is random and might be 000000 itself, so the wrong one is picked to differ
    // from it.
    const wrongCode = verify === '000000' ? '111111' : '000000';
    // In the wrong-code row the key verify is just a marker: its table value is replaced by
    // wrongCode, which is known once the real code has been issued.
    const reply = await signedPost(server.app, 'Login/user_register', fields(verify, 'verify' in extra ? { verify: wrongCode } : extra));
    expect(reply.body.code).toBe(code);
    expect(await server.db.selectFrom('users').select('id').where('member_name', '=', NEW_PHONE).execute()).toEqual([]);
  });

  test('keeps the code through a refusal of another field, and takes it only once', async () => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, NEW_PHONE, 1);
    // The bad nickname is refused without spending the code, so a person who mistypes a field
    // needn't wait for another SMS; the next line registers with the same code.
    expect((await signedPost(server.app, 'Login/user_register', fields(verify, { nick_name: '!' }))).body.code).toBe(-4);
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body.code).toBe(1);
    // With the account still there, the next attempt would be refused as a registered phone with
    // -8. Removing it lets the request reach the code check, where -2 shows that the code was
    // spent.
    await server.db.deleteFrom('users').where('member_name', '=', NEW_PHONE).execute();
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body.code).toBe(-2);
  });

  test('refuses a code after ten minutes', async () => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, NEW_PHONE, 1);
    // Exactly 600 seconds are enough: the limit itself already counts as expired.
    server.advance(10 * 60);
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body).toMatchObject({ code: -2, msg: '验证码已失效，请重新获取' });
  });

  test('burns a code after five wrong guesses, even when the sixth is right', async () => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, NEW_PHONE, 1);
    const wrong = verify === '000000' ? '111111' : '000000';
    // The five wrong guesses get the plain wrong-code message. After them the right code gets the
    // expired message although no time was advanced, so the guess count alone ended it. Six digits
    // could otherwise be found by trying.
    for (let guess = 0; guess < 5; guess++) {
      expect((await signedPost(server.app, 'Login/user_register', fields(wrong))).body.msg).toBe('验证码错误');
    }
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body).toMatchObject({ code: -2, msg: '验证码已失效，请重新获取' });
  });

  test('a recovery code does not register', async () => {
    const server = await buildAccountServer();
    // Kind 2 is the recovery code. A code is tied to the kind it was requested for, so the right
    // digits still fail here.
    const verify = await requestCode(server, NEW_PHONE, 2);
    expect((await signedPost(server.app, 'Login/user_register', fields(verify))).body.code).toBe(-2);
  });
});

describe('password recovery', () => {
  // Runs the first half of recovery and returns the grant, the cookie value that step 2 asks for.
  // The check on the code makes a failed setup show up here and not as a puzzling -9 later.
  async function passStep1(server: AccountServer, phone = DEMO.phone) {
    const verify = await requestCode(server, phone, 2);
    const reply = await signedPost(server.app, 'Login/forget_password_step1', { user_name: phone, verify });
    expect(reply.body.code).toBe(1);
    return setCookie(reply.headers, RESET_COOKIE)!;
  }

  // The repetition defaults to the password, so passing one password gives a matching pair. An
  // undefined grant sends no cookie at all, which is a different case from sending a wrong one.
  const step2 = (server: AccountServer, grant: string | undefined, password = 'newpass1', repassword = password, phone = DEMO.phone) =>
    postWithCookies(
      server.app,
      'Login/forget_password_step2',
      { user_name: phone, password: md5(password), repassword: md5(repassword) },
      grant ? { [RESET_COOKIE]: grant } : {},
    );

  test('sets the new password for the browser that passed step 1, once', async () => {
    const server = await buildAccountServer();
    const grant = await passStep1(server);
    // The grant is 48 hex digits, that is 24 bytes.
    expect(grant).toMatch(/^[0-9a-f]{48}$/);
    expect(await step2(server, grant)).toMatchObject({ code: 1 });
    const login = (password: string) => signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(password) });
    expect((await login('newpass1')).body.code).toBe(1);
    expect((await login(DEMO.password)).body.code).toBe(-1);
    // The second use brings a new password, so it can't be the rule against reusing the old one
    // (-10) that refuses it; -9 means the grant is gone.
    expect((await step2(server, grant, 'again123')).code).toBe(-9);
  });

  test('two step 2 requests at once with one grant set one password, and refuse the other', async () => {
    const server = await buildAccountServer();
    const grant = await passStep1(server);
    const replies = await Promise.all([step2(server, grant, 'first111'), step2(server, grant, 'second22')]);
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which puts -9 before 1.
    expect(replies.map((reply) => reply.code).sort()).toEqual([-9, 1]);
    // The password of the request that was told it succeeded must be the one stored; otherwise the
    // loser would have overwritten it.
    const winner = replies[0].code === 1 ? 'first111' : 'second22';
    const login = await signedPost(server.app, 'Login/user_login_init', { user_name: DEMO.phone, password: md5(winner) });
    expect(login.body.code).toBe(1);
  });

  test('keeps the old password and the grant when setting the new one fails', async () => {
    const server = await buildAccountServer();
    const grant = await passStep1(server);
    const failed = await failingPartWay(server, { write: 'users' }, ['users', 'password_resets'], () => step2(server, grant));
    expect(failed).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    // The retry repeats the same grant and password. It would answer -9 had the failed attempt
    // spent the grant, and -10 had the new password already been stored, so success proves that
    // neither change remained.
    expect(await step2(server, grant)).toMatchObject({ code: 1 });
  });

  // The made-up grant has the length and alphabet of a real one, so it is refused because it is
  // unknown and not for its shape.
  test.each([
    ['without the grant cookie', undefined],
    ['with a made-up grant', 'f'.repeat(48)],
  ])('refuses step 2 %s', async (_case, grant) => {
    const server = await buildAccountServer();
    // A live grant for this phone exists on the server, and still a request that doesn't present
    // it is refused.
    await passStep1(server);
    expect(await step2(server, grant)).toMatchObject({ code: -9, msg: '请先验证手机号' });
  });

  test('refuses step 2 for another phone than the one step 1 proved, and after ten minutes', async () => {
    const server = await buildAccountServer();
    const grant = await passStep1(server);
    // The other phone is tried before the clock moves, while the grant is still live, so the
    // refusal comes from the phone and not from expiry.
    expect((await step2(server, grant, 'newpass1', 'newpass1', '13800000002')).code).toBe(-9);
    server.advance(10 * 60);
    expect((await step2(server, grant)).code).toBe(-9);
  });

  // In the second row the two fields agree, so the mismatch check passes and the comparison with
  // the current password is what answers -10.
  test.each([
    ['two different passwords', 'newpass1', 'newpass2', -7],
    ['the old password', DEMO.password, DEMO.password, -10],
  ])('refuses %s with code %s', async (_case, password, repassword, code) => {
    const server = await buildAccountServer();
    const grant = await passStep1(server);
    expect((await step2(server, grant, password, repassword)).code).toBe(code);
  });

  // No SMS code was requested in these cases, yet the answers are not the -4 of a missing code:
  // the phone is checked first.
  test.each([
    ['no phone', '', 0],
    ['a bad phone', '1380000', -1],
    ['an unregistered phone', NEW_PHONE, -2],
  ])('step 1 refuses %s with code %s', async (_case, phone, code) => {
    const server = await buildAccountServer();
    expect((await signedPost(server.app, 'Login/forget_password_step1', { user_name: phone, verify: '123456' })).body.code).toBe(code);
  });

  test('step 1 refuses a wrong code with -3 and a missing one with -4', async () => {
    const server = await buildAccountServer();
    // This has to run before requestCode, because -4 means that no code was issued for the phone.
    // Once one exists, a differing value gives -3.
    const none = await signedPost(server.app, 'Login/forget_password_step1', { user_name: DEMO.phone, verify: '123456' });
    expect(none.body.code).toBe(-4);
    const verify = await requestCode(server, DEMO.phone, 2);
    const wrong = await signedPost(server.app, 'Login/forget_password_step1', { user_name: DEMO.phone, verify: verify === '000000' ? '111111' : '000000' });
    expect(wrong.body.code).toBe(-3);
    // The grant cookie is the proof that step 2 relies on, so a failed step 1 must not set it.
    expect(setCookie(wrong.headers, RESET_COOKIE)).toBeUndefined();
  });
});

/** A signed form POST as the client sends it, from the given client address. */
async function postFrom(server: AccountServer, address: string, path: string, fields: Record<string, unknown>) {
  // The remote address is set here because the limits under test count per client address. The
  // sign field is added after the others, so it replaces one passed in, and it is computed over
  // the path, the time and the fixStr of the default settings.
  const response = await server.app.inject({
    method: 'POST',
    url: `/Client/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeForm({ ...fields, sign: signature(path, new Date(), loadSettings({}).fixStr) }),
  });
  return response.json();
}

/**
 * The limits count per account and per address separately. Varying the address here isolates the
 * account's count, and varying the account isolates the address's.
 */
const loginFrom = (server: AccountServer, address: string, user_name: string, password: string) =>
  postFrom(server, address, 'Login/user_login_init', { login_type: 'user_login', user_name, password: md5(password) });

describe('guessing passwords', () => {
  const HOME = '10.0.0.1';

  test('refuses the right password after ten wrong ones for the account, until the window has passed', async () => {
    const server = await buildAccountServer();
    // The ten guesses come from ten addresses, and the next request from yet another, so the block
    // must hang on the account. Code -1 is the same for a wrong password and for a block; the
    // message tells them apart.
    for (let guess = 0; guess < 10; guess++) {
      expect(await loginFrom(server, `10.1.0.${guess}`, DEMO.phone, `wrong${guess}`)).toMatchObject({ code: -1, msg: '密码错误' });
    }
    expect(await loginFrom(server, HOME, DEMO.phone, DEMO.password)).toMatchObject({ code: -1, msg: '尝试次数过多，请稍后再试' });
    // After 900 seconds the failures have left the window, and the same request that was refused
    // now succeeds.
    server.advance(15 * 60);
    expect(await loginFrom(server, HOME, DEMO.phone, DEMO.password)).toMatchObject({ code: 1 });
  });

  test('counts attempts at once before any password is checked: at most ten of forty are looked at', async () => {
    const server = await buildAccountServer();
    // If a failure were counted after its password check, many parallel requests could pass before
    // the first one was recorded. Counting up front splits the forty into ten that are checked and
    // thirty turned away.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => loginFrom(server, `10.2.0.${n}`, DEMO.phone, `wrong${n}`)));
    expect(replies.filter((reply) => reply.msg === '密码错误')).toHaveLength(10);
    expect(replies.filter((reply) => reply.msg === '尝试次数过多，请稍后再试')).toHaveLength(30);
    expect((await loginFrom(server, HOME, DEMO.phone, DEMO.password)).code).toBe(-1);
  });

  test("a right password starts the account's count afresh", async () => {
    const server = await buildAccountServer();
    // Three rounds of nine make 27 failures, well over the account's ten but under the address's
    // fifty. Without the reset, the first failure of round two would be the tenth and the next
    // guess would get the block message.
    for (let round = 0; round < 3; round++) {
      for (let guess = 0; guess < 9; guess++) expect((await loginFrom(server, HOME, DEMO.phone, 'wrong99')).msg).toBe('密码错误');
      expect((await loginFrom(server, HOME, DEMO.phone, DEMO.password)).code).toBe(1);
    }
  });

  test('refuses one client address after fifty failures over any accounts, and no other address', async () => {
    const server = await buildAccountServer();
    for (let n = 0; n < 50; n++) {
      // Padding to four digits gives a well-formed number of eleven, so n = 7 ends in 0007. A
      // different number for each n keeps the per-account limit out of play, and -2 shows that
      // tries on unknown accounts count for the address too.
      const phone = `1390000${String(n).padStart(4, '0')}`;
      expect((await loginFrom(server, HOME, phone, 'whatever1')).code).toBe(-2);
    }
    expect(await loginFrom(server, HOME, DEMO.phone, DEMO.password)).toMatchObject({ code: -1, msg: '尝试次数过多，请稍后再试' });
    // The account signs in from elsewhere, so the refusal above was for the address and not for
    // the account.
    expect((await loginFrom(server, '10.9.9.9', DEMO.phone, DEMO.password)).code).toBe(1);
  });
});

describe('SMS codes per client address', () => {
  // Each index gives another number, which keeps the one-minute pause per phone from interfering
  // when the requests follow each other at once.
  const phone = (n: number) => `1390000${String(n).padStart(4, '0')}`;
  const askFrom = (server: AccountServer, address: string, n: number) => postFrom(server, address, 'Login/get_phone_code', { phone: phone(n), type: 1 });

  test('sends one address codes for ten phones an hour, and refuses the eleventh phone', async () => {
    const server = await buildAccountServer();
    for (let n = 0; n < 10; n++) expect((await askFrom(server, '10.0.0.1', n)).code).toBe(1);
    expect(await askFrom(server, '10.0.0.1', 10)).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请稍后再试' });
    // The refusal comes before a code is stored, and the same phone can still get one through
    // another address.
    expect(await server.db.selectFrom('sms_codes').select('id').where('phone', '=', phone(10)).execute()).toEqual([]);
    expect((await askFrom(server, '10.0.0.2', 10)).code).toBe(1);
    // After an hour the address may send again. Index 11 is a number that has had no code so far,
    // so no per-phone rule is involved.
    server.advance(3600);
    expect((await askFrom(server, '10.0.0.1', 11)).code).toBe(1);
  });

  test('does not count a code the platform failed to send', async () => {
    const server = await buildAccountServer();
    let up = false;
    // The sender reads the variable at each call, so flipping it below changes the outcome without
    // installing another sender.
    installSmsSender(server.db, { send: async () => (up ? 'sent' : 'rejected') });
    for (let n = 0; n < 10; n++) expect((await askFrom(server, '10.0.0.1', n)).code).toBe(-22);
    up = true;
    // Ten phones are the whole hourly allowance. If the ten failed sends had counted, the first of
    // these would already be refused.
    for (let n = 10; n < 20; n++) expect((await askFrom(server, '10.0.0.1', n)).code).toBe(1);
  });
});

describe('sessions of an account', () => {
  // Returns both forms of a session, the token from the reply and the cookie from the headers, so
  // that tests can check them separately.
  const signIn = async (server: AccountServer, password = DEMO.password) => {
    const reply = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(password) });
    expect(reply.body.code).toBe(1);
    return { token: reply.body.data.token as string, cookie: setCookie(reply.headers, SESSION_COOKIE)! };
  };
  // The profile endpoint answers 1 for a live token, which makes it a simple probe for whether a
  // session still exists.
  const signedIn = async (server: AccountServer, token: string) => (await signedPost(server.app, 'UserCenter/get_user_info', { token })).body.code === 1;

  test('Login/logout ends the session of the token and its cookie; the other phone stays signed in', async () => {
    const server = await buildAccountServer();
    const phone = await signIn(server);
    const other = await signIn(server);
    const out = await postWithCookies(server.app, 'Login/logout', { token: phone.token }, { [SESSION_COOKIE]: phone.cookie });
    expect(out).toMatchObject({ code: 1 });
    expect(await signedIn(server, phone.token)).toBe(false);
    // Only the cookie is sent here. The user_id field doesn't stand in for a session, so -99 shows
    // that the cookie stopped working along with the token.
    const collect = await postWithCookies(server.app, 'Goods/get_collect_list', { user_id: 2 }, { [SESSION_COOKIE]: phone.cookie });
    expect(collect).toMatchObject({ code: -99, msg: '请先登录' });
    // Both sign-ins are of one account, so logout has to remove the single session and not those
    // of the whole account.
    expect(await signedIn(server, other.token)).toBe(true);
  });

  test('Login/logout with a token that is gone answers success and changes nothing', async () => {
    const server = await buildAccountServer();
    const phone = await signIn(server);
    // Logging out twice is no error for the client: an unknown token gets the success code, and
    // the live session is untouched.
    expect((await signedPost(server.app, 'Login/logout', { token: 'no-such-token' })).body.code).toBe(1);
    expect(await signedIn(server, phone.token)).toBe(true);
  });

  test('a new password set by recovery ends every session of the account', async () => {
    const server = await buildAccountServer();
    const phones = [await signIn(server), await signIn(server)];
    const verify = await requestCode(server, DEMO.phone, 2);
    const step1 = await signedPost(server.app, 'Login/forget_password_step1', { user_name: DEMO.phone, verify });
    const grant = setCookie(step1.headers, RESET_COOKIE)!;
    const step2 = await postWithCookies(server.app, 'Login/forget_password_step2', { user_name: DEMO.phone, password: md5('newpass1'), repassword: md5('newpass1') }, { [RESET_COOKIE]: grant });
    expect(step2.code).toBe(1);
    // Recovery goes further than logout: whoever was signed in with the old password has to sign
    // in again, on both sessions made above.
    for (const phone of phones) expect(await signedIn(server, phone.token)).toBe(false);
  });

  test('fifty step 2 requests at once with one grant set one password', async () => {
    const server = await buildAccountServer();
    const verify = await requestCode(server, DEMO.phone, 2);
    const step1 = await signedPost(server.app, 'Login/forget_password_step1', { user_name: DEMO.phone, verify });
    const grant = setCookie(step1.headers, RESET_COOKIE)!;
    // The passwords differ by index, so the index of the successful reply tells which one must now
    // be stored. The others must be refused for the spent grant, 1 and 49 making up the fifty.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        postWithCookies(server.app, 'Login/forget_password_step2', { user_name: DEMO.phone, password: md5(`newpass${n}`), repassword: md5(`newpass${n}`) }, { [RESET_COOKIE]: grant }),
      ),
    );
    const winners = replies.flatMap((reply, n) => (reply.code === 1 ? [n] : []));
    expect(winners).toHaveLength(1);
    expect(replies.filter((reply) => reply.code === -9)).toHaveLength(49);
    expect((await signedPost(server.app, 'Login/user_login_init', { user_name: DEMO.phone, password: md5(`newpass${winners[0]}`) })).body.code).toBe(1);
  });
});

describe('a phone bound to a WeChat or QQ account', () => {
  // The const assertion keeps each row a tuple with its own types, so OUTSIDE[0][1] is a string
  // and OUTSIDE[0][2] the fields object when a test picks them by index.
  const OUTSIDE = [
    ['WeChat', 'Login/user_login_weixin', { type: 2, unionid: 'demo-wx-unionid-0042', open_id: 'demo-wx-openid-0042', nickname: '微信用户', sex: 1, headimgurl: '' }],
    ['QQ', 'Login/user_login_qq', { type: 3, open_id: 'demo-qq-openid-0042', access_token: 'demo-qq-token-42', nickname: 'QQ用户', gender: '男', figureurl_qq_2: '' }],
  ] as const;

  /** Signs in by the outside way and binds NEW_PHONE to that account; answers its id and token. */
  async function bound(server: AccountServer, path: string, fields: Record<string, unknown>) {
    const outside = await signedPost(server.app, path, fields);
    const { id, token } = outside.body.data as { id: number; token: string };
    // Binding takes a code of kind 2, the kind recovery uses, and the number has no account at
    // this point.
    const code = await requestCode(server, NEW_PHONE, 2);
    expect((await signedPost(server.app, 'UserCenter/phone_bind', { token, act: 'bind', user_name: NEW_PHONE, code })).body.code).toBe(1);
    // Moves past the one-minute pause between codes for a phone, so that the caller can request
    // another for the same number straight away.
    server.advance(61);
    return { id, token };
  }
  const login = (server: AccountServer, password: string) =>
    signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: NEW_PHONE, password: md5(password) });

  test.each(OUTSIDE)('%s: the number is taken, and password sign-in names the missing password, not a missing account', async (_way, path, fields) => {
    const server = await buildAccountServer();
    await bound(server, path, fields);
    // A number that is merely bound counts as registered, so it can't be used to open a second
    // account.
    expect((await signedPost(server.app, 'Login/get_phone_code', { phone: NEW_PHONE, type: 1 })).body).toMatchObject({ code: 0, msg: '该手机号已注册' });
    // The code is -1 and not the -2 of an unknown account. The text is taken from LOGIN_REFUSALS,
    // so rewording it there doesn't break this test.
    expect((await login(server, 'pass123')).body).toMatchObject({ code: -1, msg: LOGIN_REFUSALS.noPassword.msg });
  });

  test.each(OUTSIDE)('%s: recovery by SMS code gives the account a password it then signs in with by phone', async (_way, path, fields) => {
    const server = await buildAccountServer();
    const account = await bound(server, path, fields);
    const verify = await requestCode(server, NEW_PHONE, 2);
    const step1 = await signedPost(server.app, 'Login/forget_password_step1', { user_name: NEW_PHONE, verify });
    expect(step1.body.code).toBe(1);
    const grant = setCookie(step1.headers, RESET_COOKIE)!;
    const step2 = await postWithCookies(server.app, 'Login/forget_password_step2', { user_name: NEW_PHONE, password: md5('newpass1'), repassword: md5('newpass1') }, { [RESET_COOKIE]: grant });
    expect(step2.code).toBe(1);
    // the outside sign-in from before ends with the recovery, as any sign-in of the account does
    expect((await signedPost(server.app, 'UserCenter/get_user_info', { token: account.token })).body.code).not.toBe(1);
    const byPhone = await login(server, 'newpass1');
    // The same id shows that recovery put the password on the bound account and did not create a
    // phone account beside it.
    expect(byPhone.body).toMatchObject({ code: 1, data: { id: account.id } });
    expect((await login(server, 'wrong123')).body).toMatchObject({ code: -1, msg: '密码错误' });
    // still one account: the outside way finds the same one
    expect((await signedPost(server.app, path, fields)).body.data.id).toBe(account.id);
  });

  test('wrong passwords for a bound number count against it as for any account', async () => {
    const server = await buildAccountServer();
    await bound(server, OUTSIDE[0][1], OUTSIDE[0][2]);
    // The account has no password to match, and its failures are counted all the same: after ten
    // the message changes to the block, although the code stays -1.
    for (let guess = 0; guess < 10; guess++) expect((await loginFrom(server, `10.3.0.${guess}`, NEW_PHONE, `wrong${guess}`)).code).toBe(-1);
    expect(await loginFrom(server, '10.3.1.1', NEW_PHONE, 'pass123')).toMatchObject({ code: -1, msg: '尝试次数过多，请稍后再试' });
  });

  test('wrong passwords through either number of one account count together', async () => {
    const server = await buildAccountServer();
    const demo = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(DEMO.password) });
    const code = await requestCode(server, NEW_PHONE, 2);
    expect((await signedPost(server.app, 'UserCenter/phone_bind', { token: demo.body.data.token, act: 'bind', user_name: NEW_PHONE, code })).body.code).toBe(1);
    for (let guess = 0; guess < 10; guess++) {
      // Even guesses use the account's own number and odd ones the bound number, five each.
      // Counting by number would leave both at five; the block below needs the count to belong to
      // the account.
      expect((await loginFrom(server, `10.4.0.${guess}`, guess % 2 ? NEW_PHONE : DEMO.phone, `wrong${guess}`)).msg).toBe('密码错误');
    }
    for (const phone of [DEMO.phone, NEW_PHONE]) {
      expect(await loginFrom(server, '10.4.1.1', phone, DEMO.password)).toMatchObject({ code: -1, msg: '尝试次数过多，请稍后再试' });
    }
  });

  test('a phone account that bound another number signs in by either', async () => {
    const server = await buildAccountServer();
    const demo = await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(DEMO.password) });
    const code = await requestCode(server, NEW_PHONE, 2);
    expect((await signedPost(server.app, 'UserCenter/phone_bind', { token: demo.body.data.token, act: 'bind', user_name: NEW_PHONE, code })).body.code).toBe(1);
    // Binding adds a second way in and does not replace the first: the new number leads to the
    // same id with the old password, and the original number still works.
    expect((await login(server, DEMO.password)).body).toMatchObject({ code: 1, data: { id: demo.body.data.id } });
    expect((await signedPost(server.app, 'Login/user_login_init', { login_type: 'user_login', user_name: DEMO.phone, password: md5(DEMO.password) })).body.code).toBe(1);
  });
});
