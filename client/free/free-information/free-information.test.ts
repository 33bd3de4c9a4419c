/*
 * Drives the list of the user's own giveaways against a fake shell and a scripted server. Before
 * each test the server is given one page with an open giveaway (9) and one with an order (10); a
 * test that needs other data scripts the same path again before calling `opened`. From there,
 * events fired on the page and button actions lead to requests, and the tests compare what was
 * sent, the windows opened and the records left. The button rules are checked without a screen, on
 * single records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, pageReply, refused, signIn, type FakeApp, type FakePage } from '../../../shell/fake';
import { createFakeServer, type FakeServer } from '../../../shell/fake/server';
import { readGivenPage } from '../../core/api/free-goods';
import { createFreeInformationScreen, givenButtons, givenTotal } from './free-information';

/**
 * A raw record as the server sends it: `fields` override values inside `goods_info`, while `extra`
 * replaces what stands beside it, such as the whole `button` list. Ids and `is_agreed` are numbers
 * here on purpose, since the screen compares strings such as '0' and '1' after reading.
 */
function given(goodsId: number, fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    goods_info: {
      goods_id: goodsId, goods_img: 'http://pic.test/b1.png', goods_name: '儿童绘本一套', goods_desc: '十本', shop_price: '0.00',
      goods_num: 1, total_price: '6.00', transportation: '6.00', is_agreed: 0, ...fields,
    },
    goods_apply_num: 2,
    button: ['我要送', '不送了'],
    ...extra,
  };
}

const chosen = (goodsId: number) =>
  given(goodsId, { is_agreed: 1, order_sn: 'S2024060100001', state_des: '待发货', order_id: 41 }, {
    address_info: { user_name: '李四', phone: '13900000002', address: '江苏省苏州市平江路1号' },
    button: ['发货'],
  });

let app: FakeApp;
let server: FakeServer;
let page: FakePage;

async function opened() {
  page = app.page({ winName: 'freeNa', frameName: 'frame2', pageUrl: 'person/freeInformation' });
  const screen = createFreeInformationScreen(page, server.client());
  screen.start();
  await server.flush();
  return screen;
}

/**
 * Passes one raw record through the real page reader, so the button rules get the same string
 * values as on the screen.
 */
const record = (raw: unknown) => readGivenPage({ code: 1, data: [raw] }).items[0];

beforeEach(() => {
  vi.useFakeTimers();
  app = createFakeApp();
  signIn(app, { token: 'tk-b' });
  server = createFakeServer().reply('UserCenter/get_free_goods', pageReply([given(9), chosen(10)], 1));
});
afterEach(() => vi.useRealTimers());

describe('the list', () => {
  it('asks for pages of six and shows the records', async () => {
    const screen = await opened();
    expect(server.sent('UserCenter/get_free_goods').map((r) => [r.fields.token, r.fields.page, r.fields.pageSize])).toEqual([['tk-b', '1', '6']]);
    expect(screen.state).toMatchObject({ loading: false, none: false });
    expect(screen.state.records.map((r) => [r.goods_id, r.is_agreed, r.order_sn, r.address_info.user_name])).toEqual([
      ['9', '0', '', ''],
      ['10', '1', 'S2024060100001', '李四'],
    ]);
    expect(givenTotal(screen.state.records[0])).toBe('共1件商品  合计：￥6.00（含运费￥6.00）');
  });

  it.each([
    ['refused', refused(0, '请先登录')],
    ['empty', pageReply([], 0)],
  ])('shows "无免费拿商品信息" for a first page that is %s', async (_label, reply) => {
    server.reply('UserCenter/get_free_goods', reply);
    const screen = await opened();
    expect(screen.state).toMatchObject({ loading: false, none: true });
  });

  // Five records are not more than five, so the loader stays hidden; the sixth, from page 2, makes
  // 6 > 5 and shows it. The second scroll sends nothing because page 2 is already the last of
  // `total_page` 2.
  it('appends the next pages up to total_page, with the loader over more than five records', async () => {
    const six = Array.from({ length: 6 }, (_, i) => given(i + 1));
    server.reply('UserCenter/get_free_goods', pageReply(six.slice(0, 5), 2), pageReply(six.slice(5), 2));
    const screen = await opened();
    expect(screen.loaderShown).toBe(false);
    page.fire('scrolltobottom');
    await server.flush();
    page.fire('scrolltobottom');
    expect(server.sent('UserCenter/get_free_goods').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(screen.state.records).toHaveLength(6);
    expect(screen.loaderShown).toBe(true);
    expect(screen.state.paging.loader.text).toBe('已经没有更多数据了');
  });
});

describe('the buttons of a record', () => {
  it.each([
    ['an open giveaway', given(9), [['我要送', 'applicants'], ['不送了', 'stop']]],
    ['an open giveaway that can only be stopped', given(9, {}, { button: ['不送了'] }), [['不送了', 'stop']]],
    ['an open giveaway with a label it does not know', given(9, {}, { button: ['再看看', '我要送'] }), [['我要送', 'applicants']]],
    ['a giveaway with an order', chosen(10), [['发货', 'ship']]],
  ])('%s', (_label, raw, buttons) => {
    expect(givenButtons(record(raw)).map((button) => [button.label, button.action])).toEqual(buttons);
  });

  // The applicants are found by the good's id, 9, but the shipping screen by the order's id, 41,
  // not by good 10.
  it('"我要送" opens the applicants, an order\'s button the shipping screen', async () => {
    const screen = await opened();
    const [open, ordered] = screen.state.records;
    screen.act(open, 'applicants');
    screen.act(ordered, 'ship');
    expect(app.openedWins.map(({ name, url, pageParam }) => [name, url, pageParam])).toEqual([
      ['freeApplicationList', 'person/freeApplicationList', { goodId: '9' }],
      ['wuliuOrder', 'person/wuliuOrder', { order_id: '41' }],
    ]);
  });
});

describe('"不送了"', () => {
  it('asks "是否不送了", then stops the giveaway and removes it', async () => {
    server.reply('UserCenter/change_free_status', ok());
    const screen = await opened();
    // The answer is queued before the action opens the dialog. Button indexes count from 1, so 1
    // is "确定".
    app.answerNext(1);
    screen.act(screen.state.records[0], 'stop');
    await server.flush();
    expect(app.dialogs.map((d) => [d.title, d.msg, d.buttons])).toEqual([['', '是否不送了', ['确定', '取消']]]);
    expect(server.sent('UserCenter/change_free_status').map((r) => [r.fields.token, r.fields.goods_id])).toEqual([['tk-b', '9']]);
    expect(screen.state.records.map((r) => r.goods_id)).toEqual(['10']);
  });

  // The two cases stop at different points: answer 2 returns before any request, even though the
  // server would agree, while the refusal is sent and comes back without success, so the record is
  // not spliced out.
  it.each([
    ['"取消"', 2, ok()],
    ['a refusal', 1, refused(0, '已有人领取')],
  ])('changes nothing, without message, after %s', async (_label, answer, reply) => {
    server.reply('UserCenter/change_free_status', reply);
    const screen = await opened();
    app.answerNext(answer);
    screen.act(screen.state.records[0], 'stop');
    await server.flush();
    expect([screen.state.records.length, app.toasts]).toEqual([2, []]);
  });
});
