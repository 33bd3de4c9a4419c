import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, pageReply, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { rawExchange } from '../shared/fixtures';
import { createReplaceBusinessScreen, ownerButtons } from './replace-business';

const LIST = 'UserCenter/get_replacement_goods';
const REFUSE = 'UserCenter/not_agree_replacement_goods';

async function opened(replies: ScriptedReply[] = [pageReply([rawExchange(1, 'owner')])], frameName = '') {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(LIST, ...replies);
  const shell = app.page({ winName: frameName ? 'replacGoodsWin' : 'replaceBusiness', frameName, pageUrl: 'person/replaceBusiness' });
  const screen = createReplaceBusinessScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, shell, screen };
}

const ids = (screen: { list: { items: { id: string }[] } }) => screen.list.items.map((record) => record.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('lists page 1 of 5 and keeps the envelope\'s page count under "keyNum"', async () => {
    const { app, server, screen } = await opened([pageReply([rawExchange(1, 'owner'), rawExchange(2, 'owner')], 3)]);
    expect(server.sent(LIST)[0].fields).toMatchObject({ token: 'tk', page: '1', pageSize: '5' });
    expect(screen.state.loading).toBe(false);
    expect(ids(screen)).toEqual(['1', '2']);
    expect(screen.list.totalPage).toBe(3);
    expect(app.pageStorageData?.get('keyNum')).toBe('3');
  });

  it('reads its own quantity from seller_goods_num and the requester\'s from user_goods_num', async () => {
    const { screen } = await opened();
    const [record] = screen.list.items;
    expect(record.goods_info.num).toBe('3');
    expect(record.list_attr.goods_info.num).toBe('1');
    expect(record.user_address_info.address_remark).toBe('轻放');
  });

  it.each([
    ['an empty list', pageReply([], 0, '暂无置换信息')],
    ['a refusal', refused(0, '请先登录')],
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply !== 'string' && 'json' in reply),
  ])('lists nothing after %s', async (_label, reply) => {
    const { screen } = await opened([reply]);
    expect(screen.state.loading).toBe(false);
    expect(ids(screen)).toEqual([]);
  });

  it('reloads page 1 when the address choice runs "exec()" in its window', async () => {
    const { app, server, screen } = await opened([pageReply([rawExchange(1, 'owner')]), pageReply([rawExchange(2, 'owner')])]);
    expect(app.exec('replaceBusiness', 'exec();')).toBe(true);
    expect(screen.state.loading).toBe(true);
    await server.flush();
    expect(ids(screen)).toEqual(['2']);
  });

  it('reloads as the frame of the exchange dealings window too, whose back key it leaves alone', async () => {
    const { app, server, shell, screen } = await opened([pageReply([rawExchange(1, 'owner')]), pageReply([])], 'replaceBusiness');
    expect(shell.listens('keyback')).toBe(false);
    expect(app.exec('replacGoodsWin', 'exec();', 'replaceBusiness')).toBe(true);
    await server.flush();
    expect(ids(screen)).toEqual([]);
  });
});

describe('the choice row', () => {
  it.each([
    [['同意', '拒绝'], { agree: true, refuse: true }],
    [['同意'], { agree: true, refuse: false }],
    [['已同意', '拒绝'], { agree: false, refuse: true }],
    [['拒绝', '同意'], { agree: false, refuse: false }],
    [[], { agree: false, refuse: false }],
  ])('offers buttons %j as %j', async (button, offered) => {
    const { screen } = await opened([pageReply([rawExchange(1, 'owner', { button })])]);
    expect(ownerButtons(screen.list.items[0])).toEqual(offered);
  });

  it('"同意" empties the stored note and opens the address choice for the record', async () => {
    const { app, screen } = await opened([pageReply([rawExchange(7, 'owner')])]);
    app.pageStorageData?.set('taxtNot', '上次的话');
    screen.agree(screen.list.items[0]);
    expect(app.pageStorageData?.has('taxtNot')).toBe(false);
    expect(app.openedWins).toMatchObject([{ name: 'address_replace', url: 'person/address_replace', pageParam: { addressIdInfoId: '7' } }]);
  });

  it.each([
    ['a success', ok(null, '已拒绝置换申请')],
    ['a refusal', refused(0, '该申请已处理')],
    ['no answer', 'no answer' as const],
  ])('"拒绝" confirmed sends the refusal and removes the entry after %s', async (_label, reply) => {
    const { app, server, screen } = await opened([pageReply([rawExchange(1, 'owner'), rawExchange(2, 'owner')])]);
    server.reply(REFUSE, reply);
    app.answerNext(1);
    screen.refuse(screen.list.items[1]);
    await server.flush();
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否拒绝订单', buttons: ['确定', '取消'] });
    expect(server.sent(REFUSE)[0].fields).toMatchObject({ token: 'tk', id: '2', noteInfo: '' });
    expect(ids(screen)).toEqual(['1']);
    expect(app.toasts).toEqual([]);
  });

  it('"拒绝" answered "取消" sends nothing and keeps the entry', async () => {
    const { app, server, screen } = await opened();
    app.answerNext(2);
    screen.refuse(screen.list.items[0]);
    expect(server.sent(REFUSE)).toEqual([]);
    expect(ids(screen)).toEqual(['1']);
  });
});

describe('paging', () => {
  it('shows "已经没有更多数据了" for 2 seconds at every end of a single page', async () => {
    const { app, server, screen } = await opened([pageReply([1, 2, 3, 4, 5].map((id) => rawExchange(id, 'owner')), 1)]);
    for (let report = 0; report < 2; report++) {
      app.fire('scrolltobottom');
      expect(screen.list.loader).toMatchObject({ shown: true, text: '已经没有更多数据了', spinning: false });
      vi.advanceTimersByTime(2000);
      expect(screen.list.loader).toMatchObject({ shown: false, text: '加载更多' });
    }
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('appends a next page and adds nothing for an empty one', async () => {
    const first = [1, 2, 3, 4, 5].map((id) => rawExchange(id, 'owner'));
    const { app, server, screen } = await opened([pageReply(first, 3), pageReply([], 3), pageReply([rawExchange(6, 'owner')], 3)]);
    app.fire('scrolltobottom');
    await server.flush();
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(LIST).map((request) => request.fields.page)).toEqual(['1', '2', '3']);
    expect(ids(screen)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});
