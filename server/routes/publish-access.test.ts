// Only a good's publisher reads it for editing, saves, moves, gives away or
// deletes it: every such endpoint, asked by its publisher, by another user
// and by a visitor.

import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost, type TestServer } from '../testing';
import { OTHER, SELLER } from '../testing/goods';
import { giveawayForm, publish, publishChoices, saleForm, uploadPicture, type PublishChoices, type PublishFields } from '../testing/publishing';

/**
 * Also the keys of the goods built in setUp, so goods[kind] finds the good a case works on.
 */
type Kind = 'sale' | 'giveaway';

/**
 * fields is a function because the goods id, choices and pictures exist only once setUp has run.
 */
interface Case {
  path: string;
  kind: Kind;
  fields(goodsId: number, choices: PublishChoices, pictures: string[]): PublishFields;
}

/**
 * The three UserCenter moves use a good for sale, since they refuse a giveaway even to its own
 * publisher. The bodies are complete enough for the publisher to succeed, so a refusal of anyone
 * else is down to who is asking.
 */
const CASES: Case[] = [
  { path: 'Goods/get_publish_replace_goods', kind: 'sale', fields: (goods_id) => ({ goods_id }) },
  { path: 'Goods/get_publish_free_goods', kind: 'giveaway', fields: (goods_id) => ({ goods_id }) },
  { path: 'Goods/update_replace_goods', kind: 'sale', fields: (goods_id, choices, pictures) => ({ ...saleForm(choices, pictures, { goods_name: '改过的名字' }), goods_id }) },
  {
    path: 'Goods/update_free_goods',
    kind: 'giveaway',
    // Takes the attribute list out of the giveaway form and sends the rest; _none only gives the
    // dropped field a name.
    fields: (goods_id, choices, pictures) => {
      const { goods_type_attrlist: _none, ...form } = giveawayForm(choices, pictures, { goods_name: '改过的名字' });
      return { ...form, goods_id };
    },
  },
  { path: 'UserCenter/put_my_replace_goods', kind: 'sale', fields: (goods_id) => ({ goods_id, type: 0 }) },
  { path: 'UserCenter/change_my_replace_to_free', kind: 'sale', fields: (goods_id) => ({ goods_id }) },
  { path: 'UserCenter/del_my_replace_goods', kind: 'sale', fields: (goods_id) => ({ goods_id }) },
];

/**
 * Run anew in each test, because the serving cases edit, move or delete the good. The picture is
 * uploaded and both goods are published under the owner's token, so nothing here belongs to the
 * other user.
 */
async function setUp() {
  const server = await buildTestServer();
  const owner = await server.signInAs(SELLER);
  const other = await server.signInAs(OTHER);
  const choices = await publishChoices(server.db);
  const pictures = [await uploadPicture(server, owner.token)];
  const goods = {
    sale: await publish(server, owner.token, saleForm(choices, pictures)),
    giveaway: await publish(server, owner.token, giveawayForm(choices, pictures)),
  };
  return { server, owner, other, choices, pictures, goods };
}

/**
 * Pictures and attributes are kept in tables of their own, so a refused update that had already
 * replaced them would not show in the goods row alone.
 */
async function snapshot(server: TestServer, goodsId: number) {
  return {
    good: await server.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow(),
    pictures: await server.db.selectFrom('goods_pictures').selectAll().where('goods_id', '=', goodsId).execute(),
    attributes: await server.db.selectFrom('goods_attributes').selectAll().where('goods_id', '=', goodsId).execute(),
  };
}

// Seven cases with three tests each give 21 runs. A new endpoint for editing or moving goods is
// covered by adding a row to CASES.
describe.each(CASES)('$path', ({ path, kind, fields }) => {
  test('serves the publisher', async () => {
    const { server, owner, choices, pictures, goods } = await setUp();
    const reply = await signedPost(server.app, path, fields(goods[kind], choices, pictures), { token: owner.token });
    expect(reply.body.code).toBe(1);
  });

  test('refuses another user, changing nothing', async () => {
    const { server, other, choices, pictures, goods } = await setUp();
    const before = await snapshot(server, goods[kind]);
    // The same body as in the serving test, with only the token exchanged.
    const reply = await signedPost(server.app, path, fields(goods[kind], choices, pictures), { token: other.token });
    // One message covers both a missing good and someone else's, so the reply doesn't tell which
    // it was.
    expect(reply.body).toEqual({ code: 0, msg: '商品不存在或不是您发布的', data: null });
    expect(await snapshot(server, goods[kind])).toEqual(before);
  });

  test('refuses a visitor, changing nothing', async () => {
    const { server, choices, pictures, goods } = await setUp();
    const before = await snapshot(server, goods[kind]);
    // Sent without a token. The answer is -99 with a request to sign in, not the code 0 that a
    // signed-in stranger gets.
    const reply = await signedPost(server.app, path, fields(goods[kind], choices, pictures));
    expect(reply.body).toEqual({ code: -99, msg: '请先登录', data: null });
    expect(await snapshot(server, goods[kind])).toEqual(before);
  });
});

describe('the lists of one\'s own goods', () => {
  test('show another user none of the publisher\'s goods, and refuse a visitor', async () => {
    const { server, other, goods } = await setUp();
    const counts = await signedPost(server.app, 'UserCenter/get_my_goods_list', {}, { token: other.token });
    // A page of 50 rather than the usual 5, so that a good wrongly listed is less likely to hide
    // on a later page.
    const shelf = await signedPost(server.app, 'UserCenter/get_my_replace_goods_list', { isputaway: 1, page: 1, pageSize: 50 }, { token: other.token });
    expect(counts.body.code).toBe(1);
    // Checks that the publisher's good is absent, not that the shelf is empty, as the other user
    // may have goods of their own.
    expect(shelf.body.data.map((entry: { goods_id: number }) => entry.goods_id)).not.toContain(goods.sale);
    for (const path of ['UserCenter/get_my_goods_list', 'UserCenter/get_my_replace_goods_list']) {
      expect((await signedPost(server.app, path, { isputaway: 1, page: 1 })).body).toEqual({ code: -99, msg: '请先登录', data: null });
    }
  });
});
