/*
 * Drives the shelf screen with a fake app and a scripted server, and checks the requests, lists,
 * ticks, toasts, dialogs and windows that come of it. openShelf signs a user in, queues the list
 * replies and starts the screen, so a test begins with both first pages answered. A test that
 * carries out a move scripts the server's reply before the confirm is answered. server.flush then
 * lets replies arrive; what the screen does synchronously is checked without it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, pageReply, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createReplaceStuffScreen } from './replace-stuff';

const LIST = 'UserCenter/get_my_replace_goods_list';
const PUT = 'UserCenter/put_my_replace_goods';
const FREE = 'UserCenter/change_my_replace_to_free';
const DEL = 'UserCenter/del_my_replace_goods';

/**
 * An entry in the server's shape. The lists hold it converted: the numeric id becomes a string and
 * the image objects become plain URLs, so expectations use '1' and not 1.
 */
const entry = (goods_id: number) => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  shop_price: '10.00',
  sale_price: '20.00',
  goods_images: [{ goods_image: `http://pic.test/${goods_id}.jpg` }],
});

/**
 * `on` and `off` are the successive replies for each list. The first of each is queued in opening
 * order, then the rest of `on`, then the rest of `off`: on [A, B] with off [C] is queued as A, C,
 * B. This relies on the screen asking for the off-shelf list after the on-shelf reply is in.
 */
async function openShelf(on: ScriptedReply[], off: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer();
  // the two lists share one path: the replies come in the order the screen asks
  server.reply(LIST, on[0], off[0], ...on.slice(1), ...off.slice(1));
  const shell = app.page({ winName: 'replace-stuff', pageUrl: 'person/replace-stuff' });
  const screen = createReplaceStuffScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, shell, screen, state: screen.state };
}

const ids = (items: { goods_id: string }[]) => items.map((item) => item.goods_id);

describe('opening the shelf', () => {
  it('loads page 1 of the on-shelf list, then of the off-shelf list, five at a time', async () => {
    const { server, state } = await openShelf([pageReply([entry(1), entry(2)], 2)], [pageReply([entry(9)], 1)]);
    // `isputaway` is 1 for the on-shelf list and 0 for the other; the fields are compared as
    // strings.
    expect(server.sent(LIST).map((request) => [request.fields.isputaway, request.fields.page, request.fields.pageSize])).toEqual([
      ['1', '1', '5'],
      ['0', '1', '5'],
    ]);
    // `loading` turns false once the second of the two chained reloads has settled.
    expect([ids(state.on.list.state.items), ids(state.off.list.state.items), state.loading]).toEqual([['1', '2'], ['9'], false]);
    expect(state.on.list.state.items[0].goods_images).toEqual(['http://pic.test/1.jpg']);
  });

  it('a refused list stays empty', async () => {
    const { state } = await openShelf([refused(0, '请先登录')], [pageReply([entry(9)])]);
    // The off-shelf list is still asked for, because a refused reload settles normally and the
    // chain goes on.
    expect([ids(state.on.list.state.items), ids(state.off.list.state.items)]).toEqual([[], ['9']]);
  });
});

describe('paging', () => {
  it('the end of the page asks for the next page of the list shown, and none past the last', async () => {
    const { app, server, screen, state } = await openShelf([pageReply([entry(1)], 2), pageReply([entry(2)], 2)], [pageReply([entry(9)], 1)]);
    // Both lists listen to this event, but a list reacts only while its tab is shown, so the
    // off-shelf list asks for nothing here.
    app.fire('scrolltobottom');
    await server.flush();
    expect(ids(state.on.list.state.items)).toEqual(['1', '2']);
    // Three requests by now: two at opening and one for page 2. The on-shelf list is at its last
    // page and the off-shelf list has a single one, so neither scroll below may add a fourth.
    const asked = server.sent(LIST).length;
    app.fire('scrolltobottom');
    screen.switchTab('off');
    app.fire('scrolltobottom');
    await server.flush();
    expect(server.sent(LIST)).toHaveLength(asked);
  });
});

describe('ticks and batch actions', () => {
  async function withGoods() {
    return openShelf([pageReply([entry(1), entry(2), entry(3)])], [pageReply([entry(7), entry(8)])]);
  }

  it.each([
    ['on', 'delete', '请勾选要删除的商品'],
    ['on', 'shelf', '请勾选要下架的商品'],
    ['on', 'free', '请勾选要免费送的商品'],
    ['off', 'shelf', '请勾选要上架的商品'],
  ] as const)('with nothing ticked in its own list, %s %s shows "%s"', async (tab, action, msg) => {
    const { app, screen, state } = await withGoods();
    // ticks in the other list do not count
    screen.tapTick(tab === 'on' ? 'off' : 'on', state[tab === 'on' ? 'off' : 'on'].list.state.items[0]);
    screen.batch(tab, action);
    expect(app.toasts).toEqual([msg]);
    // The empty check comes before the confirm, so no dialog may open.
    expect(app.dialogs).toEqual([]);
  });

  it('"全选" ticks every entry; unticking one also unticks "全选"; ids go in list order', async () => {
    const { app, server, screen, state } = await withGoods();
    const [first, second, third] = state.on.list.state.items;
    // The ticks run [3], [3, 1], then [1, 2, 3] after "全选", which replaces them with the whole
    // list, and [1, 3] once the second is unticked.
    screen.tapTick('on', third);
    screen.tapTick('on', first);
    screen.tapAll('on');
    expect([state.on.allTicked, state.on.ticks.length]).toEqual([true, 3]);
    screen.tapTick('on', second);
    expect(state.on.allTicked).toBe(false);
    server.reply(DEL, ok());
    screen.batch('on', 'delete');
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否删除商品', buttons: ['确定', '取消'] });
    // Button indexes start at 1, so 1 is "确定" and 2 is "取消".
    app.dialogs[0].reply(1);
    expect(server.sent(DEL)[0].fields).toMatchObject({ token: 'tk', goods_id: '1,3' });
    // No flush is needed: the ticks are cleared before the request goes out, not when its reply
    // comes.
    expect([state.on.ticks, state.off.ticks]).toEqual([[], []]);
  });

  it('"下架" takes the ticked goods off shelf and reloads both lists, on-shelf first', async () => {
    const { app, server, screen, state } = await withGoods();
    screen.tapTick('on', state.on.list.state.items[1]);
    // A tick in the other list must not join the request, yet it is cleared too, since a confirmed
    // move empties both lists' ticks.
    screen.tapTick('off', state.off.list.state.items[0]);
    server.reply(PUT, ok()).reply(LIST, pageReply([entry(1), entry(3)]), pageReply([entry(2), entry(7), entry(8)]));
    screen.batch('on', 'shelf');
    expect(app.dialogs[0].msg).toBe('确定下架该商品？');
    app.dialogs[0].reply(1);
    expect(state.off.ticks).toEqual([]);
    await server.flush();
    expect(server.sent(PUT)[0].fields).toMatchObject({ goods_id: '2', type: '0' });
    // The slice skips the two opening requests and leaves those of the reload.
    expect(server.sent(LIST).slice(2).map((request) => request.fields.isputaway)).toEqual(['1', '0']);
    expect([ids(state.on.list.state.items), ids(state.off.list.state.items), state.tab]).toEqual([['1', '3'], ['2', '7', '8'], 'on']);
  });

  it('"上架" under the off-shelf list sends type 1 after "确定上架该商品？"', async () => {
    const { app, server, screen } = await withGoods();
    screen.tapAll('off');
    server.reply(PUT, ok());
    // Queues the answer before the dialog exists; the confirm that batch opens takes it at once,
    // so the request can be checked without a flush.
    app.answerNext(1);
    screen.batch('off', 'shelf');
    expect(app.dialogs[0].msg).toBe('确定上架该商品？');
    expect(server.sent(PUT)[0].fields).toMatchObject({ goods_id: '7,8', type: '1' });
  });

  it('the single "我要送" asks "是否免费送商品,五天后自动下架" and reloads only its list', async () => {
    const { app, server, screen, state } = await withGoods();
    // One list reply is enough, because a giveaway reloads just the list it was made from, unlike
    // a shelf move, which changes both.
    server.reply(FREE, ok()).reply(LIST, pageReply([entry(1), entry(3)]));
    app.answerNext(1);
    screen.giveOne('on', state.on.list.state.items[1]);
    expect(app.dialogs[0].msg).toBe('是否免费送商品,五天后自动下架');
    await server.flush();
    expect(server.sent(FREE)[0].fields.goods_id).toBe('2');
    expect(server.sent(LIST).slice(2).map((request) => request.fields.isputaway)).toEqual(['1']);
    expect(ids(state.on.list.state.items)).toEqual(['1', '3']);
  });

  it('deleting the last on-shelf entry leaves the list empty', async () => {
    const { app, server, screen, state } = await openShelf([pageReply([entry(1)])], [pageReply([])]);
    server.reply(DEL, ok()).reply(LIST, pageReply([]));
    app.answerNext(1);
    screen.deleteOne('on', state.on.list.state.items[0]);
    await server.flush();
    // The reload replaces the entries, so an empty page 1 must clear the old one away.
    expect(state.on.list.state.items).toEqual([]);
  });

  it('a refused or cancelled action changes nothing but the ticks', async () => {
    const { app, server, screen, state } = await withGoods();
    screen.tapTick('on', state.on.list.state.items[0]);
    app.answerNext(2);
    screen.batch('on', 'delete');
    // "取消" returns before the ticks are cleared, so entry 1 stays ticked and the second batch can
    // use it.
    expect([server.sent(DEL).length, state.on.ticks]).toEqual([0, ['1']]);
    server.reply(DEL, refused(0, '删除失败'));
    app.answerNext(1);
    screen.batch('on', 'delete');
    await server.flush();
    // This time the ticks go, as "确定" clears them before the server refuses. The count of 2 is the
    // opening pair: a refusal triggers no reload.
    expect([state.on.ticks, ids(state.on.list.state.items), server.sent(LIST).length]).toEqual([[], ['1', '2', '3'], 2]);
  });

  it('a refused "我要送" says why', async () => {
    const { app, server, screen, state } = await withGoods();
    server.reply(FREE, refused(0, '运费超过15元的商品不能免费送，请先把运费改为0~15元'));
    app.answerNext(1);
    screen.giveOne('on', state.on.list.state.items[0]);
    await server.flush();
    expect(app.toasts).toEqual(['运费超过15元的商品不能免费送，请先把运费改为0~15元']);
    expect(ids(state.on.list.state.items)).toEqual(['1', '2', '3']);
  });
});

describe('edit mode and the way out', () => {
  it('"编辑" and "完成" switch each list on its own', async () => {
    const { screen, state } = await openShelf([pageReply([entry(1)])], [pageReply([])]);
    screen.toggleEdit('on');
    expect([state.on.editing, state.off.editing]).toEqual([true, false]);
    screen.toggleEdit('on');
    expect(state.on.editing).toBe(false);
  });

  it('opens the edit screen, the detail and the sale form with their parameters', async () => {
    const { app, screen, state } = await openShelf([pageReply([entry(1)])], [pageReply([])]);
    screen.openEdit(state.on.list.state.items[0]);
    screen.openDetail(state.on.list.state.items[0]);
    screen.openPublish();
    // The parameter names differ by target: the edit screen reads `goods_id_num`, while the detail
    // page gets `goodId`. The sale form opens without parameters.
    expect(app.openedWins.map((win) => [win.name, win.url, win.pageParam])).toEqual([
      ['alterReplace', 'person/alterReplace', { goods_id_num: '1' }],
      ['goodDetailsRep', 'good/goodDetailsRep', { goodId: '1' }],
      ['issueReplace', 'person/issueReplace', undefined],
    ]);
  });

  it('reloads both lists on "repStuffRequst" and tells the hub when left', async () => {
    const { app, server, shell } = await openShelf([pageReply([entry(1)])], [pageReply([])]);
    // Sent from another page of the same app, as the edit screen does after a successful save.
    app.page({ winName: 'alterReplace' }).sendEvent({ name: 'repStuffRequst' });
    await server.flush();
    expect(server.sent(LIST).map((request) => request.fields.isputaway)).toEqual(['1', '0', '1', '0']);
    shell.fire('keyback');
    expect(app.closedWins).toEqual(['replace-stuff']);
    // The way out closes the window and sends the event on which the hub loads its counts again.
    expect(app.sentEvents.at(-1)).toEqual({ name: 'myStuffRequest' });
  });
});
