/*
 * Runs the applicant list of a giveaway against a fake shell and a fake server, without drawing
 * it. `opened` scripts the list reply, starts the screen and waits for the first load; the tests
 * then give the good to an applicant and read the dialogs, toasts and requests the fakes recorded.
 * Replies and dialog answers must be set before the step that uses them, and a reply reaches the
 * screen only on a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn, type FakeApp } from '../../../shell/fake';
import { createFakeServer, type FakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createApplicationListScreen } from './application-list';

/**
 * A raw record with numeric ids and states; the screen sees them as text, so 51 is expected back
 * as '51'.
 */
const applicant = (id: number, is_agreed: number, button = ['送给他']) => ({
  id, is_agreed, button,
  user_info: { image: 'http://pic.test/a.png', nick_name: `申请人${id}`, rank_ico: '' },
  address_info: { address: '江苏省苏州市平江路1号' },
});

let app: FakeApp;
let server: FakeServer;

async function opened(reply: ScriptedReply = ok([applicant(51, 0), applicant(52, 0)])) {
  server.reply('UserCenter/get_free_goods_user_list', reply);
  const page = app.page({ winName: 'freeApplicationList', pageUrl: 'person/freeApplicationList', pageParam: { goodId: 9 } });
  const screen = createApplicationListScreen(page, server.client());
  screen.start();
  await server.flush();
  return screen;
}

// Fresh fakes for each test, since the tests count dialogs and requests from zero.
beforeEach(() => {
  app = createFakeApp();
  signIn(app, { token: 'tk-b' });
  server = createFakeServer();
});

describe('the applicants', () => {
  it('lists the applicants of the good with their addresses', async () => {
    const screen = await opened();
    expect(server.sent('UserCenter/get_free_goods_user_list').map((r) => [r.fields.token, r.fields.goods_id])).toEqual([['tk-b', '9']]);
    expect(screen.state.applicants.map((a) => [a.id, a.user_info.nick_name, a.address])).toEqual([
      ['51', '申请人51', '江苏省苏州市平江路1号'],
      ['52', '申请人52', '江苏省苏州市平江路1号'],
    ]);
  });

  it.each([
    ['refused', refused(0, '无权查看')],
    ['empty', ok([])],
  ])('has none to show when the list is %s', async (_label, reply) => {
    const screen = await opened(reply);
    expect([screen.state.loading, screen.state.applicants]).toEqual([false, []]);
  });

  // Only 0 and 1 have a tone of their own; other states fall through to greyed.
  it.each([
    [0, 'active'],
    [1, 'plain'],
    [2, 'greyed'],
    [3, 'greyed'],
  ])('an applicant with is_agreed %i has %s buttons', async (isAgreed, tone) => {
    const screen = await opened(ok([applicant(51, isAgreed)]));
    expect(screen.tone(screen.state.applicants[0])).toBe(tone);
  });
});

describe('giving the good to an applicant', () => {
  it('asks "确认要送给他吗？", sends the choice, and shows the notice only once the server has made the order', async () => {
    const screen = await opened();
    server.reply('UserCenter/deal_free_goods_user_list', ok(null, '已同意赠送，等待对方付款'));
    app.answerNext(1);
    screen.giveOther(screen.state.applicants[1]);
    // Checked before the flush: the choice is confirmed but the server has not replied, so the
    // success notice must not be there yet.
    expect(app.dialogs.map((d) => [d.kind, d.msg])).toEqual([['confirm', '确认要送给他吗？']]);
    await server.flush();
    expect(app.dialogs.map((d) => [d.kind, d.msg])).toEqual([
      ['confirm', '确认要送给他吗？'],
      ['alert', '亲！你同意赠送，等待买家付款哦'],
    ]);
    expect(server.sent('UserCenter/deal_free_goods_user_list').map((r) => [r.fields.token, r.fields.id])).toEqual([['tk-b', '52']]);
  });

  // A lost connection gives no reason to show, so the toasts stay empty; a refusal toasts the
  // server's own text.
  it.each([
    ['a refusal', refused(0, '对方已撤回申请'), ['对方已撤回申请']],
    ['no answer', 'no answer' as const, []],
  ])('after %s shows no notice of success, only the reason given', async (_label, reply, toasts) => {
    const screen = await opened();
    server.reply('UserCenter/deal_free_goods_user_list', reply);
    app.answerNext(1);
    screen.giveOther(screen.state.applicants[1]);
    await server.flush();
    expect(app.dialogs.map((d) => d.kind)).toEqual(['confirm']);
    expect(app.toasts).toEqual(toasts);
  });

  // The counts include the load made by `start`. Success and an ordinary refusal load the list
  // once more, giving 2; code -1 skips that, leaving 1.
  it.each([
    ['a success', ok(), 2],
    ['a refusal', refused(0, '数量不足'), 2],
    ['code -1', refused(-1, '请先登录'), 1],
  ])('after %s the list is loaded %i times in all', async (_label, reply, loads) => {
    const screen = await opened();
    server.reply('UserCenter/get_free_goods_user_list', ok([applicant(51, 2), applicant(52, 1)]));
    server.reply('UserCenter/deal_free_goods_user_list', reply);
    app.answerNext(1);
    screen.giveOther(screen.state.applicants[1]);
    await server.flush();
    expect(server.sent('UserCenter/get_free_goods_user_list')).toHaveLength(loads);
  });

  it('sends nothing on "取消", nor for a chosen or closed applicant', async () => {
    const screen = await opened(ok([applicant(51, 0), applicant(52, 1), applicant(53, 3)]));
    // One answer is enough: only applicant 51 is still open and gets asked. Applicants 52 and 53
    // are turned away before any dialog.
    app.answerNext(2);
    screen.state.applicants.forEach((a) => screen.giveOther(a));
    expect(app.dialogs).toHaveLength(1);
    expect(server.sent('UserCenter/deal_free_goods_user_list')).toEqual([]);
  });
});
