/*
 * Runs the free goods shelf against a fake app and a scripted fake server, and checks the requests
 * it sends and the state, dialogs and windows that follow. Each test opens the screen, which loads
 * the on-shelf list and then the off-shelf list, so scripted list replies are consumed in that
 * order. A reply scripted inside a test takes the place of the shared one for that path. Actions
 * are then called on the screen or fired as events on the shared page, and a flush lets the
 * replies arrive before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, pageReply, refused, signIn, type FakeApp, type FakePage } from '../../../shell/fake';
import { createFakeServer, lateReply, type FakeServer } from '../../../shell/fake/server';
import { createFreeStuffScreen } from './free-stuff';

/**
 * The id is a number and the picture sits in an object, as in the server's reply; the state holds
 * the id as text and the pictures as plain URLs.
 */
const entry = (id: number) => ({ goods_id: id, goods_name: `赠品${id}`, goods_images: [{ goods_image: `http://pic.test/${id}.png` }] });

let app: FakeApp;
let server: FakeServer;
let page: FakePage;

/** the shelf requests as [isputaway, page] */
const asked = () => server.sent('UserCenter/get_my_free_goods_list').map((r) => [r.fields.isputaway, r.fields.page]);

/**
 * One flush covers both lists although the second request goes out after the first reply. The
 * window name given here is the one the back key test finds among the closed windows.
 */
async function opened() {
  page = app.page({ winName: 'free-stuff', pageUrl: 'person/free-stuff' });
  const screen = createFreeStuffScreen(page, server.client());
  screen.start();
  await server.flush();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  app = createFakeApp();
  signIn(app, { token: 'tk-b' });
  // The first reply goes to the on-shelf tab, the second to the off-shelf tab. Totals of 3 and 2
  // pages leave both tabs a further page to scroll to.
  server = createFakeServer().reply('UserCenter/get_my_free_goods_list', pageReply([entry(1), entry(2)], 3), pageReply([entry(3)], 2));
});
// Without this the fake clock would stay in force after the test that installed it.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('asks for the on-shelf list, then once it has come the off-shelf list, five a page', async () => {
    // Holding back the on-shelf reply proves the order: before its release a single request has
    // been sent, and the off-shelf one follows from the reply.
    const onShelf = lateReply({ json: { code: 1, data: [entry(1)], total_page: 1 } });
    server.reply('UserCenter/get_my_free_goods_list', onShelf.reply, pageReply([entry(3)], 1));
    page = app.page({ winName: 'free-stuff' });
    const screen = createFreeStuffScreen(page, server.client());
    screen.start();
    expect(asked()).toEqual([['1', '1']]);
    onShelf.release();
    await server.flush();
    expect(server.sent('UserCenter/get_my_free_goods_list').map((r) => [r.fields.token, r.fields.isputaway, r.fields.pageSize])).toEqual([
      ['tk-b', '1', '5'],
      ['tk-b', '0', '5'],
    ]);
    expect(screen.state.loading).toBe(false);
    expect(screen.state.on.state.items.map((e) => [e.goods_name, e.goods_images])).toEqual([['赠品1', ['http://pic.test/1.png']]]);
  });

  // Both tabs listen for the end of the page, so each list's active check must hold back the
  // hidden one: the on-shelf tab stays at page 1 of 3. The second scroll sends nothing because the
  // off-shelf tab has reached page 2 of 2.
  it('pages the tab shown alone, and leaves the other tab\'s page number untouched', async () => {
    const screen = await opened();
    screen.switchTab('off');
    page.fire('scrolltobottom');
    await server.flush();
    page.fire('scrolltobottom');
    expect(asked()).toEqual([['1', '1'], ['0', '1'], ['0', '2']]);
    expect([screen.state.on.state.page, screen.state.off.state.page]).toEqual([1, 2]);
  });

  it('reloads both lists from page 1 on "freeStuffRequest"', async () => {
    const screen = await opened();
    page.fire('scrolltobottom');
    await server.flush();
    page.sendEvent({ name: 'freeStuffRequest' });
    await server.flush();
    // Opening sent two requests and the scroll a third, so the slice starts at the first request
    // caused by the event.
    expect(asked().slice(3)).toEqual([['1', '1'], ['0', '1']]);
    expect(screen.state.on.state.page).toBe(1);
  });
});

describe('"删除"', () => {
  it('asks "是否删除商品", deletes the good and reloads its tab; the last one gone leaves it empty', async () => {
    // Three list replies are needed: on-shelf and off-shelf at opening, then the empty on-shelf
    // page fetched after the delete.
    server.reply('UserCenter/get_my_free_goods_list', pageReply([entry(1)], 1), pageReply([entry(3)], 1), pageReply([], 0));
    server.reply('UserCenter/del_my_free_goods', ok());
    const screen = await opened();
    // The answer is queued before the call that raises the dialog. Buttons count from 1, so 1 is
    // "确定" and 2 is "取消".
    app.answerNext(1);
    screen.remove('on', screen.state.on.state.items[0]);
    await server.flush();
    expect(app.dialogs.map((d) => [d.title, d.msg, d.buttons])).toEqual([['', '是否删除商品', ['确定', '取消']]]);
    expect(server.sent('UserCenter/del_my_free_goods').map((r) => [r.fields.token, r.fields.goods_id])).toEqual([['tk-b', '1']]);
    expect(asked().at(-1)).toEqual(['1', '1']);
    expect([screen.state.on.state.items, screen.state.off.state.items.length]).toEqual([[], 1]);
  });

  // A refusal returns before the entry is taken out and before the reload, so both goods stay and
  // the toast is the sole visible effect.
  it('shows the server\'s text for a refused delete and keeps the good', async () => {
    server.reply('UserCenter/del_my_free_goods', refused(0, '该商品已有人申请，不能删除'));
    const screen = await opened();
    app.answerNext(1);
    screen.remove('on', screen.state.on.state.items[0]);
    await server.flush();
    expect(app.toasts).toEqual(['该商品已有人申请，不能删除']);
    expect(screen.state.on.state.items).toHaveLength(2);
  });

  it('sends nothing on "取消"', async () => {
    const screen = await opened();
    app.answerNext(2);
    screen.remove('on', screen.state.on.state.items[0]);
    expect(server.sent('UserCenter/del_my_free_goods')).toEqual([]);
  });
});

describe('the ways out', () => {
  it('"编辑" opens the giveaway edit screen, the pictures the free detail, "发布商品" the giveaway form', async () => {
    const screen = await opened();
    const [first] = screen.state.on.state.items;
    screen.openEdit(first);
    screen.openDetail(first);
    screen.openPublish();
    // The two windows expect the id under different keys, goods_id_num for editing and goodId for
    // the detail; the form is opened without parameters.
    expect(app.openedWins.map(({ name, url, pageParam }) => [name, url, pageParam])).toEqual([
      ['redactFreeNa', 'person/redactFreeNa', { goods_id_num: '1' }],
      ['freeGoodDetails', 'good/freeGoodDetails', { goodId: '1' }],
      ['issueFreeNa', 'person/issueFreeNa', undefined],
    ]);
  });

  it('the back key closes the shelf and has the counts reload', async () => {
    await opened();
    page.fire('keyback');
    expect(app.closedWins).toEqual(['free-stuff']);
    expect(app.sentEvents).toEqual([{ name: 'myStuffRequest' }]);
  });
});
