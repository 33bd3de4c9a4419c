/*
 * Covers the cart from adding a good to the checkout totals, by signed requests to a server built
 * for each test. Most tests insert goods straight into the database, act as the buyer through the
 * API, and then compare the reply or the cart_lines rows. Prices go in as fen and come out as
 * yuan. The checkout calls take goods and quantities as two parallel comma lists, paired by
 * position.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import type { DB } from '../db/database';
import { createSessionsRepository } from '../db/repositories/sessions';
import { buildTestServer, signedPost } from '../testing';
import { BUYER, insertGood, OTHER, SELLER } from '../testing/goods';
import { addAddress } from '../testing/payments';

/**
 * Seller and buyer are signed in from the start, so a test has both their ids and the buyer's
 * token at hand.
 */
async function marketplace() {
  const server = await buildTestServer();
  return { ...server, seller: await server.signInAs(SELLER), buyer: await server.signInAs(BUYER) };
}

/** A second seller, named so its group can be told apart. */
async function buildOtherSeller(db: DB): Promise<number> {
  // Renames a user who must already exist; if that user is missing, the call throws instead of
  // returning no id.
  const { id } = await db.updateTable('users').set({ nick_name: '二手阿三' }).where('member_name', '=', OTHER).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Opens the session through the repository, without a login request, and the caller uses the token
 * it answers.
 */
async function signInOther(db: DB) {
  const { id } = await db.selectFrom('users').select('id').where('member_name', '=', OTHER).executeTakeFirstOrThrow();
  return createSessionsRepository(db).createSession(id);
}

describe('Cart/add_cart', () => {
  test('opens a line for the good, then adds to it', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id, goods_number: 3 });
    for (let n = 0; n < 2; n++) {
      const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
      expect(reply.body).toMatchObject({ code: 1, msg: '加入购物车成功' });
    }
    const lines = await db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'goods_num', 'is_check']).execute();
    // Two additions of one piece end in a single line of 2, not two lines, and a new line starts
    // out selected.
    expect(lines).toEqual([{ user_id: buyer.user.id, goods_id: goodsId, goods_num: 2, is_check: 1 }]);
  });

  test('refuses more pieces than the stock, counting what the cart holds', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id, goods_number: 2 });
    await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 2 }, { token: buyer.token });
    // One piece alone would fit the stock of 2. It is refused because the cart already holds 2,
    // and 2 + 1 is too many.
    const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg: '库存不足' });
    const line = await db.selectFrom('cart_lines').select('goods_num').executeTakeFirstOrThrow();
    expect(line.goods_num).toBe(2);
  });

  // Each row changes one thing about an otherwise acceptable good. The last row changes only the
  // owner, so the refusal can come from nothing else.
  test.each([
    ['a good off the shelf', { isputaway: 0 }, 'seller', '该商品已下架或不存在'],
    ['a giveaway', { type: 2 }, 'seller', '免费商品不能加入购物车'],
    ['the user\'s own good', {}, 'buyer', '不能购买自己的商品'],
  ] as const)('refuses %s', async (_case, fields, owner, msg) => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: owner === 'buyer' ? buyer.user.id : seller.user.id, ...fields });
    const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg });
    expect(await db.selectFrom('cart_lines').selectAll().execute()).toEqual([]);
  });

  test('refuses a visitor and a quantity below one', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    // A token that matches no session answers -99, which sets it apart from the code 0 of an
    // ordinary refusal.
    expect((await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: 'nobody' })).body.code).toBe(-99);
    expect((await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 0 }, { token: buyer.token })).body.msg).toBe('参数num不正确');
  });
});

/**
 * Checks the reply so that a cart that failed to fill stops the test here and not in a later
 * comparison.
 */
async function putInCart(app: FastifyInstance, token: string, goodsId: number, num: number) {
  const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num }, { token });
  expect(reply.body.code).toBe(1);
}

describe('Cart/get_cart_list', () => {
  test('groups the lines by seller, the latest first, and totals the selected lines in yuan', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const other = await buildOtherSeller(db);
    const lamp = await insertGood(db, { member_id: seller.user.id, goods_name: '台灯', shop_price_fen: 1250, transportation_fen: 800 });
    const mug = await insertGood(db, { member_id: other, goods_name: '马克杯', shop_price_fen: 99 });
    const desk = await insertGood(db, { member_id: seller.user.id, goods_name: '书桌', shop_price_fen: 10000 });
    await putInCart(app, buyer.token, lamp, 2);
    await putInCart(app, buyer.token, mug, 1);
    await putInCart(app, buyer.token, desk, 1);
    // The desk is deselected, so its 100.00 yuan must be missing from the total although the line
    // is still listed.
    await db.updateTable('cart_lines').set({ is_check: 0 }).where('goods_id', '=', desk).execute();
    // Makes the lamp clearly the oldest line, since additions made this quickly may share a time.
    // The desk then comes first in its group.
    await db.updateTable('cart_lines').set({ add_time: 1 }).where('goods_id', '=', lamp).execute();

    const reply = await signedPost(app, 'Cart/get_cart_list', {}, { token: buyer.token });
    expect(reply.body.code).toBe(1);
    const { goodsList, check_totalGoodsPrice } = reply.body.data;
    expect(goodsList.map((group: any) => [group.nick_name, group.list.map((line: any) => line.goods_name)])).toEqual([
      ['旧物小铺', ['书桌', '台灯']],
      ['二手阿三', ['马克杯']],
    ]);
    // freight is shown on the line and left out of the total: 2 x 12.50 + 0.99
    expect(check_totalGoodsPrice).toBe(25.99);
    // The line's prices are text with two decimals, while the total above is a number.
    expect(goodsList[0].list[1]).toMatchObject({ goods_id: lamp, shop_price: '12.50', transportation: '8.00', goods_num: 2, is_check: 1, isputaway: 1, is_delete: 0 });
    expect(goodsList[0].list[1].goods_thumb).toMatch(/^http:\/\/.+\/uploads\/goods\/a\.png$/);
    // The seller's name is shown masked, with only its first three and last four characters
    // readable.
    expect(goodsList[0].sell_name).toBe('138****0002');
  });

  test('answers no data for an empty cart, and shows a good taken off the shelf as such', async () => {
    const { app, db, seller, buyer } = await marketplace();
    // An empty cart is a success with null data, so a client cannot count on goodsList being
    // there.
    expect((await signedPost(app, 'Cart/get_cart_list', {}, { token: buyer.token })).body).toMatchObject({ code: 1, data: null });
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    await putInCart(app, buyer.token, goodsId, 1);
    // There is no where clause, so every good goes off the shelf. The line must stay in the cart
    // and carry the flag instead of vanishing.
    await db.updateTable('goods').set({ isputaway: 0 }).execute();
    const reply = await signedPost(app, 'Cart/get_cart_list', {}, { token: buyer.token });
    expect(reply.body.data.goodsList[0].list[0].isputaway).toBe(0);
  });
});

describe('Cart/remove_out_cart', () => {
  test('removes the user\'s own line and refuses another user\'s', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    await putInCart(app, buyer.token, goodsId, 1);
    const { id } = await db.selectFrom('cart_lines').select('id').executeTakeFirstOrThrow();
    // The stranger has a valid session, so the refusal is about who owns the line and not about
    // signing in.
    const stranger = await signedPost(app, 'Cart/remove_out_cart', { rec_id: id }, { token: (await signInOther(db)).token });
    expect(stranger.body).toMatchObject({ code: 0, msg: '删除购物车商品失败' });
    expect(await db.selectFrom('cart_lines').select('id').execute()).toHaveLength(1);
    expect((await signedPost(app, 'Cart/remove_out_cart', { rec_id: id }, { token: buyer.token })).body.code).toBe(1);
    expect(await db.selectFrom('cart_lines').select('id').execute()).toEqual([]);
  });
});

describe('Cart/check_ok', () => {
  // The kind picks the set-up: own makes the buyer the owner, gone takes the good off the shelf,
  // and seller is an ordinary good. All have 3 pieces, so asking for 4 is one too many.
  test.each([
    ['the buyer\'s own good', 'own', 1, '不能购买自己的商品'],
    ['more pieces than are left', 'seller', 4, '「测试台灯」库存不足，仅剩3件'],
    ['a good off the shelf', 'gone', 1, '该商品已下架或不存在'],
  ] as const)('refuses %s', async (_case, kind, num, msg) => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: kind === 'own' ? buyer.user.id : seller.user.id, goods_number: 3, isputaway: kind === 'gone' ? 0 : 1 });
    // Nothing was put in the cart: the check works on the goods named in the lists.
    const reply = await signedPost(app, 'Cart/check_ok', { goods_str: `,${goodsId}`, nums_str: `,${num}` }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg });
  });

  // Each entry in a list follows a comma, and both lists must be equally long. These messages name
  // the parameter at fault, so the refusal comes from reading the lists and not from looking up a
  // good.
  test.each([
    ['nothing selected', '', '', '您还未选择商品！'],
    ['fewer quantities than goods', ',1,2', ',1', '参数nums_str不正确'],
    ['a quantity of 0', ',1', ',0', '参数nums_str不正确'],
    ['a good twice', ',1,1', ',1,1', '参数goods_str不正确'],
    ['letters', ',a', ',1', '参数goods_str不正确'],
  ])('refuses %s', async (_case, goods_str, nums_str, msg) => {
    const { app, buyer } = await marketplace();
    expect((await signedPost(app, 'Cart/check_ok', { goods_str, nums_str }, { token: buyer.token })).body).toMatchObject({ code: 0, msg });
  });

  test('keeps the checked goods selected in their quantities, the other lines not', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const [a, b] = [await insertGood(db, { member_id: seller.user.id }), await insertGood(db, { member_id: seller.user.id })];
    await putInCart(app, buyer.token, a, 1);
    await putInCart(app, buyer.token, b, 1);
    // The quantity 3 replaces the 1 in the cart and is not added to it. The good left out of the
    // list keeps its line and quantity but loses its selection.
    const reply = await signedPost(app, 'Cart/check_ok', { goods_str: `,${a}`, nums_str: ',3' }, { token: buyer.token });
    expect(reply.body.code).toBe(1);
    const lines = await db.selectFrom('cart_lines').select(['goods_id', 'goods_num', 'is_check']).orderBy('goods_id').execute();
    expect(lines).toEqual([
      { goods_id: a, goods_num: 3, is_check: 1 },
      { goods_id: b, goods_num: 1, is_check: 0 },
    ]);
  });
});

describe('Cart/get_checkout_list', () => {
  test('answers the default address and the balance', async () => {
    const { app, db, buyer } = await marketplace();
    // The lists may be empty here, because this answer holds only the address and the balance and
    // nothing about goods.
    const noAddress = await signedPost(app, 'Cart/get_checkout_list', { id_str: '', num_str: '', type: 0 }, { token: buyer.token });
    expect(noAddress.body.data).toEqual({ default_address: null, userinfo: { balance: '500.00' } });
    const addressId = await addAddress(db, buyer.user.id);
    const reply = await signedPost(app, 'Cart/get_checkout_list', { id_str: '', num_str: '', type: 0 }, { token: buyer.token });
    expect(reply.body.data.default_address).toMatchObject({ id: addressId, user_name: '蓝晓', phone: '13800000001', address: '幸福路8号', remark: '' });
    // The wording of the region is left open; it only has to be filled in.
    expect(reply.body.data.default_address.dist).not.toBe('');
  });
});

describe('Cart/get_checkout_cartList', () => {
  test('totals each seller\'s group with its freight: per piece when the good says so, else once', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const other = await buildOtherSeller(db);
    const perPiece = await insertGood(db, { member_id: seller.user.id, shop_price_fen: 1000, transportation_fen: 300, shipping_fee_type: 1 });
    const once = await insertGood(db, { member_id: seller.user.id, shop_price_fen: 2000, transportation_fen: 500, shipping_fee_type: 0 });
    const elsewhere = await insertGood(db, { member_id: other, shop_price_fen: 150, transportation_fen: 0 });
    // The other seller's good stands between the two of the first seller, so the grouping has to
    // gather goods that are not next to each other.
    const reply = await signedPost(
      app,
      'Cart/get_checkout_cartList',
      { id_str: `,${perPiece},${elsewhere},${once}`, num_str: ',2,1,3', type: 0 },
      { token: buyer.token },
    );
    expect(reply.body.code).toBe(1);
    const { goodsList, orderTotal } = reply.body.data.cartList;
    // seller: 2 x 10 + 3 x 20 goods, 2 x 3 + 5 freight; other: 1.50
    expect(goodsList.map((group: any) => [group.total_num, group.total_money, group.total_shippingfee, group.list.map((good: any) => good.goods_id)])).toEqual([
      [5, '91.00', '11.00', [perPiece, once]],
      [1, '1.50', '0.00', [elsewhere]],
    ]);
    // The groups' totals are added as they are, 91.00 + 1.50; adding the freight again would count
    // it twice.
    expect(orderTotal).toBe('92.50');
  });

  test('reads the bare id and quantity of buy-now', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id, shop_price_fen: 3500, transportation_fen: 800 });
    // Buy-now sends one id without the leading comma and the type as text. One piece gives 3500 +
    // 800 = 4300 fen, shown as 43.00.
    const reply = await signedPost(app, 'Cart/get_checkout_cartList', { id_str: String(goodsId), num_str: '1', type: '1' }, { token: buyer.token });
    expect(reply.body.data.cartList.orderTotal).toBe('43.00');
  });
});
