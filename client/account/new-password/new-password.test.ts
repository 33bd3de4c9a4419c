/*
 * Tests the second step of password recovery, where a new password is typed twice and sent for the
 * phone in the page parameter. The helper starts the screen with that phone and scripts a reply
 * only when one is given. Most tests fill both fields, save, await `flush` and then look at where
 * the message of the server went: below a field, into a toast or nowhere.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { createFakeApp, refused } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createNewPasswordScreen } from './new-password';

const STEP2 = 'Login/forget_password_step2';

function newPassword(reply?: ScriptedReply) {
  const app = createFakeApp();
  const server = createFakeServer();
  if (reply) server.reply(STEP2, reply);
  const screen = createNewPasswordScreen(app.page({ winName: 'newPwd', pageParam: { phone: '13800000001' } }), server.client());
  screen.start();
  // The second password defaults to the first, so a test names both only when they should differ.
  const fill = (password = 'newpass1', repassword = password) => {
    screen.state.password.value = password;
    screen.state.repassword.value = repassword;
  };
  return { app, server, screen, fill };
}

describe('save', () => {
  it('refuses a bad password with "密码格式错误" and sends nothing', () => {
    const { app, server, screen, fill } = newPassword();
    // The first password is valid, so the check moves on to the second field, which is the one
    // that gets marked.
    fill('newpass1', 'abc');
    screen.save();
    expect(app.toasts).toEqual(['密码格式错误']);
    expect(screen.state.repassword.mark).toBe('invalid');
    expect(server.requests).toEqual([]);
  });

  it('sends the phone of step 1 with both digests, uncompared, then opens the login window', async () => {
    const { app, server, screen, fill } = newPassword({ json: { code: 1, msg: '修改成功' } });
    // Both passwords are valid but differ. The request still goes out, each field with its own
    // digest.
    fill('newpass1', 'newpass2');
    screen.save();
    await server.flush();
    expect(server.sent(STEP2)[0].fields).toMatchObject({ user_name: '13800000001', password: md5('newpass1'), repassword: md5('newpass2') });
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
    expect(screen.state.password).toMatchObject({ value: '', mark: 'idle', message: null });
  });

  it.each([
    [-4, ['服务器的话', null]],
    [-5, ['服务器的话', null]],
    [-6, [null, '服务器的话']],
    [-7, ['服务器的话', '服务器的话']],
  ])('shows the message of code %s in the message fields', async (code, messages) => {
    const { screen, server, fill } = newPassword(refused(code, '服务器的话'));
    fill();
    screen.save();
    await server.flush();
    expect([screen.state.password.message, screen.state.repassword.message]).toEqual(messages);
  });

  it('toasts -10 and marks both fields red and empty', async () => {
    const { app, screen, server, fill } = newPassword(refused(-10, '服务器的话'));
    fill();
    screen.save();
    await server.flush();
    expect(app.toasts).toEqual(['服务器的话']);
    // Unlike the codes above, -10 leaves no message at the fields: the text is in the toast, and
    // both inputs are emptied.
    expect([screen.state.password, screen.state.repassword].map(({ value, mark }) => [value, mark])).toEqual([
      ['', 'invalid'],
      ['', 'invalid'],
    ]);
  });

  it('brings a password field back empty when its message field or the field itself is focused', async () => {
    // Code -7 puts a message on both fields, so one reply is enough to try both ways of removing
    // it.
    const { screen, server, fill } = newPassword(refused(-7));
    fill();
    screen.save();
    await server.flush();
    screen.focusMessage('password');
    screen.focus('repassword');
    expect([screen.state.password.message, screen.state.repassword.message]).toEqual([null, null]);
  });

  it('toasts a refusal outside the table', async () => {
    // No branch handles -9, so it reaches the last one, which toasts a message that is not empty.
    const { app, screen, server, fill } = newPassword(refused(-9, '服务器的话'));
    fill();
    screen.save();
    await server.flush();
    expect(app.toasts).toEqual(['服务器的话']);
  });

  // Keeps 'no answer' and the replies without a `json` key. After these the login window must stay
  // closed and the typed password must remain.
  it.each(BROKEN_REPLIES.filter(([, reply]) => reply === 'no answer' || !('json' in reply)))('changes nothing on %s', async (_label, reply) => {
    const { app, screen, server, fill } = newPassword(reply);
    fill();
    screen.save();
    await server.flush();
    expect(app.openedWins).toEqual([]);
    expect(screen.state.password.value).toBe('newpass1');
  });
});
