/*
 * Covers an exchange request from the confirmation page up to its answer: which goods may be
 * paired, what the server records, how both parties see it and who may move it on. Each test
 * builds its own market with a requester, an owner and a third user, acts through the endpoints
 * and checks replies, tables and notices. A request starts in state 0 and is settled once, as
 * agreed (1), refused (2) or withdrawn (3). The orders that an agreement makes are only counted or
 * compared here. The wrappers default to the party entitled to the call, so tests name a token
 * just when somebody else is acting.
 */
import { describe, expect, test } from 'vitest';
import { agree, buildExchangeMarket, madeRequest, requestExchange, type ExchangeMarket } from '../testing/exchange';
import { call } from '../testing/orders';
import { judgeReply } from '../../contract/endpoint';
import { EXCHANGE } from '../../contract/endpoints/exchange';

// Offered: 旧相机 at 100.00 with 10.00 freight once; wanted: 吉他 at 80.00
// with 5.00 freight a piece. One of each: the requester receives 25.00.
const CAMERA = { goods_name: '旧相机', shop_price_fen: 10000, sale_price_fen: 30000, transportation_fen: 1000, shipping_fee_type: 0 };
/**
 * sale_price_fen is set well above the shop price on both goods but takes no part in the
 * difference: 10000 + 1000 against 8000 + 500 leaves 2500. Had it been used by mistake, the
 * expected amounts would not come out.
 */
const GUITAR = { goods_name: '吉他', shop_price_fen: 8000, sale_price_fen: 20000, transportation_fen: 500, shipping_fee_type: 1 };

/**
 * Each call puts two new goods on the market. This matters where a test needs several waiting
 * requests, because one pair of goods can have only one.
 */
async function pair(market: ExchangeMarket) {
  return { user_goods_id: await market.offered(CAMERA), seller_goods_id: await market.wanted(GUITAR) };
}

const requesterList = (market: ExchangeMarket, token = market.requester.token) => call(market, 'UserCenter/get_user_replacement_goods', { page: 1, pageSize: 5 }, token);
const ownerList = (market: ExchangeMarket, token = market.owner.token) => call(market, 'UserCenter/get_replacement_goods', { page: 1, pageSize: 5 }, token);
/**
 * Type 1 is the withdrawal, and it belongs to the requester, whose token is the default. Refusing,
 * on the next line, defaults to the owner.
 */
const withdraw = (market: ExchangeMarket, id: number, token = market.requester.token) => call(market, 'UserCenter/change_replacement_state', { record_id: id, type: 1 }, token);
const refuse = (market: ExchangeMarket, id: number, token = market.owner.token) => call(market, 'UserCenter/not_agree_replacement_goods', { id, noteInfo: '' }, token);

/**
 * Reads the state from the table, as a withdrawn request is no longer shown in either list.
 */
async function requestState(market: ExchangeMarket, id: number): Promise<number> {
  return (await market.db.selectFrom('exchange_requests').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
}

/**
 * Oldest first, without the notices that belong to a payment trade, so a test can compare the full
 * list or take the last entry.
 */
async function noticesOf(market: ExchangeMarket, userId: number) {
  return market.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).where('trade_id', 'is', null).orderBy('id').execute();
}

describe('Goods/get_change_goods_step2', () => {
  test('fills the confirmation with the address, both goods, the owner and the summary texts', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    const reply = await call(market, 'Goods/get_change_goods_step2', goods, market.requester.token);
    // No quantities are sent, and both goods come back with num 1. The owner's account name is a
    // phone number and is shown with its middle digits hidden.
    expect(reply).toMatchObject({
      code: 1,
      data: {
        address_info: { address_id: market.addressId, user_name: '蓝晓', phone: '13800000001', address: expect.stringMatching(/ 幸福路8号$/), remark: '' },
        user_goods_info: { goods_id: goods.user_goods_id, goods_name: '旧相机', shop_price: '100.00', sale_price: '300.00', transportation: '10.00', num: 1, shipping_fee_type: 0 },
        seller_goods_info: {
          seller_info: { nick_name: '旧物小铺', member_name: '138****0002' },
          goods_info: { goods_id: goods.seller_goods_id, goods_name: '吉他', shop_price: '80.00', sale_price: '200.00', transportation: '5.00', num: 1, shipping_fee_type: 1 },
        },
        change_desc: { user_goods: '旧相机', seller_name: '旧物小铺', seller_goods: '吉他' },
      },
    });
    // The picture has to be a full http address under /uploads/, not the bare stored path.
    expect(reply.data.user_goods_info.goods_img).toMatch(/^http:\/\/.+\/uploads\//);
    expect(reply.data.seller_goods_info.seller_info.rank_name).not.toBe('');
  });

  test('leaves the address out for a user who has none', async () => {
    const market = await buildExchangeMarket();
    // The third user has no address, which is what this test needs, but no good to offer either.
    // market.offered makes goods of the requester, so a copy is inserted under the third user's
    // id.
    const mine = await market.db.insertInto('goods').values(await goodLike(market, market.third.user.id)).returning('id').executeTakeFirstOrThrow();
    const reply = await call(market, 'Goods/get_change_goods_step2', { user_goods_id: mine.id, seller_goods_id: await market.wanted(GUITAR) }, market.third.token);
    expect(reply.code).toBe(1);
    // The key itself must be missing; an empty object or null under address_info would fail here.
    expect(reply.data).not.toHaveProperty('address_info');
  });
});

/** A copy of the requester's camera as another user's good. */
async function goodLike(market: ExchangeMarket, memberId: number) {
  // Makes a real good of the requester first and reads it back, so the copy has the columns filled
  // as the market fills them. That good stays in the table next to the copy.
  const camera = await market.db.selectFrom('goods').selectAll().where('id', '=', await market.offered(CAMERA)).executeTakeFirstOrThrow();
  // The id is dropped so that the insert gives the copy a new one; keeping it would clash with the
  // row just read.
  const { id: _id, ...fields } = camera;
  return { ...fields, member_id: memberId };
}

describe('which goods may be offered for which', () => {
  // Each case gets a function instead of ready ids, because the goods can only be made once the
  // test has built its market.
  type Setup = (market: ExchangeMarket) => Promise<{ user_goods_id: number; seller_goods_id: number }>;
  // Each case spoils one thing about a pair that is otherwise in order, so the text can be traced
  // to that rule. Faults of the wanted good have a text for each reason, while an offered good
  // that is off the shelf, deleted or for sale only gets one shared text.
  const cases: Array<[string, Setup, string]> = [
    ['the wanted good is the requester\'s own', async (m) => ({ user_goods_id: await m.offered(CAMERA), seller_goods_id: await m.offered(GUITAR) }), '不能用自己的商品置换自己的商品'],
    ['the wanted good is for sale only', async (m) => ({ user_goods_id: await m.offered(CAMERA), seller_goods_id: await m.wanted({ ...GUITAR, is_onlysell: 1 }) }), '该商品不支持置换'],
    ['the wanted good is a giveaway', async (m) => ({ user_goods_id: await m.offered(CAMERA), seller_goods_id: await m.wanted({ ...GUITAR, type: 2, shop_price_fen: 0 }) }), '该商品不支持置换'],
    ['the wanted good is off the shelf', async (m) => ({ user_goods_id: await m.offered(CAMERA), seller_goods_id: await m.wanted({ ...GUITAR, isputaway: 0 }) }), '该商品已下架或不存在'],
    ['the wanted good is sold out', async (m) => ({ user_goods_id: await m.offered(CAMERA), seller_goods_id: await m.wanted({ ...GUITAR, goods_number: 0 }) }), '「吉他」已售罄'],
    [
      'the offered good is someone else\'s',
      async (m) => ({ user_goods_id: (await m.db.insertInto('goods').values(await goodLike(m, m.third.user.id)).returning('id').executeTakeFirstOrThrow()).id, seller_goods_id: await m.wanted(GUITAR) }),
      '只能用自己的商品进行置换',
    ],
    ['the offered good is for sale only', async (m) => ({ user_goods_id: await m.offered({ ...CAMERA, is_onlysell: 1 }), seller_goods_id: await m.wanted(GUITAR) }), '您的商品已下架或不支持置换'],
    ['the offered good is off the shelf', async (m) => ({ user_goods_id: await m.offered({ ...CAMERA, isputaway: 0 }), seller_goods_id: await m.wanted(GUITAR) }), '您的商品已下架或不支持置换'],
    ['the offered good is deleted', async (m) => ({ user_goods_id: await m.offered({ ...CAMERA, isputaway: 0, is_delete: 1 }), seller_goods_id: await m.wanted(GUITAR) }), '您的商品已下架或不支持置换'],
    ['the offered good is sold out', async (m) => ({ user_goods_id: await m.offered({ ...CAMERA, goods_number: 0 }), seller_goods_id: await m.wanted(GUITAR) }), '「旧相机」已售罄'],
  ];

  test.each(cases)('refused when %s, by both the confirmation and the request', async (_case, setup, msg) => {
    const market = await buildExchangeMarket();
    const goods = await setup(market);
    // The same goods go to both steps and must get the same refusal. The request cannot count on
    // the confirmation having been asked for first, so it has to check again by itself.
    expect(await call(market, 'Goods/get_change_goods_step2', goods, market.requester.token)).toMatchObject({ code: 0, msg });
    expect(await requestExchange(market, goods)).toMatchObject({ code: 0, msg });
    expect(await market.db.selectFrom('exchange_requests').select('id').execute()).toEqual([]);
  });
});

describe('Goods/get_change_goods_step3', () => {
  test('records the request at the difference the server computes and tells the owner', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    // two cameras (freight once) for three guitars (freight a piece): 210.00 against 255.00
    const made = await requestExchange(market, { ...goods, user_goods_num: 2, seller_goods_num: 3, user_desc: '  周末可以面交  ', end_money: '999', difference_fen: 99900 });
    expect(made).toMatchObject({ code: 1, msg: '置换申请已提交', data: { id: expect.any(Number) } });
    const row = await market.db.selectFrom('exchange_requests').selectAll().where('id', '=', made.data.id).executeTakeFirstOrThrow();
    // difference_fen is the offered side minus the wanted side, 21000 - 25500 = -4500, so a
    // negative number means that the requester pays. The spaces around the message are gone.
    expect(row).toMatchObject({ requester_id: market.requester.user.id, owner_id: market.owner.user.id, difference_fen: -4500, user_desc: '周末可以面交', state: 0, address_user_name: '蓝晓' });
    expect(await noticesOf(market, market.owner.user.id)).toEqual([{ title: '收到置换申请', content: '小蓝想用2件“旧相机”置换您的3件“吉他”，请及时处理。' }]);
  });

  test('keeps the terms the parties saw when a price changes afterwards', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    const id = await madeRequest(market, goods);
    // Drops the wanted good's price from 80.00 to 0.01 after the request was made. Worked out
    // again, the difference would be far from the 25.00 recorded.
    await market.db.updateTable('goods').set({ shop_price_fen: 1 }).where('id', '=', goods.seller_goods_id).execute();
    const [record] = (await ownerList(market)).data;
    // A positive end_money means that the person looking has to pay. The offer is worth 110.00
    // against 85.00, so the owner sees 25.00.
    expect(record).toMatchObject({ id, goods_info: { shop_price: '80.00' }, end_money: '25.00' });
  });

  // Each case overrides one field of a request that is otherwise accepted. Both goods have 3
  // pieces, so 4 is the first number too many, and the text names the good that falls short. A
  // count of 0 is refused as a wrong parameter, before stock comes into it.
  test.each<[string, Record<string, unknown>, string]>([
    ['more cameras than the requester has', { user_goods_num: 4 }, '「旧相机」库存不足，仅剩3件'],
    ['more guitars than the owner has', { seller_goods_num: 4 }, '「吉他」库存不足，仅剩3件'],
    ['no pieces at all', { user_goods_num: 0 }, '参数user_goods_num不正确'],
    ['no address', { user_address_id: '' }, '请填写收货地址'],
  ])('refuses %s', async (_case, fields, msg) => {
    const market = await buildExchangeMarket();
    expect(await requestExchange(market, { ...(await pair(market)), ...fields })).toMatchObject({ code: 0, msg });
    expect(await market.db.selectFrom('exchange_requests').select('id').execute()).toEqual([]);
  });

  test("refuses another user's address", async () => {
    const market = await buildExchangeMarket();
    // The address exists but belongs to the owner. The answer is the same as for no address at
    // all, so it does not reveal that the id is in use.
    expect(await requestExchange(market, { ...(await pair(market)), user_address_id: market.ownerAddressId })).toMatchObject({ code: 0, msg: '请填写收货地址' });
  });

  test('takes one waiting request per pair of goods, and a new one once the first is withdrawn', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    const first = await madeRequest(market, goods);
    // The second attempt sends the very same goods while the first still waits. Withdrawing is
    // what frees the pair, after which the same call passes.
    expect(await requestExchange(market, goods)).toMatchObject({ code: 0, msg: '您已提交过该置换申请，请等待对方处理' });
    expect(await withdraw(market, first)).toMatchObject({ code: 1 });
    expect(await requestExchange(market, goods)).toMatchObject({ code: 1 });
  });
});

describe('the two lists', () => {
  test('each party sees the request with its own good first, the difference from its side and its buttons', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    const id = await madeRequest(market, { ...goods, user_goods_num: 2, seller_goods_num: 3, user_desc: '周末可以面交' });

    const mine = await requesterList(market);
    expect(mine).toMatchObject({ code: 1, data: { total_page: 1 } });
    // Freight shows the two ways of charging: 10.00 once for two 旧相机, but 3 × 5.00 = 15.00 for
    // three 吉他. The totals 210.00 and 255.00 leave 45.00, positive because the requester pays it.
    expect(mine.data.data).toEqual([
      {
        id,
        goods_info: expect.objectContaining({ goods_id: goods.user_goods_id, goods_name: '旧相机', shop_price: '100.00', sale_price: '300.00', total_price: '210.00', transportation: '10.00', user_goods_num: 2 }),
        list_attr: expect.objectContaining({
          nick_name: '旧物小铺',
          member_name: '138****0002',
          goods_info: expect.objectContaining({ goods_id: goods.seller_goods_id, goods_name: '吉他', total_price: '255.00', transportation: '15.00', user_goods_num: 3 }),
        }),
        seller_state: 0,
        seller_state_desc: '等待对方同意',
        button: ['不换了'],
        end_money: '45.00',
        end_money_des: '您需支付差价',
        user_address_info: { address_user_name: '蓝晓', address_phone: '13800000001', full_address: expect.stringMatching(/ 幸福路8号$/) },
      },
    ]);

    const theirs = await ownerList(market);
    expect(theirs).toMatchObject({ code: 1, total_page: 1 });
    // The owner's list has the 吉他 in front, counts it under seller_goods_num, and turns the
    // difference into -45.00. Its rows sit directly in data with total_page beside them, whereas
    // the requester's list wraps both inside data.
    expect(theirs.data).toEqual([
      expect.objectContaining({
        id,
        goods_info: expect.objectContaining({ goods_name: '吉他', total_price: '255.00', seller_goods_num: 3 }),
        list_attr: expect.objectContaining({ nick_name: '小蓝', goods_info: expect.objectContaining({ goods_name: '旧相机', user_goods_num: 2 }) }),
        seller_state_desc: '等待您同意',
        button: ['同意', '拒绝'],
        end_money: '-45.00',
        end_money_des: '您将收到差价',
        user_address_info: expect.objectContaining({ address_user_name: '蓝晓', address_remark: '周末可以面交' }),
      }),
    ]);
  });

  test('a refused request stays without buttons, a withdrawn one leaves both lists, and nobody else sees any', async () => {
    const market = await buildExchangeMarket();
    const refused = await madeRequest(market, await pair(market));
    // A second call to pair, since the first pair of goods is still taken by the request above.
    const withdrawn = await madeRequest(market, await pair(market));
    await refuse(market, refused);
    await withdraw(market, withdrawn);
    // Comparing the whole list shows two things at once: the refused request is still there with
    // no buttons, and the withdrawn one is missing.
    expect((await requesterList(market)).data.data.map((r: any) => [r.id, r.seller_state, r.seller_state_desc, r.button])).toEqual([[refused, 2, '对方已拒绝', []]]);
    expect((await ownerList(market)).data.map((r: any) => [r.id, r.seller_state_desc, r.button])).toEqual([[refused, '已拒绝', []]]);
    // A user without requests gets a success with an empty list and 0 pages, not a refusal. The
    // two lists keep their different nesting even when empty.
    expect(await requesterList(market, market.third.token)).toMatchObject({ code: 1, msg: '暂无置换信息', data: { data: [], total_page: 0 } });
    expect(await ownerList(market, market.third.token)).toMatchObject({ code: 1, msg: '暂无置换信息', data: [], total_page: 0 });
  });

  test('pages five at a time, newest first', async () => {
    const market = await buildExchangeMarket();
    const wanted = await market.wanted(GUITAR);
    const ids: number[] = [];
    // A new 旧相机 for each request keeps the pairs distinct. The one 吉他 has 3 pieces and still takes
    // 7 requests, because waiting requests do not reserve stock.
    for (let n = 0; n < 7; n++) ids.push(await madeRequest(market, { user_goods_id: await market.offered(CAMERA), seller_goods_id: wanted }));
    const second = await call(market, 'UserCenter/get_replacement_goods', { page: 2, pageSize: 5 }, market.owner.token);
    expect(second.total_page).toBe(2);
    // Seven requests make two pages. Newest first, page one holds ids[6] down to ids[2], which
    // leaves ids[1] and ids[0] for page two.
    expect(second.data.map((r: any) => r.id)).toEqual([ids[1], ids[0]]);
  });
});

describe('the replies as declared', () => {
  test('the confirmation and both filled lists conform to their declarations', async () => {
    const market = await buildExchangeMarket();
    const goods = await pair(market);
    const confirmation = await call(market, 'Goods/get_change_goods_step2', goods, market.requester.token);
    // Made after the confirmation was fetched, so that both lists have a row to be judged. An
    // empty list would say little about the shape of a record.
    await madeRequest(market, { ...goods, user_goods_num: 2, seller_goods_num: 1, user_desc: '' });
    const replies = [
      [EXCHANGE.get_change_goods_step2, confirmation],
      [EXCHANGE.get_user_replacement_goods, await requesterList(market)],
      [EXCHANGE.get_replacement_goods, await ownerList(market)],
    ] as const;
    // The path is given as the message of expect, so a failure tells which of the replies departs
    // from its declaration.
    for (const [declared, reply] of replies) expect(judgeReply(declared, reply), declared.path).toEqual({ succeeded: true, refusal: '', differences: [] });
  });
});

describe('moves of a request', () => {
  type Move = 'withdraw' | 'refuse' | 'agree';
  // Narrows the three helpers to one signature without a token, so each move is made by the party
  // entitled to it. Refusals in the table are then about the state of the request and not about
  // who is calling.
  const MOVES: Record<Move, (market: ExchangeMarket, id: number) => Promise<any>> = {
    withdraw: (market, id) => withdraw(market, id),
    refuse: (market, id) => refuse(market, id),
    agree: (market, id) => agree(market, id),
  };
  // For each move, the text of its success and the state it leaves. The table spreads these into
  // its first rows, where the request is still waiting.
  const OK: Record<Move, [string, number]> = { withdraw: ['已撤回置换申请', 3], refuse: ['已拒绝置换申请', 2], agree: ['已同意置换', 1] };

  // from each state, each move: what it answers and the state it leaves
  const table: Array<[from: Move | 'none', move: Move, msg: string, state: number]> = [
    ['none', 'withdraw', ...OK.withdraw],
    ['none', 'refuse', ...OK.refuse],
    ['none', 'agree', ...OK.agree],
    ['agree', 'withdraw', '该置换申请已同意，请勿重复操作', 1],
    ['agree', 'refuse', '该置换申请已同意，请勿重复操作', 1],
    ['agree', 'agree', '该置换申请已同意，请勿重复操作', 1],
    ['refuse', 'withdraw', '该置换申请已拒绝，请勿重复操作', 2],
    ['refuse', 'refuse', '该置换申请已拒绝，请勿重复操作', 2],
    ['refuse', 'agree', '该置换申请已拒绝，请勿重复操作', 2],
    ['withdraw', 'withdraw', '该置换申请已撤回，请勿重复操作', 3],
    // the owner, whose list may still show it, is told why it cannot be answered
    ['withdraw', 'refuse', '对方已撤回该置换申请', 3],
    ['withdraw', 'agree', '对方已撤回该置换申请', 3],
  ];

  test.each(table)('after %s, %s answers "%s" and leaves state %i', async (from, move, msg, state) => {
    const market = await buildExchangeMarket();
    const id = await madeRequest(market, await pair(market));
    // The first move must succeed, or the second would be tried from the wrong state. With 'none'
    // the request is left waiting.
    if (from !== 'none') expect(await MOVES[from](market, id)).toMatchObject({ code: 1 });
    // Taken after the first move, which may have written notices and orders of its own. Only what
    // the second move adds is in question.
    const notices = await market.db.selectFrom('notices').selectAll().execute();
    const orders = await market.db.selectFrom('orders').selectAll().execute();
    const reply = await MOVES[move](market, id);
    expect(reply.msg).toBe(msg);
    expect(await requestState(market, id)).toBe(state);
    // A refused move must not notify anyone or make orders; agreeing twice, for example, still
    // leaves the two orders of the first time.
    if (reply.code !== 1) {
      expect(await market.db.selectFrom('notices').selectAll().execute()).toEqual(notices);
      expect(await market.db.selectFrom('orders').selectAll().execute()).toEqual(orders);
    }
  });

  test('each settling move tells the other party', async () => {
    const market = await buildExchangeMarket();
    const withdrawn = await madeRequest(market, await pair(market));
    const refused = await madeRequest(market, await pair(market));
    await withdraw(market, withdrawn);
    await call(market, 'UserCenter/not_agree_replacement_goods', { id: refused, noteInfo: '已经卖掉了' }, market.owner.token);
    // The owner was also told when each request came in, so only the last notice is compared. The
    // requester had none before, and that list is checked whole.
    expect((await noticesOf(market, market.owner.user.id)).at(-1)).toEqual({ title: '置换申请已撤回', content: '小蓝撤回了用“旧相机”置换您的“吉他”的申请。' });
    // The note given with the refusal is passed on to the requester at the end of the text.
    expect(await noticesOf(market, market.requester.user.id)).toEqual([{ title: '置换申请被拒绝', content: '旧物小铺拒绝了您用“旧相机”置换“吉他”的申请。留言：已经卖掉了' }]);
  });
});

describe('who may do what', () => {
  type Who = 'requester' | 'owner' | 'third' | 'anonymous';
  // Anonymous means that no token is sent at all, not a wrong one.
  const tokenOf = (market: ExchangeMarket, who: Who) => (who === 'anonymous' ? undefined : market[who].token);
  const NOT_SIGNED_IN = { code: -99, msg: '请先登录' };
  // The same answer goes to a stranger and to the other party of the request, so neither can tell
  // from it whether an id exists.
  const NO_REQUEST = { code: 0, msg: '置换申请不存在' };

  // Takes everything an endpoint might need, although each one uses only a part; the shared
  // signature is what lets a single test body run them all.
  type Attempt = (market: ExchangeMarket, id: number, goods: { user_goods_id: number; seller_goods_id: number }, token: string | undefined) => Promise<any>;
  // The Record type asks for an answer for each of the four callers, so a new endpoint cannot be
  // added while leaving one of them out.
  const endpoints: Array<[string, Attempt, Record<Who, object>]> = [
    [
      'UserCenter/change_replacement_state',
      (m, id, _g, token) => call(m, 'UserCenter/change_replacement_state', { record_id: id, type: 1 }, token),
      { requester: { code: 1, msg: '已撤回置换申请' }, owner: NO_REQUEST, third: NO_REQUEST, anonymous: NOT_SIGNED_IN },
    ],
    [
      'UserCenter/not_agree_replacement_goods',
      (m, id, _g, token) => call(m, 'UserCenter/not_agree_replacement_goods', { id, noteInfo: '' }, token),
      { owner: { code: 1, msg: '已拒绝置换申请' }, requester: NO_REQUEST, third: NO_REQUEST, anonymous: NOT_SIGNED_IN },
    ],
    [
      // each names an address of their own
      'UserCenter/agree_replacement_goods',
      (m, id, _g, token) => call(m, 'UserCenter/agree_replacement_goods', { id, address_id: token === m.requester.token ? m.addressId : m.ownerAddressId, noteInfo: '' }, token),
      { owner: { code: 1, msg: '已同意置换' }, requester: NO_REQUEST, third: NO_REQUEST, anonymous: NOT_SIGNED_IN },
    ],
    [
      'Goods/get_change_goods_step2',
      (m, _id, goods, token) => call(m, 'Goods/get_change_goods_step2', goods, token),
      { requester: { code: 1 }, owner: { code: 0, msg: '不能用自己的商品置换自己的商品' }, third: { code: 0, msg: '只能用自己的商品进行置换' }, anonymous: NOT_SIGNED_IN },
    ],
    [
      'Goods/get_change_goods_step3',
      (m, _id, goods, token) => call(m, 'Goods/get_change_goods_step3', { ...goods, user_goods_num: 1, seller_goods_num: 1, user_address_id: m.addressId, user_desc: '' }, token),
      // the requester's own pair is taken by the waiting request
      { requester: { code: 0, msg: '您已提交过该置换申请，请等待对方处理' }, owner: { code: 0, msg: '不能用自己的商品置换自己的商品' }, third: { code: 0, msg: '只能用自己的商品进行置换' }, anonymous: NOT_SIGNED_IN },
    ],
  ];

  // Unfolds the endpoints into one case per caller, 5 × 4 = 20 in all, so each combination runs on
  // its own market and is reported by name.
  test.each(endpoints.flatMap(([path, attempt, answers]) => (Object.keys(answers) as Who[]).map((who) => [path, who, attempt, answers[who]] as const)))(
    '%s as the %s',
    async (_path, who, attempt, answer) => {
      const market = await buildExchangeMarket();
      const goods = await pair(market);
      // A request is waiting in each case, even for the two Goods steps. It is why the requester
      // passes step 2 but is refused at step 3: only recording the request looks for one that is
      // already waiting.
      const id = await madeRequest(market, goods);
      const before = { request: await market.db.selectFrom('exchange_requests').selectAll().execute(), orders: await market.db.selectFrom('orders').selectAll().execute() };
      const reply = await attempt(market, id, goods, tokenOf(market, who));
      expect(reply).toMatchObject(answer);
      // Whoever was turned away must have left the requests and orders as they were. Calls that
      // succeed are skipped, since a move is meant to change them.
      if (reply.code !== 1) {
        expect(await market.db.selectFrom('exchange_requests').selectAll().execute()).toEqual(before.request);
        expect(await market.db.selectFrom('orders').selectAll().execute()).toEqual(before.orders);
      }
    },
  );

  test.each([
    ['UserCenter/get_user_replacement_goods', (body: any) => body.data?.data],
    ['UserCenter/get_replacement_goods', (body: any) => body.data],
  ])('%s lists a party\'s own requests only', async (path, records) => {
    const market = await buildExchangeMarket();
    const id = await madeRequest(market, await pair(market));
    // Gives the ids on success and the whole body otherwise, so the same helper serves both the
    // comparisons of lists and the check of the sign-in refusal.
    const listed = async (token: string | undefined) => {
      const body = await call(market, path, { page: 1, pageSize: 5 }, token);
      return body.code === 1 ? records(body).map((r: any) => r.id) : body;
    };
    // Which party a list belongs to follows from its path. The owner's path ends in
    // get_replacement_goods, without user_, so it does not match and falls to the owner.
    const mine = path.endsWith('get_user_replacement_goods') ? market.requester.token : market.owner.token;
    const notMine = path.endsWith('get_user_replacement_goods') ? market.owner.token : market.requester.token;
    expect(await listed(mine)).toEqual([id]);
    // The other party does take part in this request, yet must not find it here: it belongs in the
    // other of the two lists. The third user finds it in neither.
    expect(await listed(notMine)).toEqual([]);
    expect(await listed(market.third.token)).toEqual([]);
    expect(await listed(undefined)).toMatchObject(NOT_SIGNED_IN);
  });
});
