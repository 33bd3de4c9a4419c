/*
 * Exercises the cart through its screen object: loading, selection, quantities, deletion, checkout
 * and leaving. The helpers build server replies from lines and sellers, and `openCart` stores a
 * user, starts the screen and flushes the first reply. After that the tests call the screen's
 * methods as taps would and read the shared `state`, the recorded requests and the opened windows.
 * The total has two sources, which many expectations rely on: the server's figure right after
 * loading, and a local sum over the selected lines after a change on the screen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { localStorageOf, User } from '../../core/storage';
import { createCartScreen, groupMarked, lineMarked } from './cart';
import { cartTotal } from './total';

const LIST = 'Cart/get_cart_list';
const REMOVE = 'Cart/remove_out_cart';
const CHECK = 'Cart/check_ok';

/**
 * Counts on across all tests in the file, so a line's own id depends on how many were built before
 * it; tests read it from the state and do not write it out.
 */
let nextId = 100;
/**
 * One line as the server sends it, with prices as decimal strings and flags as 0 or 1. By default
 * it is selected, on the shelf and not deleted, so a test names only the fields it is about.
 */
const line = (goods_id: number, fields: Record<string, unknown> = {}) => ({
  id: nextId++,
  goods_id,
  goods_name: `商品${goods_id}`,
  goods_thumb: `http://pic.test/${goods_id}.jpg`,
  shop_price: '10.00',
  sale_price: '20.00',
  transportation: '8.00',
  goods_num: 1,
  is_check: 1,
  isputaway: 1,
  is_delete: 0,
  ...fields,
});
/**
 * The lines are typed `unknown` so that a test can also pass entries of the wrong shape.
 */
const seller = (name: string, ...list: unknown[]) => ({ image: '', nick_name: name, sell_name: `acc-${name}`, rank_ico: '', list });
const cart = (goodsList: unknown[], check_totalGoodsPrice: unknown = 0): ScriptedReply => ({
  json: { code: 1, msg: '', data: { goodsList, check_totalGoodsPrice } },
});

/**
 * The user is stored before the screen starts, because the list request already carries the token
 * "tk". The frame and window names given here are the ones `showIndex` later closes.
 */
async function openCart(reply: ScriptedReply) {
  const app = createFakeApp();
  localStorageOf(app.page()).setLocalStorage('user', User('13800000001', '', '', '', 1, '', '', '', 1, '', 'tk', '小蓝', '', 25));
  const server = createFakeServer().reply(LIST, reply);
  const screen = createCartScreen(app.page({ winName: 'root', frameName: 'frame5', pageUrl: 'frame5' }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen, state: screen.state };
}

/** Two sellers: A with goods 12 (selected) and 15 (not), B with good 20 (selected). */
const twoSellers = () =>
  cart([seller('A', line(12, { shop_price: '12.50', goods_num: 2 }), line(15, { is_check: 0, shop_price: '3.00' })), seller('B', line(20, { shop_price: '0.99' }))], 25.99);

/** Replies that never reach a screen: the request client drops them as it drops a lost connection. */
const UNREAD = BROKEN_REPLIES.filter(([, reply]) => !(typeof reply === 'object' && 'json' in reply));

/**
 * Collects the circles of all three levels, so one comparison shows that line, seller and "全选"
 * agree after a tap. A seller's circle is worked out from its counts, not from its lines.
 */
const marks = (state: Awaited<ReturnType<typeof openCart>>['state']) => ({
  groups: state.counts.map((counts) => groupMarked(counts)),
  lines: state.groups.map((group) => group.list.map(lineMarked)),
  all: state.allChecked,
});

describe('calc_price', () => {
  const priced = (shop_price: string, goods_num: number, is_check = 1) => ({ shop_price, goods_num, is_check });

  // Rounding happens once, on the sum: 3 × 0.125 = 0.375 gives "0.38", while rounding each piece
  // first would give 0.39. A price that is no number adds nothing and does not spoil the rest, so
  // "面议" beside 1.00 leaves "1.00".
  it.each([
    ['two selected lines of 2 × 12.50 and 1 × 0.99', [priced('12.50', 2), priced('0.99', 1)], '25.99'],
    ['no selected line', [priced('12.50', 2, 0)], '0.00'],
    ['no line at all', [], '0.00'],
    ['a selected and an unselected line', [priced('5.00', 1), priced('100.00', 3, 0)], '5.00'],
    ['tenths that binary fractions cannot hold', [priced('0.10', 1), priced('0.20', 1)], '0.30'],
    ['a price of whole yuan and one of one decimal', [priced('7', 3), priced('0.5', 1)], '21.50'],
    ['a half fen, which goes to the larger', [priced('0.125', 3)], '0.38'],
    ['less than a half fen, which goes down', [priced('0.124', 1)], '0.12'],
    ['a price that is no number', [priced('面议', 2), priced('1.00', 1)], '1.00'],
    ['large sums', [priced('99999.99', 1000)], '99999990.00'],
  ])('gives %s', (_label, lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });

  it('agrees with the double-precision sum taken to two decimals for prices in fen', () => {
    // Builds the text from whole fen so that no price starts out inexact; 5 fen becomes "0.05"
    // through the padding.
    const price = fc.integer({ min: 0, max: 10_000_000 }).map((fen) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`);
    const lines = fc.array(fc.record({ shop_price: price, goods_num: fc.integer({ min: 1, max: 99 }), is_check: fc.constantFrom(0, 1) }), { maxLength: 30 });
    fc.assert(
      fc.property(lines, (list) => {
        let sum = 0;
        // `is_check` is 0 or 1 and works as a factor, dropping unselected lines. The sum stays
        // below 30 × 99 × 100000 = 297 million yuan, where a double still resolves far less than a
        // fen, so `toFixed(2)` is a reliable reference.
        for (const entry of list) sum += entry.is_check * entry.goods_num * Number(entry.shop_price);
        expect(cartTotal(list)).toBe(sum.toFixed(2));
      }),
    );
  });
});

describe('reload_data', () => {
  it('shows the groups with the counts and the server total with two decimals', async () => {
    // The two selected lines would add up to 20.00 locally. Sending 25.5 proves that the figure
    // shown after loading is the server's.
    const { server, state } = await openCart(
      cart([seller('A', line(12), line(15, { is_check: 0 })), seller('B', line(20))], 25.5),
    );
    expect(server.sent(LIST)[0].fields.token).toBe('tk');
    expect(state.view).toBe('list');
    expect(state.groups.map((group) => group.nick_name)).toEqual(['A', 'B']);
    expect(state.counts).toEqual([{ lines: 2, selected: 1 }, { lines: 1, selected: 1 }]);
    expect([state.lineCount, state.selectedCount, state.allChecked]).toEqual([3, 2, false]);
    expect(state.curTotalMoney).toBe('25.50');
  });

  // The cart holds a selected line of 10.00, so "0.00" also shows that an unusable server total is
  // not replaced by a local sum.
  it.each([
    ['absent', undefined],
    ['zero', 0],
    ['not a number', 'many'],
  ])('shows "0.00" when the server total is %s', async (_label, total) => {
    const { state } = await openCart(cart([seller('A', line(12))], total));
    expect(state.curTotalMoney).toBe('0.00');
  });

  // The broken replies are split in two: those without a `json` field leave the screen loading,
  // and those with one count as an empty cart in the next test.
  it.each(UNREAD)('starts in the loading state and stays there on %s', async (_label, reply) => {
    const { state } = await openCart(reply);
    expect(state.view).toBe('loading');
  });

  // The refusal carries a line in its data and still gives an empty cart, so the code decides
  // before the data is looked at. A lone seller without lines is dropped as well.
  it.each([
    ['a refusal', { json: { code: 0, msg: '请先登录', data: { goodsList: [seller('A', line(1))] } } }],
    ['a cart without lines', cart([])],
    ['a seller without lines', cart([seller('A')])],
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'object' && 'json' in reply),
  ] as [string, ScriptedReply][])('shows the empty cart on %s', async (_label, reply) => {
    const { state } = await openCart(reply);
    expect(state.view).toBe('empty');
    expect(state.groups).toEqual([]);
  });

  it('reads lines of the wrong types without breaking', async () => {
    // Three entries go in and two groups come out. Inside a line, an unreadable quantity becomes
    // 1, the text "1" counts as selected and a null price becomes an empty text.
    const { state } = await openCart(cart([seller('A', line(3, { goods_num: 'x', is_check: '1', shop_price: null })), 'junk', { list: 'no' }]));
    expect(state.groups[0].list[0]).toMatchObject({ goods_num: 1, is_check: 1, shop_price: '' });
    expect(state.groups[1].list).toEqual([]);
    expect(state.counts).toEqual([{ lines: 1, selected: 1 }, { lines: 0, selected: 0 }]);
    // The second group has no lines, yet it does not keep "全选" from being on.
    expect(state.allChecked).toBe(true);
  });

  it('shows a selected good that is off the shelf or deleted unselected, yet counts it in the total and checkout', async () => {
    const { state, screen, server } = await openCart(
      cart([seller('A', line(4, { isputaway: 0, shop_price: '2.00' }), line(5, { is_delete: 1, shop_price: '3.00' }))]),
    );
    expect(state.groups[0].list.map(lineMarked)).toEqual([false, false]);
    // Recomputing replaces the server total of 0 with the sum over the lines: 2.00 + 3.00 = 5.00.
    screen.calc_price();
    expect(state.curTotalMoney).toBe('5.00');
    server.reply(CHECK, { json: { code: 0, msg: '商品已下架' } });
    screen.checkOut();
    expect(server.sent(CHECK)[0].fields).toMatchObject({ goods_str: ',4,5', nums_str: ',1,1' });
  });

  it('loads afresh on "cartReload", forgetting quantities changed on the screen', async () => {
    const { app, server, screen, state } = await openCart(cart([seller('A', line(12))]));
    screen.addCount(state.groups[0].list[0]);
    server.reply(LIST, cart([seller('C', line(30, { goods_num: 1 }))], 10));
    app.page().sendEvent({ name: 'cartReload' });
    // Checked before the flush: the event itself must bring back the loading state, so the old
    // rows do not pass for current ones while the reply is under way.
    expect(state.view).toBe('loading');
    await server.flush();
    expect(state.view).toBe('list');
    // The reply holds another good with quantity 1, so nothing of the earlier "+" tap may survive.
    expect(state.groups[0].list[0]).toMatchObject({ goods_id: '30', goods_num: 1 });
    expect(state.curTotalMoney).toBe('10.00');
  });
});

describe('selection circles', () => {
  it('selectChild: deselecting one line of a fully selected seller turns its circle and "全选" off, selecting it again turns both on', async () => {
    const { screen, state } = await openCart(cart([seller('A', line(1), line(2)), seller('B', line(3))], 30));
    expect(marks(state)).toEqual({ groups: [true, true], lines: [[true, true], [true]], all: true });

    screen.selectChild(state.groups[0].list[1]);
    expect(marks(state)).toEqual({ groups: [false, true], lines: [[true, false], [true]], all: false });
    // Each line costs 10.00, so three selected lines minus one leave 20.00, now summed on the
    // screen.
    expect([state.counts[0].selected, state.selectedCount, state.curTotalMoney]).toEqual([1, 2, '20.00']);

    screen.selectChild(state.groups[0].list[1]);
    expect(marks(state)).toEqual({ groups: [true, true], lines: [[true, true], [true]], all: true });
    expect([state.counts[0].selected, state.selectedCount, state.curTotalMoney]).toEqual([2, 3, '30.00']);
  });

  it('selectPerson: selects every line of a partly selected seller, then deselects them all', async () => {
    const { screen, state } = await twoSellersCart();
    // Seller A starts with one of two lines selected. Only a fully selected seller is deselected,
    // so this tap selects the rest: 2 × 12.50 + 3.00 + 0.99 = 28.99.
    screen.selectPerson(state.groups[0]);
    expect(state.counts[0]).toEqual({ lines: 2, selected: 2 });
    expect([state.selectedCount, state.allChecked, state.curTotalMoney]).toEqual([3, true, '28.99']);

    screen.selectPerson(state.groups[0]);
    expect(state.counts[0]).toEqual({ lines: 2, selected: 0 });
    expect(marks(state)).toEqual({ groups: [false, true], lines: [[false, false], [true]], all: false });
    // Seller B is untouched by taps on seller A, and its 0.99 is all that remains.
    expect([state.selectedCount, state.curTotalMoney]).toEqual([1, '0.99']);
  });

  it('selectAll: a cart selected on arrival is deselected whole to "0.00", then selected whole again', async () => {
    const { screen, state } = await openCart(cart([seller('A', line(1)), seller('B', line(2), line(3))], 30));
    expect(state.allChecked).toBe(true);
    screen.selectAll();
    expect(marks(state)).toEqual({ groups: [false, false], lines: [[false], [false, false]], all: false });
    expect([state.selectedCount, state.curTotalMoney]).toEqual([0, '0.00']);
    // The counts of each seller must follow too, since the seller circles are derived from them.
    expect(state.counts.map((counts) => counts.selected)).toEqual([0, 0]);

    screen.selectAll();
    expect(marks(state)).toEqual({ groups: [true, true], lines: [[true], [true, true]], all: true });
    expect([state.selectedCount, state.curTotalMoney]).toEqual([3, '30.00']);
  });

  it('selectAll on a partly selected cart selects everything', async () => {
    const { screen, state } = await twoSellersCart();
    screen.selectAll();
    expect([state.selectedCount, state.allChecked, state.curTotalMoney]).toEqual([3, true, '28.99']);
  });
});

async function twoSellersCart() {
  return openCart(twoSellers());
}

describe('quantities', () => {
  it('"-" stops at 1 and "+" has no ceiling; both recompute the total, which never includes freight', async () => {
    const { screen, state } = await openCart(cart([seller('A', line(1, { shop_price: '2.50', transportation: '8.00' }))], 2.5));
    const only = state.groups[0].list[0];
    // The quantity is already 1, so this tap must change neither it nor the total.
    screen.descCount(only);
    expect([only.goods_num, state.curTotalMoney]).toEqual([1, '2.50']);
    for (let tap = 0; tap < 150; tap++) screen.addCount(only);
    // 1 + 150 taps make 151, and 151 × 2.50 = 377.50; the freight of 8.00 would show up here if it
    // were added.
    expect([only.goods_num, state.curTotalMoney]).toEqual([151, '377.50']);
    screen.descCount(only);
    expect([only.goods_num, state.curTotalMoney]).toEqual([150, '375.00']);
  });

  it('sends nothing to the server', async () => {
    const { screen, state, server } = await twoSellersCart();
    screen.addCount(state.groups[0].list[0]);
    screen.selectChild(state.groups[0].list[1]);
    // The whole request log is compared, and it holds just the first load. Changes to quantities
    // and selection therefore live on the screen until checkout sends them.
    expect(server.requests.map((request) => request.path)).toEqual([LIST]);
  });
});

describe('deleteGood', () => {
  it('asks first and on "确定" removes the line, its seller when emptied, and shows the empty cart after the last', async () => {
    const { app, server, screen, state } = await twoSellersCart();
    server.reply(REMOVE, { json: { code: 1, msg: '' } });
    const sellerB = state.groups[1].list[0];
    // Answers are given by button position, as the dialog's list shows: 1 is "确定" and 2 is "取消".
    app.answerNext(1);
    screen.deleteGood(sellerB);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '确认删除该商品吗？', buttons: ['确定', '取消'] });
    await server.flush();
    expect(server.sent(REMOVE)[0].fields).toMatchObject({ token: 'tk', rec_id: String(sellerB.id) });
    expect(state.groups.map((group) => group.nick_name)).toEqual(['A']);
    expect(state.counts).toEqual([{ lines: 2, selected: 1 }]);
    // With seller B gone, its 0.99 leaves the total and 2 × 12.50 = 25.00 remains.
    expect([state.lineCount, state.curTotalMoney, state.view]).toEqual([2, '25.00', 'list']);

    app.answerNext(1, 1);
    screen.deleteGood(state.groups[0].list[0]);
    // Both deletions are asked for before the flush, so the second line is picked while the first
    // is still in the list. Removal must find its line afresh when the reply comes; a remembered
    // position of 1 would miss it.
    screen.deleteGood(state.groups[0].list[1]);
    await server.flush();
    expect(state.groups).toEqual([]);
    expect([state.view, state.lineCount, state.allChecked, state.curTotalMoney]).toEqual(['empty', 0, false, '0.00']);
  });

  // The counts must be redone after a removal: seller A goes from 1 of 2 selected to 1 of 1, which
  // also completes "全选".
  it('removing the unselected line of a seller makes the seller and the cart fully selected', async () => {
    const { app, server, screen, state } = await twoSellersCart();
    server.reply(REMOVE, { json: { code: 1 } });
    app.answerNext(1);
    screen.deleteGood(state.groups[0].list[1]);
    await server.flush();
    expect(marks(state)).toEqual({ groups: [true, true], lines: [[true], [true]], all: true });
  });

  // The test is for a code other than 0, not for 1: -1 and the text "2" both remove the line,
  // while 0 keeps it and shows the failure toast.
  it.each([
    [-1, true],
    ['2', true],
    [0, false],
  ])('counts code %s as removed: %s', async (code, removed) => {
    const { app, server, screen, state } = await twoSellersCart();
    server.reply(REMOVE, { json: { code, msg: 'x' } });
    app.answerNext(1);
    screen.deleteGood(state.groups[0].list[0]);
    await server.flush();
    expect(state.lineCount).toBe(removed ? 2 : 3);
    expect(app.toasts).toEqual(removed ? [] : ['删除购物车商品失败']);
  });

  // The tap and the confirmation alone remove nothing; the line goes only when a reply reports it,
  // so a lost reply leaves all three lines.
  it.each(UNREAD)('keeps the line on %s', async (_label, reply) => {
    const { app, server, screen, state } = await twoSellersCart();
    server.reply(REMOVE, reply);
    app.answerNext(1);
    screen.deleteGood(state.groups[0].list[0]);
    await server.flush();
    expect(state.lineCount).toBe(3);
  });

  it('sends nothing on "取消"', async () => {
    const { app, server, screen, state } = await twoSellersCart();
    app.answerNext(2);
    screen.deleteGood(state.groups[0].list[0]);
    expect(server.sent(REMOVE)).toEqual([]);
  });
});

describe('checkOut', () => {
  it('sends the selected goods and the quantities shown as comma-led lists, then opens order confirmation with them', async () => {
    const { app, server, screen, state } = await twoSellersCart();
    // Raises good 12 from 2 to 3, so the expected ",3,1" proves that the quantity on the screen is
    // sent and not the loaded one.
    screen.addCount(state.groups[0].list[0]);
    server.reply(CHECK, { json: { code: 1, msg: '' } });
    screen.checkOut();
    await server.flush();
    // Both lists pair up by position: good 12 with 3, good 20 with 1. The unselected good 15 is
    // missing from both, since leaving it out of one alone would shift the pairs.
    expect(server.sent(CHECK)[0].fields).toMatchObject({ token: 'tk', goods_str: ',12,20', nums_str: ',3,1' });
    expect(app.openedWins).toMatchObject([
      { name: 'sure-buy-order', url: 'order/sure-buy-order', pageParam: { id_str: ',12,20', num_str: ',3,1', type: 0 } },
    ]);
  });

  it('names each opening of order confirmation with a key of its own', async () => {
    const { app, server, screen } = await twoSellersCart();
    server.reply(CHECK, { json: { code: 1, msg: '' } }).reply(CHECK, { json: { code: 1, msg: '' } });
    // Both checkouts start from the same unchanged cart, so a key derived from its contents alone
    // would come out equal and fail the last check.
    screen.checkOut();
    screen.checkOut();
    await server.flush();
    const keys = app.openedWins.map((win) => win.pageParam?.order_key);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('sends ,7 and ,2 for a single selected line of good 7 with quantity 2', async () => {
    const { server, screen } = await openCart(cart([seller('A', line(7, { goods_num: 2 }), line(8, { is_check: 0 }))]));
    screen.checkOut();
    // The fields are read without a flush, because the request is recorded as soon as it is sent
    // and its reply does not matter here.
    expect(server.sent(CHECK)[0].fields).toMatchObject({ goods_str: ',7', nums_str: ',2' });
  });

  it('with nothing selected sends no request and says so', async () => {
    const { app, server, screen } = await openCart(cart([seller('A', line(7, { is_check: 0 }))]));
    screen.checkOut();
    // The check happens before any request, as an empty selection would leave both lists without
    // an entry.
    expect(server.sent(CHECK)).toEqual([]);
    expect(app.toasts).toEqual(['请先选择加入购物车的商品, 再点击结算按钮提交！']);
  });

  it('shows the refusal and leaves the cart as it was', async () => {
    const { app, server, screen, state } = await twoSellersCart();
    server.reply(CHECK, { json: { code: 0, msg: '商品库存不足' } });
    screen.checkOut();
    await server.flush();
    expect(app.toasts).toEqual(['商品库存不足']);
    expect(app.openedWins).toEqual([]);
    // A refusal must not clear or reselect anything, so the user can change the cart and try
    // again.
    expect([state.lineCount, state.selectedCount]).toEqual([3, 2]);
  });

  it.each(UNREAD)('opens nothing on %s', async (_label, reply) => {
    const { app, server, screen } = await twoSellersCart();
    server.reply(CHECK, reply);
    screen.checkOut();
    await server.flush();
    expect(app.openedWins).toEqual([]);
  });
});

describe('leaving the cart', () => {
  it('a tap on a line opens its detail', async () => {
    const { app, screen, state } = await twoSellersCart();
    screen.openGoodDetail(state.groups[1].list[0]);
    // The server sent the id as the number 20; the screen holds and passes it as a string.
    expect(app.openedWins).toMatchObject([{ name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '20' }, bounces: false, delay: 200 }]);
  });

  it('"随便逛逛" sends "guangguang" and closes the cart frame', async () => {
    const { app, screen } = await openCart(cart([]));
    screen.showIndex();
    expect(app.sentEvents).toEqual([{ name: 'guangguang' }]);
    // The names are those of the page `openCart` made, so the cart closes its own frame and leaves
    // the window open.
    expect(app.closedFrames).toEqual([{ winName: 'root', name: 'frame5' }]);
  });
});
