/*
 * Runs the nickname screen against a fake app and a fake server, from the first display of the
 * name to the save. The helper signs a user in, puts a reload counter on the settings window and
 * scripts replies for one path. Reading and changing the nickname share that path and differ by
 * the `is_modify` field. Tests await `flush` before they look at what a reply changed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { localStorageOf } from '../../core/storage';
import { createModifyNicknameScreen } from './modify-nickname';

const NICKNAME = 'UserCenter/setting_nickName';

/**
 * The `userSet` page gets its `reload` operation before the screen exists, because a successful
 * save runs an operation in that window. `reloads` and `stored` are functions, so each call reads
 * the value of that moment and not the one at set-up.
 */
function modifyNickname(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app);
  let reloads = 0;
  app.page({ winName: 'userSet' }).registerOperation('reload', () => (reloads += 1));
  const server = createFakeServer();
  if (replies.length) server.reply(NICKNAME, ...replies);
  const screen = createModifyNicknameScreen(app.page({ winName: 'modifyNickName' }), server.client());
  return { app, server, screen, reloads: () => reloads, stored: () => localStorageOf(app.page()).getLocalStorage('user') };
}

describe('start', () => {
  it('shows the stored nickname, then the one the server reads for the token', async () => {
    const { server, screen } = modifyNickname({ json: { code: 1, data: '服务器昵称' } });
    expect(screen.state.nick_name).toBe('小蓝');
    screen.start();
    await server.flush();
    expect(server.sent(NICKNAME)[0].fields).toMatchObject({ token: 'tk' });
    expect(server.sent(NICKNAME)[0].fields.is_modify).toBeUndefined();
    expect(screen.state.nick_name).toBe('服务器昵称');
  });

  it('keeps what the user typed before the server read the nickname', async () => {
    const { server, screen } = modifyNickname({ json: { code: 1, data: '服务器昵称' } });
    screen.start();
    // The field now differs from 小蓝, the text `start` remembered, so the nickname in the reply is
    // dropped.
    screen.state.nick_name = '换物达人';
    await server.flush();
    expect(screen.state.nick_name).toBe('换物达人');
  });

  // the table's "wrong types" reply carries text in `data`, which is this endpoint's right type
  it.each(BROKEN_REPLIES.filter(([label]) => label !== 'fields of the wrong types'))('keeps the stored nickname on %s', async (_label, reply) => {
    const { server, screen } = modifyNickname(reply);
    screen.start();
    await server.flush();
    expect(screen.state.nick_name).toBe('小蓝');
  });
});

describe('save', () => {
  it('sends a nickname of exactly 12 characters, stores it, reloads the settings and closes', async () => {
    const twelve = '十二个字的昵称正好够用了';
    const { app, server, screen, reloads, stored } = modifyNickname({ json: { code: 1, msg: '修改成功' } });
    // With the two spaces the raw text has 14 characters; it passes because `save` trims before it
    // counts.
    screen.state.nick_name = ` ${twelve} `;
    screen.save();
    await server.flush();
    expect(server.sent(NICKNAME)[0].fields).toMatchObject({ token: 'tk', new_nick_name: twelve, is_modify: '1' });
    expect(stored()?.nick_name).toBe(twelve);
    expect(reloads()).toBe(1);
    expect(app.closedWins).toEqual(['modifyNickName']);
  });

  it('refuses 13 characters with the toast and sends nothing', () => {
    const { app, server, screen } = modifyNickname();
    screen.state.nick_name = '十三个字的昵称已经太长了吧';
    screen.save();
    expect(app.toasts).toEqual(['昵称过长，请输入少于十二个字符']);
    expect(server.requests).toEqual([]);
  });

  it('turns the placeholder into "昵称不能为空" for an empty nickname', () => {
    const { server, screen } = modifyNickname();
    // Three spaces trim to nothing, which passes the length check and is caught by the check after
    // it. This refusal changes the placeholder and shows no toast.
    screen.state.nick_name = '   ';
    screen.save();
    expect(screen.state.placeholder).toBe('昵称不能为空');
    expect(server.requests).toEqual([]);
  });

  it('leaves the screen open with the text typed when the server refuses', async () => {
    const { app, server, screen, reloads, stored } = modifyNickname({ json: { code: 0, msg: '昵称已被使用' } });
    screen.state.nick_name = '新昵称';
    screen.save();
    // Code 0 makes the callback return before it writes the record, reloads the settings or closes
    // the window, so all three are checked as untouched.
    await server.flush();
    expect(screen.state.nick_name).toBe('新昵称');
    expect(stored()?.nick_name).toBe('小蓝');
    expect(reloads()).toBe(0);
    expect(app.closedWins).toEqual([]);
  });
});
