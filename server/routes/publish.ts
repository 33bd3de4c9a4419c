// Goods, as their publisher writes them: the choices of the publishing forms,
// publishing a good, and reading and saving it on the edit screens. Only the
// publisher reads a good for editing or saves it; each save writes the good,
// its pictures and its attributes in one transaction.

import type { Executor } from '../db/database';
import { createPublishedGoodsRepository, type GoodAttribute } from '../db/repositories/published-goods';
import { PUBLISH } from '../../contract/endpoints/publish';
import { fail, ok, raw, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route, type Owns } from '../protocol/route';
import { OWN_GOODS_TEXTS, PUBLISH_TEXTS, readPublishForm, type GoodsKind } from './publish-form';

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** The user's good of the kind the screen edits; refused otherwise. */
async function ownGood(db: Executor, userId: number, goodsId: number, kind: GoodsKind) {
  const good = await createPublishedGoodsRepository(db).own(userId, goodsId);
  if (!good) throw new Refusal(OWN_GOODS_TEXTS.notOwn);
  if (good.type !== kind) throw new Refusal(kind === 1 ? OWN_GOODS_TEXTS.notForSale : OWN_GOODS_TEXTS.notGiveaway);
  return good;
}

/** The good as the edit screens fill their form from it. */
async function editRecord(db: Executor, userId: number, goodsId: number, kind: GoodsKind) {
  const goods = createPublishedGoodsRepository(db);
  const good = await ownGood(db, userId, goodsId, kind);
  const [pictures, values, categories, groups, groupAttributes] = await Promise.all([
    goods.pictures(good.id),
    goods.attributes(good.id),
    goods.categories(),
    goods.groups(),
    good.goods_type === null ? Promise.resolve([]) : goods.groupAttributes(good.goods_type),
  ]);
  const valueOf = new Map(values.map((value) => [value.attr_id, value.attr_value]));
  return {
    goods_id: good.id,
    goods_name: good.goods_name,
    goods_desc: good.goods_desc,
    // paths relative to the site root: the client shows them with its picture root and sends them back as they are
    goods_image: pictures,
    province_name: good.province_name ?? '',
    city_name: good.city_name ?? '',
    province: good.province_id ?? '',
    city: good.city_id ?? '',
    shop_price: yuan(good.shop_price_fen),
    sale_price: yuan(good.sale_price_fen),
    goods_number: good.goods_number,
    transportation: yuan(good.transportation_fen),
    freegoods_number: good.freegoods_number,
    shipping_fee_type: good.shipping_fee_type,
    isputaway: good.isputaway,
    is_onlysell: good.is_onlysell,
    type: good.type,
    cat_info: categories,
    cat_id: good.cat_id,
    attr_info: groups,
    goods_type: good.goods_type ?? 0,
    // every attribute of the good's group, empty where the good has no value
    goods_type_list: groupAttributes.map((attribute) => ({ ...attribute, attr_value: valueOf.get(attribute.attr_id) ?? '' })),
  };
}

/** Keeps of the good's attributes those that belong to its (possibly new) group. */
async function fittingAttributes(db: Executor, goodsId: number, groupId: number | null): Promise<GoodAttribute[]> {
  if (groupId === null) return [];
  const goods = createPublishedGoodsRepository(db);
  const allowed = new Set((await goods.groupAttributes(groupId)).map((attribute) => attribute.attr_id));
  return (await goods.attributes(goodsId)).filter((attribute) => allowed.has(attribute.attr_id));
}

/** The goods these endpoints name are their publisher's. */
const OWN_GOOD: Owns = { goods_id: 'goods.member_id' };

function saveRoute(served: typeof PUBLISH.update_replace_goods, kind: GoodsKind) {
  return route(served, { owns: OWN_GOOD }, async ({ input, fields, user, now, transaction }) =>
    transaction(async (trx) => {
      const good = await ownGood(trx, user.id, input.goods_id, kind);
      const goods = createPublishedGoodsRepository(trx);
      const form = await readPublishForm(trx, fields, { userId: user.id, kind, shownPictures: await goods.pictures(good.id) });
      // The giveaway edit sends no attributes: the good keeps those that fit its group.
      const attributes = form.attributes ?? (await fittingAttributes(trx, good.id, form.fields.goods_type ?? null));
      await goods.update(good.id, form.fields, form.pictures, attributes, seconds(now));
      return ok(null, OWN_GOODS_TEXTS.saved);
    }),
  );
}

export default [
  route(PUBLISH.get_publish_goods_cat, { owns: 'nothing' }, async ({ db }) => {
    const goods = createPublishedGoodsRepository(db);
    const [cat, attr] = await Promise.all([goods.categories(), goods.groups()]);
    return ok({ cat, attr });
  }),

  // The attribute rows come at the top level of the reply. No group (the
  // placeholder's "0") answers without rows, which clears the form's rows.
  route(PUBLISH.get_publish_goods_attr_group, { owns: 'nothing' }, async ({ fields, db }) => {
    const groupText = typeof fields.cat_id === 'string' ? fields.cat_id.trim() : '';
    if (groupText === '' || groupText === '0') return raw(ok());
    const goods = createPublishedGoodsRepository(db);
    const groupId = /^[1-9]\d{0,8}$/.test(groupText) ? Number(groupText) : 0;
    if (!(groupId > 0 && (await goods.groupExists(groupId)))) return raw(fail(PUBLISH_TEXTS.groupUnknown));
    return raw({ ...ok(), data_state: await goods.groupAttributes(groupId) });
  }),

  route(PUBLISH.publish_goods, { owns: 'maker:pictureForm' }, async ({ fields, user, now, transaction }) =>
    transaction(async (trx) => {
      const form = await readPublishForm(trx, fields, { userId: user.id });
      const goodsId = await createPublishedGoodsRepository(trx).insert(user.id, form.fields, form.pictures, form.attributes ?? [], seconds(now));
      return ok({ goods_id: goodsId }, OWN_GOODS_TEXTS.published);
    }),
  ),

  route(PUBLISH.get_publish_replace_goods, { owns: OWN_GOOD }, async ({ input, user, db }) =>
    ok(await editRecord(db, user.id, input.goods_id, 1)),
  ),

  route(PUBLISH.get_publish_free_goods, { owns: OWN_GOOD }, async ({ input, user, db }) =>
    ok(await editRecord(db, user.id, input.goods_id, 2)),
  ),

  saveRoute(PUBLISH.update_replace_goods, 1),
  saveRoute(PUBLISH.update_free_goods, 2),
];
