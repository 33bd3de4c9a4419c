/*
 * Runs `createWx` with a scripted consent sheet instead of a real one, so each test decides in
 * advance whether the user agrees. The sign-in tests walk the chain the module enforces: `auth`
 * yields a code, `getToken` trades it for a token, and `getUserInfo` accepts that token with the
 * matching open id. Codes and tokens live inside one `createWx` result, so a chain has to stay on
 * the same instance.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WxAuthResult, WxStatus, WxTokenResult, WxUserInfo } from '../../client/core/modules/wx';
import type { AskUser } from './consent-sheet';
import { createWx, WX_DEMO_IDENTITY } from './wx';

const answering = (answer: boolean) => vi.fn<AskUser>(async () => answer);

/**
 * Turns the callback into a promise, because `auth` answers only after the sheet's own promise has
 * settled.
 */
function authorise(wx: ReturnType<typeof createWx>): Promise<WxAuthResult> {
  return new Promise((resolve) => wx.auth({ apiKey: '' }, (ret) => resolve(ret)));
}

describe('the WeChat stand-in', () => {
  it.each([true, false])('answers installed %s as set', (installed) => {
    const heard: boolean[] = [];
    createWx({ installed, ask: answering(true) }).isInstalled((ret) => heard.push(ret.installed));
    expect(heard).toEqual([installed]);
  });

  it('signs in as the stable demo identity once the user allows it, with no app id or secret', async () => {
    const ask = answering(true);
    const wx = createWx({ installed: true, ask });
    const auth = await authorise(wx);
    expect(auth.status).toBe(true);
    expect(ask.mock.calls[0][0]).toMatchObject({ title: '微信授权登录', confirm: '允许', cancel: '拒绝' });
    // `getToken` and `getUserInfo` call back before they return, so plain variables are filled by
    // the time they are checked.
    let token: WxTokenResult | undefined;
    wx.getToken({ apiKey: '', apiSecret: '', code: auth.code! }, (ret) => (token = ret));
    expect(token).toMatchObject({ status: true, openId: WX_DEMO_IDENTITY.openid });
    let info: WxUserInfo | undefined;
    wx.getUserInfo({ accessToken: token!.accessToken!, openId: token!.openId! }, (ret) => (info = ret));
    expect(info).toEqual({ status: true, ...WX_DEMO_IDENTITY });
    const again = await authorise(createWx({ installed: true, ask }));
    expect(again.status).toBe(true);
  });

  it('refuses when the user declines, and a code serves only once', async () => {
    expect((await authorise(createWx({ installed: true, ask: answering(false) }))).status).toBe(false);
    const wx = createWx({ installed: true, ask: answering(true) });
    const { code } = await authorise(wx);
    const answers: boolean[] = [];
    wx.getToken({ apiKey: '', apiSecret: '', code: code! }, (ret) => answers.push(ret.status));
    wx.getToken({ apiKey: '', apiSecret: '', code: code! }, (ret) => answers.push(ret.status));
    wx.getUserInfo({ accessToken: 'made-up', openId: WX_DEMO_IDENTITY.openid }, (ret) => answers.push(ret.status));
    // The first exchange deletes the code, so the second finds nothing; the last answer is false
    // because that token was never issued, although the open id is right.
    expect(answers).toEqual([true, false, false]);
  });

  it('refuses to authorise when WeChat is not installed', async () => {
    const ask = answering(true);
    expect((await authorise(createWx({ installed: false, ask }))).status).toBe(false);
    // A false status alone could also mean the user declined; this shows the sheet never opened.
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('shows the share and answers status %s as the user chose', async (sent) => {
    const ask = answering(sent);
    const wx = createWx({ installed: true, ask });
    const answer = await new Promise<WxStatus>((resolve) =>
      wx.shareWebpage({ scene: 'timeline', title: '好东西', description: '快来看', thumb: 'http://pic.test/t.png', contentUrl: 'http://tovani.test/Admin/share?id=1' }, resolve),
    );
    expect(answer).toEqual({ status: sent });
    // The `timeline` scene selects this title; another scene gives the one for sending to friends.
    expect(ask.mock.calls[0][0]).toMatchObject({
      title: '分享到朋友圈',
      lines: ['好东西', '快来看', 'http://tovani.test/Admin/share?id=1'],
      picture: 'http://pic.test/t.png',
    });
  });
});
