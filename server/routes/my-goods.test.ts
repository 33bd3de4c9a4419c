/*
 * Tests a publisher's own goods through the server's endpoints: the counts per kind, the paged
 * on-shelf and off-shelf lists, moving goods between shelves, turning sales into giveaways, and
 * deletion. Each test calls `shop()` for a marketplace and a publisher's token, publishes goods
 * through the returned helpers, then posts actions and compares reply bodies. Where a reply cannot
 * show the effect, the row is read straight from the database. Publishing order matters, because
 * the lists are expected newest first.
 */
import { describe, expect, test } from 'vitest';
import { signedPost, type TestServer } from '../testing';
import { buildMarketplace, newBuyer, order, type Marketplace } from '../testing/payments';
import { giveawayForm, publish, publishChoices, saleForm, uploadPicture, type PublishChoices, type PublishFields } from '../testing/publishing';

/**
 * What `shop()` hands a test: the marketplace, a signed-in publisher, and helpers already bound to
 * that publisher's token.
 */
interface Shop {
  market: Marketplace;
  /** a publisher without seeded goods */
  token: string;
  choices: PublishChoices;
  /**
   * Stored paths, not full addresses: the list test puts `publicOrigin` and a slash in front of
   * one to get the address a reply carries.
   */
  pictures: string[];
  /**
   * Resolves to the new good's id; `fields` replaces single form values, so a test names only what
   * it depends on.
   */
  sale(fields?: PublishFields): Promise<number>;
  giveaway(fields?: PublishFields): Promise<number>;
}

/**
 * The publisher signs up first, since the picture upload needs the token, and both forms need the
 * uploaded picture. One picture is shared by all goods of the shop.
 */
async function shop(): Promise<Shop> {
  const market = await buildMarketplace();
  const { token } = await newBuyer(market, '13900000077');
  const choices = await publishChoices(market.db);
  const pictures = [await uploadPicture(market, token)];
  return {
    market,
    token,
    choices,
    pictures,
    sale: (fields = {}) => publish(market, token, saleForm(choices, pictures, fields)),
    giveaway: (fields = {}) => publish(market, token, giveawayForm(choices, pictures, fields)),
  };
}

/**
 * Gives back the body only, so tests tell a refusal by its `code` and `msg`.
 */
const post = (server: TestServer, path: string, fields: Record<string, unknown>, token: string) => signedPost(server.app, path, fields, { token }).then((reply) => reply.body);

/**
 * One page of the user's goods for sale, reduced to ids in reply order. The page size is fixed at
 * 5, so six goods make two pages.
 */
async function shelfIds(server: TestServer, token: string, isputaway: 0 | 1, page = 1) {
  const body = await post(server, 'UserCenter/get_my_replace_goods_list', { isputaway, page, pageSize: 5 }, token);
  return { ids: body.data.map((entry: { goods_id: number }) => entry.goods_id), total_page: body.total_page };
}

/**
 * Reads the whole row, with amounts in fen, and throws when the id has no row, so a missing good
 * fails the test at once.
 */
const goodOf = (server: TestServer, goodsId: number) => server.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();

describe('UserCenter/get_my_goods_list', () => {
  test('counts the goods of each kind the user has, on shelf or off, leaving out kinds without goods and deleted goods', async () => {
    const { market, token, sale, giveaway } = await shop();
    expect(await post(market, 'UserCenter/get_my_goods_list', {}, token)).toMatchObject({ code: 1, data: [] });
    const first = await sale();
    await sale({ isputaway: 0 });
    // The off-shelf sale counts too, hence 2. Deleting the first sale later leaves 1, next to the
    // one giveaway.
    expect((await post(market, 'UserCenter/get_my_goods_list', {}, token)).data).toEqual([{ type: 1, type_number: 2 }]);
    await giveaway();
    await post(market, 'UserCenter/del_my_replace_goods', { goods_id: first }, token);
    expect((await post(market, 'UserCenter/get_my_goods_list', {}, token)).data).toEqual([
      { type: 1, type_number: 1 },
      { type: 2, type_number: 1 },
    ]);
  });
});

describe('UserCenter/get_my_replace_goods_list', () => {
  test('pages the user\'s goods for sale on or off shelf, newest first, five a page', async () => {
    const { market, token, sale, giveaway } = await shop();
    const onShelf = [];
    // Published one after another, not in parallel, so that the reversed ids are the newest-first
    // order.
    for (let index = 0; index < 6; index++) onShelf.push(await sale({ goods_name: `台灯${index}` }));
    const offShelf = await sale({ isputaway: 0 });
    // As the newest good on shelf it would head page 1 if the list let giveaways in.
    await giveaway();
    const newestFirst = [...onShelf].reverse();
    expect(await shelfIds(market, token, 1)).toEqual({ ids: newestFirst.slice(0, 5), total_page: 2 });
    expect(await shelfIds(market, token, 1, 2)).toEqual({ ids: newestFirst.slice(5), total_page: 2 });
    expect(await shelfIds(market, token, 0)).toEqual({ ids: [offShelf], total_page: 1 });
  });

  test('answers each entry with its prices and picture addresses', async () => {
    const { market, token, pictures, sale } = await shop();
    const goodsId = await sale();
    const body = await post(market, 'UserCenter/get_my_replace_goods_list', { isputaway: 1, page: 1, pageSize: 5 }, token);
    // Prices are yuan as text with two decimals, so 3550 fen reads '35.50'.
    expect(body.data).toEqual([
      { goods_id: goodsId, goods_name: '复古黄铜台灯', shop_price: '35.50', sale_price: '120.00', goods_images: [{ goods_image: `${market.settings.publicOrigin}/${pictures[0]}` }] },
    ]);
  });

  test('answers an empty shelf with no entries', async () => {
    const { market, token } = await shop();
    // No goods means zero pages, not one empty page.
    expect(await post(market, 'UserCenter/get_my_replace_goods_list', { isputaway: 0, page: 1, pageSize: 5 }, token)).toMatchObject({ code: 1, data: [], total_page: 0 });
  });
});

describe('moving goods', () => {
  test('takes several goods off shelf and puts them back, named with or without a leading comma', async () => {
    const { market, token, sale } = await shop();
    const [first, second, third] = [await sale(), await sale(), await sale()];
    expect(await post(market, 'UserCenter/put_my_replace_goods', { goods_id: `,${first},${third}`, type: 0 }, token)).toMatchObject({ code: 1, msg: '下架成功' });
    // The request named first before third, yet the list shows third first: order comes from
    // publishing, not from the request.
    expect((await shelfIds(market, token, 0)).ids).toEqual([third, first]);
    expect((await shelfIds(market, token, 1)).ids).toEqual([second]);
    expect(await post(market, 'UserCenter/put_my_replace_goods', { goods_id: `${first}`, type: 1 }, token)).toMatchObject({ code: 1, msg: '上架成功' });
    // Putting the first good back does not lift it above the second; a move leaves its place in
    // the order alone.
    expect((await shelfIds(market, token, 1)).ids).toEqual([second, first]);
  });

  test.each([
    ['put_my_replace_goods', { type: 0 }],
    ['change_my_replace_to_free', {}],
    ['del_my_replace_goods', {}],
  ])('%s moves none of the goods when one of them is not the user\'s', async (action, extra) => {
    const { market, token, sale } = await shop();
    const own = await sale();
    const before = await goodOf(market, own);
    // The user's own good is named first, so a server that moved goods one by one would have
    // changed it before meeting the foreign one.
    const body = await post(market, `UserCenter/${action}`, { goods_id: `${own},${await market.good()}`, ...extra }, token);
    expect(body).toMatchObject({ code: 0, msg: '商品不存在或不是您发布的' });
    expect(await goodOf(market, own)).toEqual(before);
  });

  // Commas alone leave no id and count as choosing nothing, while a single malformed id refuses
  // the whole list.
  test.each([
    ['no goods', '', '请选择商品'],
    ['only commas', ',,', '请选择商品'],
    ['an id that is no number', '12,abc', '参数goods_id不正确'],
  ])('refuses a move naming %s', async (_case, goodsId, msg) => {
    const { market, token } = await shop();
    expect(await post(market, 'UserCenter/del_my_replace_goods', { goods_id: goodsId }, token)).toEqual({ code: 0, msg, data: null });
  });
});

describe('UserCenter/change_my_replace_to_free', () => {
  test('turns goods for sale into giveaways of all their stock, on shelf, free of charge, keeping their freight', async () => {
    const { market, token, sale } = await shop();
    // Freight of exactly 15 yuan is still accepted, and is kept as 1500 fen. This good also starts
    // off shelf, to show that the change puts it on.
    const offShelf = await sale({ isputaway: 0, transportation: '15', goods_number: 4 });
    const cheap = await sale({ transportation: '6' });
    expect(await post(market, 'UserCenter/change_my_replace_to_free', { goods_id: `${offShelf},${cheap}` }, token)).toMatchObject({ code: 1 });
    expect(await goodOf(market, offShelf)).toMatchObject({ type: 2, isputaway: 1, shop_price_fen: 0, sale_price_fen: 0, is_onlysell: 1, shipping_fee_type: 0, transportation_fen: 1500, freegoods_number: 4, goods_number: 4, freeoffsale_time: 5 });
    expect((await goodOf(market, cheap)).transportation_fen).toBe(600);
    // Both are on shelf but now of type 2, so the list of goods for sale no longer holds them.
    expect((await shelfIds(market, token, 1)).ids).toEqual([]);
    const hall = await signedPost(market.app, 'Goods/get_goods_list', { page: 1, is_free: 1, keywords: '黄铜台灯' });
    // Both sides are sorted because only membership matters here, not the hall's order.
    expect(hall.body.data.goods_list.map((good: { goods_id: number }) => good.goods_id).sort()).toEqual([offShelf, cheap].sort());
  });

  test('refuses goods whose freight is over 15 yuan, changing none of them', async () => {
    const { market, token, sale } = await shop();
    const dear = await sale({ transportation: '20' });
    const cheap = await sale({ transportation: '6' });
    const before = await goodOf(market, dear);
    // The acceptable good comes first in the list, so its unchanged type shows that every freight
    // is checked before any row is written.
    expect(await post(market, 'UserCenter/change_my_replace_to_free', { goods_id: `${cheap},${dear}` }, token)).toEqual({
      code: 0,
      msg: '运费超过15元的商品不能免费送，请先把运费改为0~15元',
      data: null,
    });
    expect(await goodOf(market, dear)).toEqual(before);
    expect((await goodOf(market, cheap)).type).toBe(1);
  });

  test('refuses a good without stock, and a giveaway', async () => {
    const { market, token, sale, giveaway } = await shop();
    const empty = await sale({ goods_number: 0 });
    expect(await post(market, 'UserCenter/change_my_replace_to_free', { goods_id: empty }, token)).toMatchObject({ code: 0, msg: '库存为0的商品不能免费送' });
    expect((await goodOf(market, empty)).type).toBe(1);
    // A giveaway gets the same answer as somebody else's good: only goods still for sale can be
    // turned.
    expect(await post(market, 'UserCenter/change_my_replace_to_free', { goods_id: await giveaway() }, token)).toMatchObject({ code: 0, msg: '商品不存在或不是您发布的' });
  });
});

describe('UserCenter/del_my_replace_goods', () => {
  test('takes the good out of the shelves, the search, the city feed and its detail', async () => {
    const { market, token, sale } = await shop();
    const goodsId = await sale();
    expect(await post(market, 'UserCenter/del_my_replace_goods', { goods_id: goodsId }, token)).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await shelfIds(market, token, 1)).toEqual({ ids: [], total_page: 0 });
    expect(await shelfIds(market, token, 0)).toEqual({ ids: [], total_page: 0 });
    const search = await signedPost(market.app, 'Goods/get_goods_list', { page: 1, keywords: '黄铜台灯' });
    // An empty result can be expected only because nothing else in this marketplace matches the
    // keyword.
    expect(search.body.data.goods_list).toEqual([]);
    const feed = await signedPost(market.app, 'Index/get_samecity_goods_lists', { page: 1, pageSize: 50, city: '杭州' });
    // The feed may hold other entries, some without a `goods_id`, so only this id's absence is
    // checked.
    expect(feed.body.data.map((entry: { goods_id?: number }) => entry.goods_id)).not.toContain(goodsId);
    expect((await signedPost(market.app, 'Goods/get_goods_detail', { goods_id: goodsId }, { token: market.buyer.token })).body.code).toBe(-8);
    // its publisher can neither edit nor move it any more
    expect((await post(market, 'Goods/get_publish_replace_goods', { goods_id: goodsId }, token)).msg).toBe('商品不存在或不是您发布的');
    // Without this refusal a deleted good could return to the shelf by an ordinary move.
    expect((await post(market, 'UserCenter/put_my_replace_goods', { goods_id: goodsId, type: 1 }, token)).msg).toBe('商品不存在或不是您发布的');
  });

  test('a buyer\'s cart shows the deleted good as gone, checkout refuses it, and an order keeps its copy', async () => {
    const { market, token, sale } = await shop();
    const goodsId = await sale({ goods_number: 5 });
    const buyer = market.buyer.token;
    expect((await post(market, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, buyer)).code).toBe(1);
    // Cart line and order are both made before the deletion, with different amounts: 1 in the
    // cart, 2 in the order.
    const ordered = await order(market, [[goodsId, 2]]);
    expect(ordered.code).toBe(1);
    await post(market, 'UserCenter/del_my_replace_goods', { goods_id: goodsId }, token);

    const cart = await post(market, 'Cart/get_cart_list', {}, buyer);
    // The cart answers in groups, each with its own `list`, so they are flattened before looking
    // for the good.
    const line = cart.data.goodsList.flatMap((group: { list: unknown[] }) => group.list).find((entry: { goods_id: number }) => entry.goods_id === goodsId);
    expect(line).toMatchObject({ goods_name: '复古黄铜台灯', isputaway: 0, is_delete: 1 });
    // Ids and amounts travel as two parallel comma lists, each with a leading comma.
    const checked = await post(market, 'Cart/check_ok', { goods_str: `,${goodsId}`, nums_str: ',1' }, buyer);
    expect(checked).toMatchObject({ code: 0, msg: '该商品已下架或不存在' });

    const copy = await market.db.selectFrom('order_goods').select(['goods_name', 'shop_price_fen', 'goods_img', 'num']).where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    // The order line keeps its own name, price and picture, and its `num` is the ordered 2, not
    // the cart's 1.
    expect(copy).toEqual({ goods_name: '复古黄铜台灯', shop_price_fen: 3550, goods_img: expect.stringMatching(/^uploads\/goods\//), num: 2 });
  });
});
