/*
 * Runs the password change screen against a fake app and server: the account name, the local
 * checks, the save and the server's refusals. Reading the name and saving use the same endpoint,
 * so requests and replies are told apart by position: index 0 is the read made by `start`, index 1
 * the save. Cases flush the read first, then fill in the three fields and save.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createAlterPasswordScreen } from './alter-password';

const PASSWORD = 'UserCenter/setting_password';

/**
 * The account name reply is always scripted first, so the `replies` of a case answer the save.
 */
function alterPassword(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app);
  const settings = app.page({ winName: 'userSet' });
  // Counts the runs of "reload" in the settings window. The operation is registered there because
  // the screen reaches that window by its name, "userSet".
  let reloads = 0;
  settings.registerOperation('reload', () => (reloads += 1));
  const server = createFakeServer().reply(PASSWORD, { json: { code: 1, data: '13800000001' } }, ...replies);
  const screen = createAlterPasswordScreen(app.page({ winName: 'alterPwd' }), server.client());
  screen.start();
  // The repetition defaults to the new password, so only the mismatch case has to pass a third
  // value.
  const fill = (oldPassword: string, newPassword: string, confirmPassword = newPassword) => {
    screen.state.oldPassword.value = oldPassword;
    screen.state.newPassword.value = newPassword;
    screen.state.confirmPassword.value = confirmPassword;
  };
  return { app, server, screen, fill, reloads: () => reloads };
}

describe('start', () => {
  it('shows the account name the server gives for the token', async () => {
    const { server, screen } = alterPassword();
    await server.flush();
    expect(server.sent(PASSWORD)[0].fields).toMatchObject({ token: 'tk' });
    // The lack of `is_modify` is what makes this request a read; a save sends "1".
    expect(server.sent(PASSWORD)[0].fields.is_modify).toBeUndefined();
    expect(screen.state.account).toBe('13800000001');
  });
});

describe('save', () => {
  // "abc" is too short with 3 characters, while "new.pass" has a fitting length of 8 and fails on
  // the dot.
  it.each([
    ['a short old password', 'abc', 'newpass1', 'oldPassword'],
    ['a new password with punctuation', 'demo123', 'new.pass', 'newPassword'],
  ] as const)('stops at %s with "密码是6~12字母或数字"', async (_case, oldPassword, newPassword, field) => {
    const { app, server, screen, fill } = alterPassword();
    await server.flush();
    fill(oldPassword, newPassword);
    screen.save();
    // One toast even in the second row, where the repetition is "new.pass" as well: checking ends
    // at the first bad field.
    expect(app.toasts).toEqual(['密码是6~12字母或数字']);
    expect(screen.state[field].mark).toBe('invalid');
    expect(server.sent(PASSWORD)).toHaveLength(1);
  });

  it('stops a repetition that differs with "两次输入密码不一致"', async () => {
    const { app, server, screen, fill } = alterPassword();
    await server.flush();
    // Both values pass the format check on their own, so the save gets as far as comparing them.
    fill('demo123', 'newpass1', 'newpass2');
    screen.save();
    expect(app.toasts).toEqual(['两次输入密码不一致']);
    expect(screen.state.confirmPassword.mark).toBe('invalid');
    expect(server.sent(PASSWORD)).toHaveLength(1);
  });

  it('accepts 16 characters, sends three digests and on success closes and reloads the settings', async () => {
    // 8 letters and 8 digits make 16, the upper limit of the check, although the toast text speaks
    // of 12.
    const sixteen = 'abcdefgh12345678';
    const { app, server, screen, fill, reloads } = alterPassword({ json: { code: 1, msg: '修改成功' } });
    await server.flush();
    fill('demo123', sixteen);
    screen.save();
    await server.flush();
    expect(server.sent(PASSWORD)[1].fields).toMatchObject({
      token: 'tk',
      old_pass: md5('demo123'),
      new_pass: md5(sixteen),
      cfm_pass: md5(sixteen),
      is_modify: '1',
    });
    expect(app.dialogs[0]).toMatchObject({ kind: 'alert', title: '', msg: '修改成功' });
    // Reloading the settings and closing hang on the answer to the alert, so they are checked
    // after it.
    app.dialogs[0].reply(1);
    expect(reloads()).toBe(1);
    expect(app.closedWins).toEqual(['alterPwd']);
  });

  // The marks stand in the order old, new, repetition. "valid" comes from the local check that ran
  // before sending; a code outside -1 and -10 leaves all three as they were.
  it.each([
    [-1, ['invalid', 'valid', 'valid']],
    [-10, ['valid', 'invalid', 'invalid']],
    [-3, ['valid', 'valid', 'valid']],
  ])('toasts the message of code %s and marks the rows it concerns', async (code, marks) => {
    const { app, server, screen, fill } = alterPassword({ json: { code, msg: '服务器的话' } });
    await server.flush();
    fill('demo123', 'newpass1');
    screen.save();
    await server.flush();
    expect(app.toasts).toEqual(['服务器的话']);
    expect([screen.state.oldPassword.mark, screen.state.newPassword.mark, screen.state.confirmPassword.mark]).toEqual(marks);
    expect(app.closedWins).toEqual([]);
  });

  it('lets a focus empty the marked fields after a refusal', async () => {
    const { server, screen, fill } = alterPassword({ json: { code: -10, msg: '新密码不能与原密码相同' } });
    await server.flush();
    // The same password twice passes the local checks; only the server's code -10 refuses it.
    fill('demo123', 'demo123');
    screen.save();
    await server.flush();
    screen.focus('oldPassword');
    screen.focus('newPassword');
    // Code -10 concerns the new password and its repetition, so the old one survives its focus.
    expect([screen.state.oldPassword.value, screen.state.newPassword.value]).toEqual(['demo123', '']);
  });

  // The string "no answer" has to be tested first, because `in` throws on a string.
  it.each(BROKEN_REPLIES.filter(([, reply]) => reply === 'no answer' || !('json' in reply)))('shows nothing on %s', async (_label, reply) => {
    const { app, server, screen, fill } = alterPassword(reply);
    await server.flush();
    fill('demo123', 'newpass1');
    screen.save();
    await server.flush();
    expect(app.dialogs).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});
