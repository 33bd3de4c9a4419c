/*
 * Sends signed requests to the publishing, upload, list and edit endpoints and then checks both
 * the reply and what the database or the public lists hold afterwards. Each test builds its own
 * server, most of them through publisher(), which signs in the seller and uploads two pictures.
 * The form helpers supply a valid request, and a case overrides only the fields it is about, so
 * the refusal it expects can be put down to them. Refusals are followed by a look at the stored
 * rows in most cases, because a right message alone does not show that nothing was written. The
 * seeded data matters: names, region ids and the order of lists are compared literally.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost, signedUpload, type TestServer } from '../testing';
import { failingPartWay } from '../testing/faults';
import { OTHER, SELLER } from '../testing/goods';
import { giveawayForm, PNG, publish, publishChoices, saleForm, uploadPicture, type PublishChoices, type PublishFields } from '../testing/publishing';

/**
 * What a publishing test needs from its setup. The token goes with each request made as the
 * seller, and choices holds ids read from this server's database, so it must not be used with
 * another server.
 */
interface Publisher {
  server: TestServer;
  token: string;
  choices: PublishChoices;
  /** two pictures the publisher uploaded */
  pictures: string[];
}

async function publisher(): Promise<Publisher> {
  const server = await buildTestServer();
  const { token } = await server.signInAs(SELLER);
  // The two uploads are awaited one after the other, so the array order is the upload order. Tests
  // send the array as it is and compare the stored paths against it.
  return { server, token, choices: await publishChoices(server.db), pictures: [await uploadPicture(server, token), await uploadPicture(server, token)] };
}

/**
 * The count may arrive as a string or bigint depending on the database driver; Number makes the
 * values before and after comparable with toBe.
 */
const goodsCount = async (server: TestServer) => Number((await server.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Reads the tables directly and not through an endpoint, so a test sees what was written even for
 * a good that no list shows.
 */
async function stored(server: TestServer, goodsId: number) {
  const good = await server.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();
  // Sorted by the stored position, so comparing this with the sent list checks the order of the
  // pictures too.
  const pictures = await server.db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('sort').execute();
  // Sorted by row id, which gives the attribute comparisons a fixed order.
  const attributes = await server.db.selectFrom('goods_attributes').select(['attr_id', 'attr_value']).where('goods_id', '=', goodsId).orderBy('id').execute();
  return { good, pictures: pictures.map((row) => row.path), attributes };
}

/**
 * Searches as a visitor, without a token, and reads the first page only. The extra fields narrow
 * the search, for instance by category or to free goods.
 */
async function searchIds(server: TestServer, keywords: string, fields: Record<string, unknown> = {}): Promise<number[]> {
  const reply = await signedPost(server.app, 'Goods/get_goods_list', { page: 1, keywords, ...fields });
  return reply.body.data.goods_list.map((good: { goods_id: number }) => good.goods_id);
}

async function sameCityIds(server: TestServer, city: string): Promise<number[]> {
  const reply = await signedPost(server.app, 'Index/get_samecity_goods_lists', { page: 1, pageSize: 50, city });
  // Entries without a goods_id are dropped first, so the result holds goods only, still in the
  // order of the feed. That lets a test ask which good comes first.
  return reply.body.data.filter((entry: { goods_id?: number }) => entry.goods_id !== undefined).map((entry: { goods_id: number }) => entry.goods_id);
}

describe('the publishing form choices', () => {
  test('lists the categories users publish in and every attribute group', async () => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, 'Goods/get_publish_goods_cat', {}, { emptyRecord: true });
    // Compares names and not ids, so the test does not depend on how the seed numbers the
    // categories.
    const names = reply.body.data.cat.map((cat: { name: string }) => cat.name);
    expect(names).toContain('服饰鞋包');
    // the home page's entries and the marketplace's own categories are not for users
    for (const name of ['免费拿', 'Tovani自营', '自营数码']) expect(names).not.toContain(name);
    // toEqual fixes both the complete set of groups and their order, whereas the categories above
    // are only sampled.
    expect(reply.body.data.attr.map((group: { cat_name: string }) => group.cat_name)).toEqual(['数码属性', '服饰属性', '图书属性', '通用属性']);
  });

  test('answers the attributes of a group at the top level of the reply, for every group', async () => {
    const { app } = await buildTestServer();
    const groups = (await signedPost(app, 'Goods/get_publish_goods_cat', {}, { emptyRecord: true })).body.data.attr;
    // Goes through every group the first endpoint offers, so a group that could be chosen but has
    // no attributes would fail here.
    for (const group of groups) {
      const reply = await signedPost(app, 'Goods/get_publish_goods_attr_group', { cat_id: group.cat_id });
      expect(reply.body.code).toBe(1);
      // data_state stands beside code in the reply and not inside data, which is where the
      // publishing form has to look for it.
      expect(reply.body.data_state.length).toBeGreaterThan(0);
    }
    const clothes = groups.find((group: { cat_name: string }) => group.cat_name === '服饰属性');
    const reply = await signedPost(app, 'Goods/get_publish_goods_attr_group', { cat_id: clothes.cat_id });
    expect(reply.body.data_state.map((row: { attr_name: string }) => row.attr_name)).toEqual(['品牌', '尺码', '颜色', '成色']);
    // The keys are sorted so that only their set counts. A further column leaking into the rows
    // would fail this check.
    expect(Object.keys(reply.body.data_state[0]).sort()).toEqual(['attr_id', 'attr_name']);
  });

  // The placeholder is a normal state of the form and succeeds, while an unknown id is an error.
  // The two differ in code but are alike in carrying no rows.
  test.each([
    ['the placeholder "0"', '0', { code: 1 }],
    ['a group that does not exist', '999999', { code: 0, msg: '所选商品属性不存在' }],
  ])('answers %s without attribute rows', async (_case, catId, expected) => {
    const { app } = await buildTestServer();
    const reply = await signedPost(app, 'Goods/get_publish_goods_attr_group', { cat_id: catId });
    expect(reply.body).toMatchObject(expected);
    // toMatchObject ignores additional keys, so the absence of data_state needs a check of its
    // own.
    expect(reply.body.data_state).toBeUndefined();
  });
});

describe('Goods/publish_goods', () => {
  test('stores a good for sale with its pictures in order and its filled-in attributes, amounts in fen', async () => {
    const { server, token, choices, pictures } = await publisher();
    // No overrides: this is the plain valid form on which the cases below make their changes.
    const reply = await signedPost(server.app, 'Goods/publish_goods', saleForm(choices, pictures), { token });
    expect(reply.body).toMatchObject({ code: 1, msg: '发布成功' });
    const { good, pictures: paths, attributes } = await stored(server, reply.body.data.goods_id);
    // Amounts are stored in fen: a price of 35.50 yuan becomes 35.5 × 100 = 3550, and a freight of
    // 8 yuan becomes 800.
    expect(good).toMatchObject({
      goods_name: '复古黄铜台灯',
      goods_desc: '搬家出，灯泡是新换的',
      shop_price_fen: 3550,
      sale_price_fen: 12000,
      transportation_fen: 800,
      type: 1,
      is_onlysell: 0,
      goods_number: 2,
      isputaway: 1,
      shipping_fee_type: 1,
      cat_id: choices.catId,
      goods_type: choices.groupId,
      province_id: 330000,
      city_id: 330100,
      district_id: null,
      is_delete: 0,
    });
    // Array equality covers the order as well as the paths, so a swapped pair would fail.
    expect(paths).toEqual(pictures);
    // The group has four attributes, and only the two that were filled in get a row.
    expect(attributes).toEqual([
      { attr_id: choices.attributes['品牌'], attr_value: '无印良品' },
      { attr_id: choices.attributes['颜色'], attr_value: '古铜色' },
    ]);
  });

  test('stores a giveaway without category or attribute group, with prices 0', async () => {
    const { server, token, choices, pictures } = await publisher();
    // Sits on two limits at once: a freight of exactly 15 yuan (1500 fen) is still allowed, and
    // the 3 pieces given away equal the stock of 3.
    const goodsId = await publish(server, token, giveawayForm(choices, pictures, { transportation: '15', freegoods_number: 3 }));
    const { good, attributes } = await stored(server, goodsId);
    // cat_id is 0 where goods_type is null: a missing category and a missing group are stored
    // differently.
    expect(good).toMatchObject({ type: 2, cat_id: 0, goods_type: null, shop_price_fen: 0, sale_price_fen: 0, transportation_fen: 1500, is_onlysell: 1, freegoods_number: 3, goods_number: 3 });
    expect(attributes).toEqual([]);
    // The free-goods filter has to find it too, and equality means that no seeded good matches the
    // same words.
    expect(await searchIds(server, '儿童绘本', { is_free: 1 })).toEqual([goodsId]);
  });

  // Each row overrides a valid sale form and names only the columns it should affect. The largest
  // price, 999999999.99 yuan, is 99,999,999,999 fen, more than a 32-bit integer holds, so it also
  // checks that the column and the reading back are wide enough.
  test.each<[string, PublishFields, Record<string, unknown>]>([
    ['an empty freight as no freight', { transportation: '' }, { transportation_fen: 0 }],
    ['a freight above 15 yuan', { transportation: '200' }, { transportation_fen: 20000 }],
    ['stock 0', { goods_number: '0' }, { goods_number: 0 }],
    ['stock with a "+"', { goods_number: '+3' }, { goods_number: 3 }],
    ['a price under one yuan', { shop_price: '0.5' }, { shop_price_fen: 50 }],
    ['the largest price', { shop_price: '999999999.99' }, { shop_price_fen: 99_999_999_999 }],
    ['a good off shelf, sale only, one freight in all', { isputaway: 0, is_onlysell: 1, shipping_fee_type: 0 }, { isputaway: 0, is_onlysell: 1, shipping_fee_type: 0 }],
    ['attributes left empty, which are left out', { goods_type_attrlist: '' }, {}],
  ])('accepts %s', async (_case, fields, expected) => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures, fields));
    // Compared with the stored row and not the reply, since the reply could echo a value that was
    // never saved.
    expect((await stored(server, goodsId)).good).toMatchObject(expected);
  });

  // Builds texts of an exact length, so long(51) is one character over a limit of 50 and long(501)
  // one over 500.
  const long = (length: number) => '灯'.repeat(length);

  // The overrides are functions because ids such as a city of another province are known only once
  // the server of the case exists. A new row should break one rule and leave the fields checked
  // before it valid, otherwise an earlier refusal answers in its place. The text is written out
  // and not taken from the constants, so an accidental change of wording is noticed.
  test.each<[string, (choices: PublishChoices) => PublishFields, string]>([
    ['an empty name', () => ({ goods_name: '   ' }), '请输入商品名称'],
    ['a name over 50 characters', () => ({ goods_name: long(51) }), '商品名称不能超过50个字'],
    ['a description over 500 characters', () => ({ goods_desc: long(501) }), '商品描述不能超过500个字'],
    ['no picture', () => ({ goods_image: '' }), '请上传商品图片'],
    ['a picture list of commas only', () => ({ goods_image: ',,' }), '请上传商品图片'],
    ['no stock', () => ({ goods_number: '' }), '请输入商品库存'],
    ['stock with a leading zero', () => ({ goods_number: '01' }), '库存只能输入正整数！'],
    ['stock in pieces', () => ({ goods_number: '1.5' }), '库存只能输入正整数！'],
    ['negative stock', () => ({ goods_number: '-1' }), '库存只能输入正整数！'],
    ['stock over 99999', () => ({ goods_number: '100000' }), '库存不能超过99999'],
    ['no category', () => ({ cat_id: '' }), '请选择商品分类'],
    ['the category placeholder "0"', () => ({ cat_id: '0' }), '请选择商品分类'],
    ['a category that does not exist', () => ({ cat_id: '999999' }), '所选商品分类不存在'],
    ['no province', () => ({ province: '' }), '请选择省份'],
    ['a city given as the province', (c) => ({ province: c.city }), '所选省份不存在'],
    ['no city', () => ({ city: '' }), '请选择城市'],
    ['a city of another province', (c) => ({ city: c.foreignCity }), '所选城市不在所选省份内'],
    ['a district given as the city', () => ({ city: 330102 }), '所选城市不在所选省份内'],
    ['no price', () => ({ shop_price: '' }), '请输入价格'],
    ['a price with three decimals', () => ({ shop_price: '12.345' }), '价格只能是正数，最多两位小数'],
    ['a negative price', () => ({ shop_price: '-3' }), '价格只能是正数，最多两位小数'],
    ['a price that is no number', () => ({ shop_price: '1e3' }), '价格只能是正数，最多两位小数'],
    ['a price of zero', () => ({ shop_price: '0.00' }), '价格必须大于0'],
    ['a price of 1000000000', () => ({ shop_price: '1000000000' }), '价格不能超过999999999.99元'],
    ['an original price of ten digits', () => ({ sale_price: '1234567890.5' }), '原价不能超过999999999.99元'],
    ['a freight of ten digits', () => ({ transportation: '1000000000' }), '运费不能超过999999999.99元'],
    ['no original price', () => ({ sale_price: '' }), '请输入原价'],
    ['an original price that is no number', () => ({ sale_price: '十元' }), '原价只能是正数，最多两位小数'],
    ['an original price of zero', () => ({ sale_price: '0' }), '原价必须大于0'],
    ['a freight with three decimals', () => ({ transportation: '2.555' }), '运费只能是正数，最多两位小数'],
    ['an attribute group that does not exist', () => ({ goods_type: '999999' }), '所选商品属性不存在'],
    ['an attribute of another group', (c) => ({ goods_type: c.otherGroupId }), '所填属性不属于所选商品属性'],
    ['attributes without a group', () => ({ goods_type: '' }), '所填属性不属于所选商品属性'],
    ['an attribute entry without an id', () => ({ goods_type_attrlist: '品牌,无印良品' }), '商品属性填写有误'],
    ['one attribute filled twice', (c) => ({ goods_type_attrlist: `${c.attributes['颜色']},红|${c.attributes['颜色']},蓝` }), '同一属性只能填写一次'],
    ['an attribute value over 50 characters', (c) => ({ goods_type_attrlist: `${c.attributes['颜色']},${long(51)}` }), '属性值不能超过50个字'],
    ['an unknown kind', () => ({ type: 3 }), '参数type不正确'],
    ['an unknown shelf state', () => ({ isputaway: 2 }), '参数isputaway不正确'],
    ['an unknown freight rule', () => ({ shipping_fee_type: 2 }), '参数shipping_fee_type不正确'],
  ])('refuses a good for sale with %s, storing nothing', async (_case, fields, msg) => {
    const { server, token, choices, pictures } = await publisher();
    // Seeded goods exist already, so the count is compared with its earlier value and not with
    // zero.
    const before = await goodsCount(server);
    const reply = await signedPost(server.app, 'Goods/publish_goods', saleForm(choices, pictures, fields(choices)), { token });
    // toEqual on the whole body also shows that a refusal carries no data, not even a partial id.
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    expect(await goodsCount(server)).toBe(before);
  });

  test('refuses a category of the marketplace\'s own goods', async () => {
    const { server, token, choices, pictures } = await publisher();
    // The category exists but is not of the kind users publish in. It gets the same answer as an
    // unknown id, so the reply does not tell the two apart.
    const own = await server.db.selectFrom('categories').select('id').where('kind', '=', 'self').executeTakeFirstOrThrow();
    const reply = await signedPost(server.app, 'Goods/publish_goods', saleForm(choices, pictures, { cat_id: own.id }), { token });
    expect(reply.body.msg).toBe('所选商品分类不存在');
  });

  // Covers what is required or fixed for a giveaway alone. A freight of 15.5 yuan is 1550 fen
  // against a cap of 1500, and an empty freight, which a sale may send, is refused here. The
  // overrides are plain objects, as none of them needs an id from the server.
  test.each<[string, PublishFields, string]>([
    ['no freight', { transportation: '' }, '请输入运费'],
    ['a freight over 15 yuan', { transportation: '15.5' }, '请输入0~15的运费'],
    ['no number to give away', { freegoods_number: '' }, '请输入免费送数量'],
    ['nothing to give away', { freegoods_number: '0' }, '免费送数量只能输入正整数！'],
    ['more to give away than in stock', { freegoods_number: 4, goods_number: 3 }, '免费送不能大于库存！'],
    ['a price', { shop_price: '10' }, '免费商品的价格只能为0'],
    ['an original price', { sale_price: '99' }, '免费商品的价格只能为0'],
    ['an offer to exchange', { is_onlysell: 0 }, '参数is_onlysell不正确'],
    ['a freight per piece', { shipping_fee_type: 1 }, '参数shipping_fee_type不正确'],
    ['a category that does not exist', { cat_id: '999999' }, '所选商品分类不存在'],
  ])('refuses a giveaway with %s, storing nothing', async (_case, fields, msg) => {
    const { server, token, choices, pictures } = await publisher();
    const before = await goodsCount(server);
    // Sent to the same endpoint as a sale; the kind comes from the form's `type` field.
    const reply = await signedPost(server.app, 'Goods/publish_goods', giveawayForm(choices, pictures, fields), { token });
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    expect(await goodsCount(server)).toBe(before);
  });

  test('refuses a visitor', async () => {
    const { server, choices, pictures } = await publisher();
    // The form is complete and its pictures belong to the seller, so the missing token is the only
    // reason left for the refusal.
    const reply = await signedPost(server.app, 'Goods/publish_goods', saleForm(choices, pictures));
    expect(reply.body).toEqual({ code: -99, msg: '请先登录', data: null });
  });

  test('leaves nothing behind when it fails part way', async () => {
    const { server, token, choices, pictures } = await publisher();
    // The injected fault hits the attribute rows, one of three tables a published good fills. The
    // good, its pictures and its attributes have to be stored together or not at all.
    const reply = await failingPartWay(server, { write: 'goods_attributes' }, ['goods', 'goods_pictures', 'goods_attributes'], () =>
      signedPost(server.app, 'Goods/publish_goods', saleForm(choices, pictures), { token }),
    );
    // A failure inside the server gets a general text, with no detail of what broke.
    expect(reply.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // Asked through the public search, where a good left half stored would become visible to
    // users.
    expect(await searchIds(server, '黄铜台灯')).toEqual([]);
  });
});

describe('pictures of a good', () => {
  // Each row builds its picture list from the whole publisher context, because some need a second
  // user, the database or the server's settings. The first mixes an own picture with a foreign
  // one, which shows that one bad path refuses the entire list.
  test.each<[string, (p: Publisher) => Promise<string[]>]>([
    ['a picture another user uploaded', async ({ server, pictures }) => [pictures[0], await uploadPicture(server, (await server.signInAs(OTHER)).token)]],
    ['a picture of a seeded good, uploaded by nobody', async ({ server }) => [(await server.db.selectFrom('goods_pictures').select('path').executeTakeFirstOrThrow()).path]],
    ['a path outside the uploads', async () => ['../../settings.ts']],
    ['a picture address instead of its path', async ({ server, pictures }) => [`${server.settings.publicOrigin}/${pictures[0]}`]],
    ['the publisher\'s own avatar', async ({ server, token }) => [await uploadPicture(server, token, 'user')]],
  ])('refuses %s, storing nothing', async (_case, paths) => {
    // Kept whole before it is taken apart, since the row's builder receives all of it.
    const context = await publisher();
    const { server, token, choices } = context;
    const before = await goodsCount(server);
    const reply = await signedPost(server.app, 'Goods/publish_goods', saleForm(choices, await paths(context)), { token });
    // The same text for all five, whether the path belongs to someone else, has no uploader or is
    // no upload at all.
    expect(reply.body).toEqual({ code: 0, msg: '商品图片只能使用您自己上传的图片', data: null });
    expect(await goodsCount(server)).toBe(before);
  });

  test('accepts pictures uploaded several at once from the album', async () => {
    const { server, token, choices } = await publisher();
    // Two files travel in one request. The reply's data is a list of paths that can be sent as
    // pictures directly, in the order given.
    const upload = await signedUpload(server.app, 'UploadImage/file_upload', { type: 'goods' }, [{ field: 'upfile0', data: PNG }, { field: 'upfile1', data: PNG }], { token });
    const goodsId = await publish(server, token, saleForm(choices, upload.body.data));
    expect((await stored(server, goodsId)).pictures).toEqual(upload.body.data);
  });
});

describe('a published good in the lists', () => {
  test('is found by keyword, in its city\'s feed and in its detail at once', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    // Equality works because no seeded good matches this keyword. The wider "台灯" in the next check
    // may match others, so there the good only has to be contained.
    expect(await searchIds(server, '黄铜台灯')).toEqual([goodsId]);
    expect(await searchIds(server, '台灯', { cat_id: choices.catId })).toContain(goodsId);
    // First place in the feed is part of the check: a good just published stands ahead of the
    // seeded ones of its city.
    expect((await sameCityIds(server, '杭州'))[0]).toBe(goodsId);
    // The counterpart: without it, a feed that ignored the city would pass as well.
    expect(await sameCityIds(server, '南京')).not.toContain(goodsId);
    const detail = await signedPost(server.app, 'Goods/get_goods_detail', { goods_id: goodsId });
    // Amounts go out as text with two decimals, so the stored 3550 fen reads "35.50". The place is
    // given by name, though the form sent ids.
    expect(detail.body.data).toMatchObject({ goods_name: '复古黄铜台灯', shop_price: '35.50', city: '杭州市', province: '浙江省' });
  });

  test('off shelf, is in no list', async () => {
    const { server, token, choices, pictures } = await publisher();
    // Publishing itself succeeds and returns an id; only the lists have to leave the good out.
    const goodsId = await publish(server, token, saleForm(choices, pictures, { isputaway: 0 }));
    expect(await searchIds(server, '黄铜台灯')).toEqual([]);
    expect(await sameCityIds(server, '杭州')).not.toContain(goodsId);
  });
});

describe('editing a good', () => {
  /** The sale edit screen's request built from the read good, as the screen sends it unchanged. */
  function formOf(good: any): PublishFields {
    // The read format differs from the sent one in two places: pictures come as an array and go
    // back joined with commas, and attributes come as rows and go back as "id,value" entries
    // joined with "|", without the empty ones. freeoffsale_time is a fixed 5, so the test that
    // saves unchanged relies on the published good having 5 stored as well.
    return {
      goods_id: good.goods_id,
      goods_name: good.goods_name,
      goods_desc: good.goods_desc,
      goods_image: good.goods_image.join(','),
      province: good.province,
      city: good.city,
      shop_price: good.shop_price,
      sale_price: good.sale_price,
      type: good.type,
      freegoods_number: good.freegoods_number,
      goods_number: good.goods_number,
      transportation: good.transportation,
      shipping_fee_type: good.shipping_fee_type,
      isputaway: good.isputaway,
      cat_id: good.cat_id,
      goods_type: good.goods_type,
      goods_type_attrlist: good.goods_type_list
        .filter((row: any) => row.attr_value !== '')
        .map((row: any) => `${row.attr_id},${row.attr_value}`)
        .join('|'),
      is_onlysell: good.is_onlysell,
      freeoffsale_time: 5,
    };
  }

  test('reads the good with its pictures as paths, its place, its lists and every attribute of its group', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    const reply = await signedPost(server.app, 'Goods/get_publish_replace_goods', { goods_id: goodsId }, { token });
    // All four attributes of the group come back, those without a stored value as '', so the
    // screen can offer them for filling in. Place and group are given both as ids and as names.
    expect(reply.body.data).toMatchObject({
      goods_id: goodsId,
      goods_name: '复古黄铜台灯',
      goods_image: pictures,
      province_name: '浙江省',
      city_name: '杭州市',
      province: 330000,
      city: 330100,
      shop_price: '35.50',
      sale_price: '120.00',
      transportation: '8.00',
      goods_number: 2,
      shipping_fee_type: 1,
      isputaway: 1,
      is_onlysell: 0,
      cat_id: choices.catId,
      goods_type: choices.groupId,
      goods_type_list: [
        { attr_id: choices.attributes['品牌'], attr_name: '品牌', attr_value: '无印良品' },
        { attr_id: choices.attributes['尺码'], attr_name: '尺码', attr_value: '' },
        { attr_id: choices.attributes['颜色'], attr_name: '颜色', attr_value: '古铜色' },
        { attr_id: choices.attributes['成色'], attr_name: '成色', attr_value: '' },
      ],
    });
    // The screen also receives the choices themselves, and they have to include the good's current
    // category and group, or it could not show them as selected.
    expect(reply.body.data.cat_info).toContainEqual({ id: choices.catId, name: '服饰鞋包' });
    expect(reply.body.data.attr_info).toContainEqual({ cat_id: choices.groupId, cat_name: '服饰属性' });
  });

  test('saving the form unchanged keeps the good as it was, pictures in their order', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    // Taken before the edit, with pictures and attributes, so the comparison at the end covers all
    // three tables.
    const before = await stored(server, goodsId);
    const read = await signedPost(server.app, 'Goods/get_publish_replace_goods', { goods_id: goodsId }, { token });
    const reply = await signedPost(server.app, 'Goods/update_replace_goods', formOf(read.body.data), { token });
    expect(reply.body).toMatchObject({ code: 1, msg: '修改成功' });
    const after = await stored(server, goodsId);
    // update_time is set to 0 on both sides because saving may change it. Every other column has
    // to match exactly, including those the form does not send.
    expect({ ...after, good: { ...after.good, update_time: 0 } }).toEqual({ ...before, good: { ...before.good, update_time: 0 } });
  });

  test('a seeded good can be saved with the pictures it shows, though nobody uploaded them', async () => {
    const server = await buildTestServer();
    const { token, user } = await server.signInAs(SELLER);
    // Picks a seeded good that the sale form can accept at all: without a province or with a
    // category not meant for users, the save would be refused for that reason and the pictures
    // would never be put to the test.
    const seeded = await server.db
      .selectFrom('goods')
      .select('id')
      .where('member_id', '=', user.id)
      .where('type', '=', 1)
      .where('province_id', 'is not', null)
      .where('cat_id', 'in', server.db.selectFrom('categories').select('id').where('kind', '=', 'user'))
      .executeTakeFirstOrThrow();
    const read = await signedPost(server.app, 'Goods/get_publish_replace_goods', { goods_id: seeded.id }, { token });
    const pictures = read.body.data.goods_image;
    // Guards the test itself: with no pictures, the reversed list would equal the original and
    // prove nothing.
    expect(pictures.length).toBeGreaterThan(0);
    // Sent in reverse to show that the order is really written again. The spread makes a copy,
    // since reverse() changes an array in place and would spoil the comparison below.
    const reply = await signedPost(server.app, 'Goods/update_replace_goods', { ...formOf(read.body.data), goods_image: [...pictures].reverse().join(',') }, { token });
    expect(reply.body).toMatchObject({ code: 1 });
    expect((await stored(server, seeded.id)).pictures).toEqual([...pictures].reverse());
  });

  test('an edit is in the search at once, under its new name only', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    // Sends a fresh sale form with a new name; the goods_id is what makes it an edit of the
    // existing good.
    const reply = await signedPost(server.app, 'Goods/update_replace_goods', { ...saleForm(choices, pictures, { goods_name: '北欧落地台灯 原木色' }), goods_id: goodsId }, { token });
    expect(reply.body.code).toBe(1);
    // The old name has to be gone from the search as well; finding the good under both names would
    // mean the search data had only been added to.
    expect(await searchIds(server, '黄铜台灯')).toEqual([]);
    expect(await searchIds(server, '原木色')).toEqual([goodsId]);
  });

  test('refuses a picture of another good that the editor did not upload', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    // The condition excludes the good being edited, whose own pictures may be sent back without an
    // upload. A picture shown by some other good gives no such right.
    const seededPicture = (await server.db.selectFrom('goods_pictures').select('path').where('goods_id', '!=', goodsId).executeTakeFirstOrThrow()).path;
    const before = await stored(server, goodsId);
    const reply = await signedPost(server.app, 'Goods/update_replace_goods', { ...saleForm(choices, [pictures[0], seededPicture]), goods_id: goodsId }, { token });
    expect(reply.body.msg).toBe('商品图片只能使用您自己上传的图片');
    // Compared with update_time included, so even touching the row would fail.
    expect(await stored(server, goodsId)).toEqual(before);
  });

  test('refuses the edit screen of the other kind', async () => {
    const { server, token, choices, pictures } = await publisher();
    const sale = await publish(server, token, saleForm(choices, pictures));
    const giveaway = await publish(server, token, giveawayForm(choices, pictures));
    // Reading is refused in both directions, each with the text for the kind that the screen
    // expects.
    expect((await signedPost(server.app, 'Goods/get_publish_free_goods', { goods_id: sale }, { token })).body.msg).toBe('该商品不是免费商品');
    expect((await signedPost(server.app, 'Goods/get_publish_replace_goods', { goods_id: giveaway }, { token })).body.msg).toBe('该商品不是售卖商品');
    // The form itself is a valid giveaway; only the target is a good for sale. Saving therefore
    // has to check the stored kind and cannot rely on the edit screen having refused it earlier.
    const saved = await signedPost(server.app, 'Goods/update_free_goods', { ...giveawayForm(choices, pictures), goods_id: sale }, { token });
    expect(saved.body.msg).toBe('该商品不是免费商品');
  });

  test('the giveaway edit, which sends no attributes, keeps those that fit the group', async () => {
    const { server, token, choices, pictures } = await publisher();
    // One entry in the form's own notation: the attribute's id, a comma, then the value M.
    const attrlist = `${choices.attributes['尺码']},M`;
    const goodsId = await publish(server, token, giveawayForm(choices, pictures, { cat_id: choices.catId, goods_type: choices.groupId, goods_type_attrlist: attrlist }));
    // Destructuring removes the key altogether. Sending it empty would mean "no attributes" and
    // clear them, whereas a missing key means "leave them as they are".
    const { goods_type_attrlist: _none, ...edit } = giveawayForm(choices, pictures, { cat_id: choices.catId, goods_type: choices.groupId, goods_name: '儿童绘本两箱' });
    expect((await signedPost(server.app, 'Goods/update_free_goods', { ...edit, goods_id: goodsId }, { token })).body.code).toBe(1);
    // Checks the new name along with the attribute, so an edit that saved nothing could not pass
    // as one that kept the value.
    expect(await stored(server, goodsId)).toMatchObject({ good: { goods_name: '儿童绘本两箱' }, attributes: [{ attr_id: choices.attributes['尺码'], attr_value: 'M' }] });
    // The same edit under another group: the kept size does not belong to it and has to go,
    // although the request again says nothing about attributes.
    expect((await signedPost(server.app, 'Goods/update_free_goods', { ...edit, goods_type: choices.otherGroupId, goods_id: goodsId }, { token })).body.code).toBe(1);
    expect((await stored(server, goodsId)).attributes).toEqual([]);
  });

  test('a refused edit changes nothing, and one that fails part way neither', async () => {
    const { server, token, choices, pictures } = await publisher();
    const goodsId = await publish(server, token, saleForm(choices, pictures));
    const before = await stored(server, goodsId);
    // The new name is valid and read before the price fails, so this shows that an accepted field
    // is not saved ahead of a later refusal.
    const refused = await signedPost(server.app, 'Goods/update_replace_goods', { ...saleForm(choices, pictures, { goods_name: '新名字', shop_price: '0' }), goods_id: goodsId }, { token });
    expect(refused.body.msg).toBe('价格必须大于0');
    // With nth set to 2 the fault waits for the second write to goods_attributes, so part of the
    // edit has already been carried out when it strikes. The request also changes the name and
    // cuts the pictures to one, so a partial save would show in any of the three tables.
    const failed = await failingPartWay(server, { write: 'goods_attributes', nth: 2 }, ['goods', 'goods_pictures', 'goods_attributes'], () =>
      signedPost(server.app, 'Goods/update_replace_goods', { ...saleForm(choices, [pictures[1]], { goods_name: '新名字' }), goods_id: goodsId }, { token }),
    );
    expect(failed.body.msg).toBe('服务器繁忙，请稍后再试');
    // One comparison serves both attempts, since neither may leave a trace.
    expect(await stored(server, goodsId)).toEqual(before);
    // The search must still know the good by its old name, so the search data has to be undone
    // together with the rows.
    expect(await searchIds(server, '黄铜台灯')).toEqual([goodsId]);
  });
});
