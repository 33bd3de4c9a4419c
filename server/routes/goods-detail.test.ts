/*
 * Checks the Goods endpoints by sending signed requests to a test server: detail, comments,
 * collecting, the first step of an exchange and the message board. Most tests sign in a seller and
 * a buyer, insert goods straight into the database in the state they need, then check the reply
 * and often the tables behind it. Collecting and the detail's viewer go by the session cookie,
 * while the cart, exchange and board writes send a token. The last groups hold the reading
 * endpoints to one rule: an off-shelf good still answers its publisher, a deleted one answers
 * nobody.
 */
import { describe, expect, test } from 'vitest';
import { encodePathQuery } from '../../contract/form';
import { signature } from '../../contract/sign';
import { SESSION_COOKIE } from '../protocol/identity';
import { loadSettings } from '../settings';
import { buildTestServer, signedGet, signedPost } from '../testing';
import { failingPartWay } from '../testing/faults';
import { BUYER, insertGood, OTHER, SELLER, userId } from '../testing/goods';
import { GONE_CODE } from './goods-detail';

/**
 * Builds a server and signs both people in, returning the server's own members beside them. Tests
 * call it themselves instead of sharing one, since several go on to expect a whole table to be
 * empty.
 */
async function marketplace() {
  const server = await buildTestServer();
  const seller = await server.signInAs(SELLER);
  const buyer = await server.signInAs(BUYER);
  return { ...server, seller, buyer };
}

describe('Goods/get_goods_detail', () => {
  test('describes the good, its publisher, pictures and attributes, for a visitor', async () => {
    const { app, db, seller } = await marketplace();
    // The province and city are stored as numbers here and must come back as names in the reply.
    const goodsId = await insertGood(db, { member_id: seller.user.id, province_id: 330000, city_id: 330100, pictures: ['uploads/goods/1.png', 'uploads/goods/2.png'] });
    // Takes the attribute with the lowest id from those already in the database, so the test
    // depends on neither its id nor its name. It throws if there are none.
    const attribute = await db.selectFrom('attributes').select(['id', 'attr_name']).orderBy('id').executeTakeFirstOrThrow();
    await db.insertInto('goods_attributes').values({ goods_id: goodsId, attr_id: attribute.id, attr_value: '九成新' }).execute();
    const reply = await signedPost(app, 'Goods/get_goods_detail', { goods_id: goodsId });
    // Fields not listed here may be present without failing the test. Prices are strings with two
    // decimals, and a request without a session gets false, 0 and 0 for the fields about the
    // viewer.
    expect(reply.body).toMatchObject({
      code: 1,
      data: {
        goods_id: goodsId,
        goods_name: '测试台灯',
        shop_price: '35.00',
        sale_price: '120.00',
        transportation: '8.00',
        type: 1,
        is_onlysell: 0,
        province: '浙江省',
        city: '杭州市',
        goods_imgs: ['http://127.0.0.1:3000/uploads/goods/1.png', 'http://127.0.0.1:3000/uploads/goods/2.png'],
        goods_attr_list: [{ attr_name: attribute.attr_name, attr_value: '九成新' }],
        member_id: seller.user.id,
        nick_name: seller.user.nick_name,
        is_collect: false,
        cart_num: 0,
        user_id: 0,
      },
    });
    // The seller's portrait is not set by this test, so just the host and folder are checked.
    expect(reply.body.data.head_img).toMatch(/^http:\/\/127\.0\.0\.1:3000\/uploads\//);
  });

  test('describes the viewer of the session cookie: collected, pieces in the cart, id', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    await signedGet(app, `Goods/collcet_goods?user_id=${buyer.user.id}&goods_id=${goodsId}`, { cookie: buyer.cookie });
    // The cart takes the token where collecting takes the cookie. Two pieces of one good must show
    // as cart_num 2, so pieces are counted and not cart rows.
    await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 2 }, { token: buyer.token });
    // No user id is sent, so user_id in the reply can come from nothing but the cookie.
    const reply = await signedPost(app, 'Goods/get_goods_detail', { goods_id: goodsId }, { cookie: buyer.cookie });
    expect(reply.body.data).toMatchObject({ is_collect: true, cart_num: 2, user_id: buyer.user.id });
  });

  test('answers -8 for a good that is gone or off the shelf, except to its publisher', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const offShelf = await insertGood(db, { member_id: seller.user.id, isputaway: 0 });
    // An id that does not exist, an off-shelf good seen by another user, and the same good seen by
    // a visitor. All three must give the identical reply, so the caller cannot tell a hidden good
    // from a missing one.
    for (const [goods_id, cookie] of [[999_999, buyer.cookie], [offShelf, buyer.cookie], [offShelf, undefined]] as const) {
      const reply = await signedPost(app, 'Goods/get_goods_detail', { goods_id }, { cookie });
      expect(reply.body).toEqual({ code: GONE_CODE, msg: '该商品已下架或不存在', data: null });
    }
    // The same off-shelf good as above; the publisher's cookie alone turns the refusal into a full
    // answer.
    const own = await signedPost(app, 'Goods/get_goods_detail', { goods_id: offShelf }, { cookie: seller.cookie });
    expect(own.body).toMatchObject({ code: 1, data: { isputaway: 0 } });
  });

  test('says so in its text for a good without pictures, which the client shows in their place', async () => {
    const { app, db, seller } = await marketplace();
    // The empty list has to be given, because a good inserted without a pictures field gets a
    // default one, the a.png seen in the collection list below.
    const bare = await insertGood(db, { member_id: seller.user.id, pictures: [] });
    const pictured = await insertGood(db, { member_id: seller.user.id, pictures: ['uploads/goods/1.png'] });
    // Promise.all keeps the order of its input, so the first reply belongs to the bare good
    // whichever finishes first.
    const [bareReply, picturedReply] = await Promise.all([bare, pictured].map((goods_id) => signedPost(app, 'Goods/get_goods_detail', { goods_id })));
    expect(bareReply.body).toMatchObject({ code: 1, msg: '该商品暂无图片', data: { goods_imgs: [] } });
    // The text for a good with pictures is left open; it just must not be the one about missing
    // pictures.
    expect(picturedReply.body.msg).not.toBe('该商品暂无图片');
  });
});

describe('Goods/get_goods_comments', () => {
  test('pages the comments newest first, five at a time, with their pictures', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    const day = 86_400;
    // local noon, and the server writes dates in the machine's zone
    const base = new Date(2026, 2, 5, 12).getTime() / 1000;
    // Comment n is written n days after the base, so the last one inserted is the newest. The
    // ranks run 5, 4, 3, 2, 1 and, for n = 5, 5 % 5 = 0 gives 5 again.
    for (let n = 0; n < 6; n++) {
      const { id } = await db
        .insertInto('goods_comments')
        .values({ goods_id: goodsId, user_id: buyer.user.id, comment_rank: 5 - (n % 5), comment_content: `第${n}条`, num: 1, pay_time: base, add_time: base + n * day })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The picture goes to the newest comment, which must then be the first entry on page one.
      if (n === 5) await db.insertInto('goods_comment_pictures').values({ comment_id: id, path: 'uploads/goods/c.png', sort: 0 }).execute();
    }
    // Six comments at five a page need two pages, and the oldest, n = 0, is left for the second.
    const first = await signedPost(app, 'Goods/get_goods_comments', { goods_id: goodsId, page: 1, pageSize: 5 });
    expect(first.body.data.total_page).toBe(2);
    expect(first.body.data.comment_list.map((c: { comment_content: string }) => c.comment_content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
    // The newest was added 5 × 86,400 seconds after noon on 5 March, which is 10 March. Starting
    // at noon keeps that date even if a daylight-saving change shifts the clock by an hour in
    // between. All six share the base as pay_time.
    expect(first.body.data.comment_list[0]).toMatchObject({
      nick_name: buyer.user.nick_name,
      comment_rank: 5,
      comment_images: ['http://127.0.0.1:3000/uploads/goods/c.png'],
      add_time: '2026-03-10',
      pay_time: '2026-03-05',
      num: 1,
    });
    const second = await signedPost(app, 'Goods/get_goods_comments', { goods_id: goodsId, page: 2, pageSize: 5 });
    expect(second.body.data.comment_list.map((c: { comment_content: string }) => c.comment_content)).toEqual(['第0条']);
  });

  test('seeds a few comments on goods for sale and counts them on the good', async () => {
    // Nobody needs to sign in here, as the test looks at the seeded rows alone.
    const { db } = await buildTestServer();
    // Reads the stored counter beside a fresh count of the comment rows for the same good. A good
    // without comments counts 0, so it stays in the result and is compared too.
    const counted = await db
      .selectFrom('goods')
      .select(['goods.id', 'goods.comments_num', (eb) => eb.selectFrom('goods_comments').select((c) => c.fn.countAll<number>().as('n')).whereRef('goods_comments.goods_id', '=', 'goods.id').as('n')])
      .execute();
    // Number() is there because some database drivers return a count as a string, which would
    // never strictly equal the stored number.
    expect(counted.every((good) => good.comments_num === Number(good.n))).toBe(true);
    // Without this the check above would also pass on a seed with no comments, or with no goods at
    // all.
    expect(counted.some((good) => good.comments_num > 0)).toBe(true);
    // Joins comments to their goods where the writer is also the publisher. The seed must have no
    // such pair, as nobody reviews their own good.
    const bySeller = await db
      .selectFrom('goods_comments')
      .innerJoin('goods', 'goods.id', 'goods_comments.goods_id')
      .select('goods_comments.id')
      .whereRef('goods_comments.user_id', '=', 'goods.member_id')
      .execute();
    expect(bySeller).toEqual([]);
  });
});

describe('Goods/collcet_goods', () => {
  test('collects once, counting it on the good, and answers a second try with a refusal', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    // Both tries send this same path, so the earlier collection is what makes the second answer
    // differ.
    const path = `Goods/collcet_goods?user_id=${buyer.user.id}&goods_id=${goodsId}`;
    expect((await signedGet(app, path, { cookie: buyer.cookie })).body).toMatchObject({ code: 1, msg: '收藏成功' });
    expect((await signedGet(app, path, { cookie: buyer.cookie })).body).toMatchObject({ code: 0, msg: '您已经收藏过该商品了' });
    // Read after both tries: 1 shows that the refused one did not raise the counter.
    const good = await db.selectFrom('goods').select('collect_num').where('id', '=', goodsId).executeTakeFirstOrThrow();
    expect(good.collect_num).toBe(1);
  });

  test('keeps no collection when counting it on the good fails, so a second try collects', async () => {
    // The server is kept whole as well as taken apart, since the fault helper needs it.
    const server = await marketplace();
    const { app, db, seller, buyer } = server;
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    // A function and not a finished request, so that the same collect can run once under the fault
    // and once more without it.
    const collect = () => signedGet(app, `Goods/collcet_goods?user_id=${buyer.user.id}&goods_id=${goodsId}`, { cookie: buyer.cookie });
    const failed = await failingPartWay(server, { write: 'goods' }, ['collections', 'goods'], collect);
    expect(failed.body).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    // A collection row left behind by the failed try would bring the "already collected" refusal
    // here. Success therefore proves that the row and the counter are written together or not at
    // all.
    expect((await collect()).body).toMatchObject({ code: 1, msg: '收藏成功' });
  });

  // The second column is the user named in the address, the third the one whose cookie is sent.
  // Both mismatches answer -99, with different texts. The const assertion keeps the literal types
  // that the comparison on named relies on.
  test.each([
    ['without a session', 'buyer', undefined, '请先登录'],
    ['for another user than the session\'s', 'other', 'buyer', '用户身份不符，请重新登录'],
  ] as const)('refuses a request %s', async (_case, named, session, msg) => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    const user = named === 'buyer' ? buyer.user.id : await userId(db, OTHER);
    // Without a session the && yields undefined, so no cookie is sent; otherwise it yields the
    // buyer's cookie.
    const reply = await signedGet(app, `Goods/collcet_goods?user_id=${user}&goods_id=${goodsId}`, { cookie: session && buyer.cookie });
    expect(reply.body).toMatchObject({ code: -99, msg });
    // The whole table is expected to be empty, which also relies on the seed putting no
    // collections in it.
    expect(await db.selectFrom('collections').selectAll().execute()).toEqual([]);
  });

  test("refuses an empty user_id, as a signed-out phone sends it, though the cookie is a user's", async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    // The parameter is present but empty. The reply is the one for a missing session, so the
    // server must not fill the gap with the user from the cookie.
    const reply = await signedGet(app, `Goods/collcet_goods?user_id=&goods_id=${goodsId}`, { cookie: buyer.cookie });
    expect(reply.body).toMatchObject({ code: -99, msg: '请先登录' });
    expect(await db.selectFrom('collections').selectAll().execute()).toEqual([]);
  });

  test('refuses a collect that a link on another site started, and collects nothing', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    const path = `Goods/collcet_goods?user_id=${buyer.user.id}&goods_id=${goodsId}`;
    // Built by hand because the test sets its own sec-fetch headers. The signature is made over
    // the plain path, while the address carries the encoded one; signing the encoded form would be
    // a different string.
    const url = `/Client/${encodePathQuery(path)}&sign=${signature(path, new Date(), loadSettings({}).fixStr)}`;
    const cookie = `${SESSION_COOKIE}=${buyer.cookie}`;
    // Session and signature are both valid, so the refusal can come from nothing but the
    // cross-site headers.
    const navigation = await app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } });
    expect(navigation.json()).toMatchObject({ code: 0, msg: '请求来源不正确' });
    expect(await db.selectFrom('collections').selectAll().execute()).toEqual([]);
    // The same address and cookie succeed once the request says it comes from the same origin,
    // which rules out a broken signature as the reason for the refusal above.
    const fromTheApp = await app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'same-origin' } });
    expect(fromTheApp.json()).toMatchObject({ code: 1, msg: '收藏成功' });
  });

  test('lists the collected goods latest first, as a bare list', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const first = await insertGood(db, { member_id: seller.user.id, goods_name: '先收藏' });
    const second = await insertGood(db, { member_id: seller.user.id, goods_name: '后收藏' });
    // Written directly to fix the times: two collects through the endpoint could fall in the same
    // second. The older row goes in first, so returning rows in insertion order would fail.
    await db.insertInto('collections').values([
      { user_id: buyer.user.id, goods_id: first, add_time: 100 },
      { user_id: buyer.user.id, goods_id: second, add_time: 200 },
    ]).execute();
    const reply = await signedGet(app, `Goods/get_collect_list?user_id=${buyer.user.id}`, { cookie: buyer.cookie });
    // The body itself is the array, without code, msg or data around it. The first entry must
    // match exactly, so a field added to the reply fails here; the second is checked by id and
    // name.
    expect(reply.body).toEqual([
      { goods_id: second, goods_img: 'http://127.0.0.1:3000/uploads/goods/a.png', goods_name: '后收藏', shop_price: '35.00', goods_desc: '几乎没用过', goods_number: 3 },
      expect.objectContaining({ goods_id: first, goods_name: '先收藏' }),
    ]);
  });
});

describe('Goods/get_change_goods_step1', () => {
  test('lists the user\'s own goods that are on shelf, open to exchange and in stock', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const wanted = await insertGood(db, { member_id: seller.user.id });
    // Removes the goods the buyer already has from the seed, which would otherwise appear in the
    // list beside those inserted below.
    await db.deleteFrom('goods').where('member_id', '=', buyer.user.id).execute();
    const offered = await insertGood(db, { member_id: buyer.user.id, goods_name: '可以换' });
    // This good and the next three each break one condition: for sale only, off the shelf, given
    // away, out of stock. One that slips into the list points straight to the filter that failed.
    await insertGood(db, { member_id: buyer.user.id, goods_name: '只卖', is_onlysell: 1 });
    await insertGood(db, { member_id: buyer.user.id, goods_name: '下架', isputaway: 0 });
    await insertGood(db, { member_id: buyer.user.id, goods_name: '送人', type: 2 });
    await insertGood(db, { member_id: buyer.user.id, goods_name: '没货', goods_number: 0 });
    const reply = await signedPost(app, 'Goods/get_change_goods_step1', { goods_id: wanted }, { token: buyer.token });
    expect(reply.body).toMatchObject({
      code: 1,
      data: [{ goods_id: offered, goods_name: '可以换', goods_img: 'http://127.0.0.1:3000/uploads/goods/a.png', transportation: '8.00', shop_price: '35.00', sale_price: '120.00' }],
    });
    expect(reply.body.data).toHaveLength(1);
  });

  test.each([
    ['the user\'s own good', 'own', '不能用自己的商品置换自己的商品'],
    ['a good for sale only', 'saleOnly', '该商品不支持置换'],
    ['nothing to offer', 'nothing', '您暂无可置换的商品，快去发布吧'],
  ] as const)('refuses %s', async (_case, kind, msg) => {
    const { app, db, seller, buyer } = await marketplace();
    await db.deleteFrom('goods').where('member_id', '=', buyer.user.id).execute();
    // In the first two cases the buyer does have something to offer, so the refusal must come from
    // the wanted good and not from an empty list.
    if (kind !== 'nothing') await insertGood(db, { member_id: buyer.user.id });
    // For 'own' the wanted good is the buyer's, for 'saleOnly' it is the seller's but closed to
    // exchange, and for 'nothing' it is an ordinary good of the seller.
    const wanted = await insertGood(db, { member_id: kind === 'own' ? buyer.user.id : seller.user.id, is_onlysell: kind === 'saleOnly' ? 1 : 0 });
    const reply = await signedPost(app, 'Goods/get_change_goods_step1', { goods_id: wanted }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg });
  });
});

describe('the message board', () => {
  // Adds one good of the seller to the marketplace; its message board starts empty.
  async function board() {
    const server = await marketplace();
    const goodsId = await insertGood(server.db, { member_id: server.seller.user.id });
    return { ...server, goodsId };
  }

  test('stores a message to the publisher and the publisher\'s reply, and pages them newest first', async () => {
    const { app, goodsId, seller, buyer } = await board();
    // The text is padded with spaces and holds markup. It must come back trimmed but with its tags
    // unchanged, so whoever displays it has to escape it.
    const message = await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: seller.user.id, content: ' <b>还在吗</b> ', type: 1 }, { token: buyer.token });
    expect(message.body).toMatchObject({
      code: 1,
      data: {
        user_id: buyer.user.id, to_user_id: seller.user.id, type: 1, content: '<b>还在吗</b>', goods_id: goodsId,
        show_user_name: buyer.user.nick_name, show_seller_name: '',
      },
    });
    // This has to follow the buyer's message, since a reply to someone who has not written on the
    // board is refused. For type 2 show_seller_name carries the addressee's name, where a type 1
    // message leaves it empty.
    const reply = await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: buyer.user.id, content: '在的', type: 2 }, { token: seller.token });
    // Only the form is checked, to the minute, because the value depends on when the test runs.
    expect(message.body.data.show_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(reply.body.data).toMatchObject({ type: 2, user_id: seller.user.id, show_seller_name: buyer.user.nick_name });
    // Sent without a token or cookie: reading the board is open to visitors, while writing on it
    // is not.
    const page = await signedPost(app, 'Goods/get_goods_discuss', { goods_id: goodsId, page: 1, pageSize: 3 });
    expect(page.body.data).toMatchObject({ totalPage: 1, totalCount: 2 });
    expect(page.body.data.list.map((m: { content: string }) => m.content)).toEqual(['在的', '<b>还在吗</b>']);
    expect(page.body.data.list[0].u_image).toMatch(/^http:\/\/127\.0\.0\.1:3000\/uploads\//);
  });

  test('pages three at a time', async () => {
    const { app, goodsId, seller, buyer } = await board();
    // Four messages at three a page leave one for page two. Newest first, that is the oldest, so
    // the second page holds message 1.
    for (let n = 1; n <= 4; n++) {
      await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: seller.user.id, content: `第${n}条`, type: 1 }, { token: buyer.token });
    }
    const second = await signedPost(app, 'Goods/get_goods_discuss', { goods_id: goodsId, page: 2, pageSize: 3 });
    expect(second.body.data).toMatchObject({ totalPage: 2, totalCount: 4, list: [{ content: '第1条' }] });
  });

  // Columns are author, addressee, type, text and the expected refusal. Three spaces are trimmed
  // to nothing and so count as a missing parameter, whereas 101 characters, one over the limit,
  // count as an incorrect one.
  test.each([
    ['the publisher writing to themselves', 'seller', 'seller', 1, '你好', '自己不能对自己留言哦...'],
    ['a message addressed to someone else than the publisher', 'buyer', 'other', 1, '你好', '留言只能给商品的主人'],
    ['a reply to oneself', 'buyer', 'buyer', 2, '你好', '自己不能对自己回复哦...'],
    ['a reply to someone who never wrote on the board', 'seller', 'other', 2, '你好', '只能回复在该商品下留言的用户'],
    ['an empty text', 'buyer', 'seller', 1, '   ', '缺少参数content'],
    ['a text over 100 characters', 'buyer', 'seller', 1, '长'.repeat(101), '参数content不正确'],
  ] as const)('refuses %s', async (_case, author, addressee, type, content, msg) => {
    const { app, db, goodsId, seller, buyer } = await board();
    // The third person is just an id and never signs in, which is enough because the table uses
    // them as addressee and not as author.
    const people = { seller, buyer, other: { user: { id: await userId(db, OTHER) } } };
    const token = author === 'seller' ? seller.token : buyer.token;
    const reply = await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: people[addressee].user.id, content, type }, { token });
    expect(reply.body).toMatchObject({ code: 0, msg });
    // A refusal must also store nothing, so the checks have to come before the insert.
    expect(await db.selectFrom('goods_messages').selectAll().execute()).toEqual([]);
  });

  test('refuses a visitor', async () => {
    const { app, goodsId, seller } = await board();
    // The token is sent but belongs to no session, and the answer is the same -99 as for a collect
    // without one.
    const reply = await signedPost(app, 'Goods/goods_discuss', { goods_id: goodsId, to_user_id: seller.user.id, content: 'hi', type: 1 }, { token: 'nobody' });
    expect(reply.body.code).toBe(-99);
  });
});

describe('a good its publisher deleted', () => {
  // deleted through my items, as the publisher does it
  async function deletedGood() {
    // Goes through the endpoint and not the table, so the tests that use this see whatever state a
    // real deletion leaves.
    const market = await marketplace();
    const goodsId = await insertGood(market.db, { member_id: market.seller.user.id });
    const deleted = await signedPost(market.app, 'UserCenter/del_my_replace_goods', { goods_id: goodsId }, { token: market.seller.token });
    // Stops here if the deletion itself fails, instead of letting the tests below report a
    // misleading reply.
    expect(deleted.body.code).toBe(1);
    return { ...market, goodsId };
  }

  test.each([['Goods/get_goods_detail'], ['Goods/get_goods_comments'], ['Goods/get_goods_discuss']])('%s answers -8 to everyone, its publisher included', async (path) => {
    const { app, seller, buyer, goodsId } = await deletedGood();
    // The seller's cookie is the case that matters: it opens an off-shelf good but must not open a
    // deleted one.
    for (const cookie of [seller.cookie, buyer.cookie, undefined]) {
      const reply = await signedPost(app, path, { goods_id: goodsId, page: 1 }, { cookie });
      expect(reply.body).toEqual({ code: GONE_CODE, msg: '该商品已下架或不存在', data: null });
    }
  });

  test('is not served though it was left on the shelf', async () => {
    const { app, db, seller, buyer } = await marketplace();
    // Sets both flags by hand. With isputaway still 1, the refusal can come from is_delete alone,
    // so a query that checks just the shelf would fail here.
    const goodsId = await insertGood(db, { member_id: seller.user.id, is_delete: 1, isputaway: 1 });
    for (const cookie of [seller.cookie, buyer.cookie]) {
      expect((await signedPost(app, 'Goods/get_goods_detail', { goods_id: goodsId }, { cookie })).body.code).toBe(GONE_CODE);
    }
    // The exchange step gives the same text but with code 0, not the -8 of the reading endpoints.
    const offer = await signedPost(app, 'Goods/get_change_goods_step1', { goods_id: goodsId }, { token: buyer.token });
    expect(offer.body).toMatchObject({ code: 0, msg: '该商品已下架或不存在' });
  });

  // The first case shows that the deleted good is filtered out of a list; the second that a list
  // left empty by the filter is refused like having nothing to offer.
  test.each([
    ['beside a kept one', true],
    ['as the only one', false],
  ])('is not offered in exchange though it was left on the shelf, %s', async (_case, keepOne) => {
    const { app, db, seller, buyer } = await marketplace();
    const wanted = await insertGood(db, { member_id: seller.user.id });
    await db.deleteFrom('goods').where('member_id', '=', buyer.user.id).execute();
    // On the shelf, in stock and open to exchange by default, so being deleted is the one thing
    // that keeps it out.
    await insertGood(db, { member_id: buyer.user.id, goods_name: '已删除', is_delete: 1, isputaway: 1 });
    const kept = keepOne ? await insertGood(db, { member_id: buyer.user.id, goods_name: '还在' }) : null;
    const reply = await signedPost(app, 'Goods/get_change_goods_step1', { goods_id: wanted }, { token: buyer.token });
    // The kept id doubles as the switch between cases: null means that the deleted good was the
    // buyer's only one.
    if (kept === null) expect(reply.body).toMatchObject({ code: 0, msg: '您暂无可置换的商品，快去发布吧' });
    else expect(reply.body.data.map((good: { goods_name: string }) => good.goods_name)).toEqual(['还在']);
  });
});

describe('comments and message board of a good that is not shown', () => {
  test.each([['Goods/get_goods_comments'], ['Goods/get_goods_discuss']])('%s refuses a good gone or off the shelf as the detail does, except to its publisher', async (path) => {
    const { app, db, seller, buyer } = await marketplace();
    const offShelf = await insertGood(db, { member_id: seller.user.id, isputaway: 0 });
    // The same three cases as for the detail, so comments and messages cannot be read for a good
    // whose detail is refused.
    for (const [goods_id, cookie] of [[999_999, buyer.cookie], [offShelf, buyer.cookie], [offShelf, undefined]] as const) {
      const reply = await signedPost(app, path, { goods_id, page: 1 }, { cookie });
      expect(reply.body).toEqual({ code: GONE_CODE, msg: '该商品已下架或不存在', data: null });
    }
    // Code 1 is enough here: the good has no comments or messages, and the point is that its
    // publisher is let through.
    expect((await signedPost(app, path, { goods_id: offShelf, page: 1 }, { cookie: seller.cookie })).body.code).toBe(1);
  });
});
