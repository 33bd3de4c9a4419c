/*
 * Drives the QQ module through its callbacks, with a scripted answer in place of the consent
 * sheet. A spy agrees or declines for the user and records what it was asked, while two small
 * helpers turn callback methods into promises that a case can await. Each case builds its own
 * instances, because the signed-in state lives inside the instance and user information is given
 * only after a login on that same one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QQLoginResult, QQStatus, QQUserInfo } from '../../client/core/modules/qq';
import type { AskUser } from './consent-sheet';
import { createQQ, QQ_DEMO_IDENTITY } from './qq';

const answering = (answer: boolean) => vi.fn<AskUser>(async () => answer);
const login = (qq: ReturnType<typeof createQQ>) => new Promise<QQLoginResult>((resolve) => qq.login((ret) => resolve(ret)));
const userInfo = (qq: ReturnType<typeof createQQ>) => new Promise<QQUserInfo>((resolve) => qq.getUserInfo((ret) => resolve(ret)));

describe('the QQ stand-in', () => {
  it.each([true, false])('answers installed %s as set', (installed) => {
    const heard: boolean[] = [];
    createQQ({ installed, ask: answering(true) }).installed((ret) => heard.push(ret.status));
    // Nothing is awaited, so the callback has to run within the call itself.
    expect(heard).toEqual([installed]);
  });

  it('logs in as the stable demo identity once the user consents, then gives its information', async () => {
    const qq = createQQ({ installed: true, ask: answering(true) });
    // Asked before any login, this must fail; the same instance answers in full once login has
    // succeeded.
    expect((await userInfo(qq)).status).toBe(false);
    expect(await login(qq)).toMatchObject({ status: true, openId: QQ_DEMO_IDENTITY.openId });
    expect(await userInfo(qq)).toEqual({
      status: true,
      info: { nickname: QQ_DEMO_IDENTITY.nickname, gender: '男', figureurl_qq_2: QQ_DEMO_IDENTITY.figureurl_qq_2 },
    });
  });

  it('fails the login when the user cancels or QQ is missing', async () => {
    expect((await login(createQQ({ installed: true, ask: answering(false) }))).status).toBe(false);
    const ask = answering(true);
    expect((await login(createQQ({ installed: false, ask }))).status).toBe(false);
    // A missing QQ ends the login before the question, so even a willing user is not asked.
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('shows the news share and answers status %s', async (sent) => {
    const ask = answering(sent);
    const qq = createQQ({ installed: true, ask });
    const answer = await new Promise<QQStatus>((resolve) =>
      qq.shareNews({ url: 'http://tovani.test/Admin/share?id=1', title: '好东西', description: '快来看', imgUrl: 'http://pic.test/t.png' }, resolve),
    );
    expect(answer).toEqual({ status: sent });
    // The share names no type, so the title is the one for friends and not for QZone. The lines
    // keep the order title, description, address.
    expect(ask.mock.calls[0][0]).toMatchObject({ title: '分享给QQ好友', lines: ['好东西', '快来看', 'http://tovani.test/Admin/share?id=1'] });
  });
});
