// The publish request, read and checked field by field: the same rules the
// publishing forms check, plus what only the server can know (the category,
// attribute group, attributes and region exist; the pictures are the
// publisher's own). The first failing field refuses the request with a text
// that names it, before anything is written.

import type { Executor } from '../db/database';
import { GIVEAWAY_FREIGHT_CAP_FEN } from '../db/repositories/my-goods';
import { createPublishedGoodsRepository, type GoodAttribute, type GoodFields } from '../db/repositories/published-goods';
import { createUploadsRepository } from '../db/repositories/uploads';
import { oneOf, optionalInt } from '../../contract/atoms';
import { Refusal } from '../protocol/envelope';
import type { Fields } from '../../contract/form';
import { fenOf } from '../../contract/money';
import { amountTooLargeText, ATTRIBUTE_VALUE_MAX, GOODS_DESC_MAX as DESC_MAX, GOODS_NAME_MAX as NAME_MAX } from '../../contract/publish-limits';

/** 1 for sale (and exchange), 2 a free giveaway */
export type GoodsKind = 1 | 2;

/**
 * Passed on under the short names, so a module importing the form reader gets these limits
 * together with the two defined below.
 */
export { ATTRIBUTE_VALUE_MAX, DESC_MAX, NAME_MAX };
/**
 * Counts the list entries left after empty ones are dropped. A path sent twice counts twice.
 */
export const PICTURES_MAX = 30;
/**
 * Checked in readPublishForm and not by the digit pattern, so 100000 is answered with the limit
 * and not as a malformed number.
 */
export const STOCK_MAX = 99_999;

/**
 * The limits are interpolated from the constants that the checks compare against, so a changed
 * limit changes its text too. The tests spell the texts out in full and have to follow.
 */
export const PUBLISH_TEXTS = {
  nameMissing: '请输入商品名称',
  nameTooLong: `商品名称不能超过${NAME_MAX}个字`,
  descTooLong: `商品描述不能超过${DESC_MAX}个字`,
  picturesMissing: '请上传商品图片',
  tooManyPictures: `商品图片不能超过${PICTURES_MAX}张`,
  foreignPicture: '商品图片只能使用您自己上传的图片',
  stockMissing: '请输入商品库存',
  stockBad: '库存只能输入正整数！',
  stockTooLarge: `库存不能超过${STOCK_MAX}`,
  categoryMissing: '请选择商品分类',
  categoryUnknown: '所选商品分类不存在',
  provinceMissing: '请选择省份',
  provinceUnknown: '所选省份不存在',
  cityMissing: '请选择城市',
  cityUnknown: '所选城市不在所选省份内',
  priceMissing: '请输入价格',
  priceBad: '价格只能是正数，最多两位小数',
  priceTooLarge: amountTooLargeText('价格'),
  priceZero: '价格必须大于0',
  originalMissing: '请输入原价',
  originalBad: '原价只能是正数，最多两位小数',
  originalTooLarge: amountTooLargeText('原价'),
  originalZero: '原价必须大于0',
  giveawayPrice: '免费商品的价格只能为0',
  freightMissing: '请输入运费',
  freightBad: '运费只能是正数，最多两位小数',
  freightTooLarge: amountTooLargeText('运费'),
  freightRange: '请输入0~15的运费',
  giveMissing: '请输入免费送数量',
  giveBad: '免费送数量只能输入正整数！',
  giveOverStock: '免费送不能大于库存！',
  groupUnknown: '所选商品属性不存在',
  attributesBad: '商品属性填写有误',
  attributeForeign: '所填属性不属于所选商品属性',
  attributeTooLong: `属性值不能超过${ATTRIBUTE_VALUE_MAX}个字`,
  attributeTwice: '同一属性只能填写一次',
} as const;

/**
 * notForSale and notGiveaway tell a publisher that the good exists but belongs to the other kind's
 * edit screen.
 */
export const OWN_GOODS_TEXTS = {
  notOwn: '商品不存在或不是您发布的',
  notForSale: '该商品不是售卖商品',
  notGiveaway: '该商品不是免费商品',
  published: '发布成功',
  saved: '修改成功',
} as const;

/**
 * Exists only once every check has passed: amounts are whole fen, ids have been looked up, and the
 * pictures keep the order in which they were sent.
 */
export interface PublishForm {
  fields: GoodFields;
  pictures: string[];
  /** the filled-in attributes; null when the request carries none (the giveaway edit keeps them) */
  attributes: GoodAttribute[] | null;
}

/**
 * The caller's side of the check, none of it taken from the request fields: userId decides whose
 * uploads count, and a set kind makes a different `type` a refusal.
 */
export interface ReadOptions {
  userId: number;
  /** the kind the endpoint writes; publishing takes it from the `type` field */
  kind?: GoodsKind;
  /** pictures the good shows already: sending them back needs no upload */
  shownPictures?: string[];
}

/** The field as text, trimmed; '' when missing. */
function textOf(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined) return '';
  // A value of another type is refused by field name, so the callers can compare and match plain
  // text.
  if (typeof value !== 'string') throw new Refusal(`参数${name}不正确`);
  return value.trim();
}

/**
 * Spreading splits by code point, so an emoji that takes two UTF-16 units counts as one character,
 * where text.length would count two.
 */
const length = (text: string) => [...text].length;

/**
 * Takes at most nine digits, which Number converts exactly. "+3" gives 3 and "0" gives 0, while
 * "01", "1.5" and "-1" are refused.
 */
function wholeNumber(text: string, bad: string, max: number): number {
  // an optional "+", then 0 or a number without leading zeros
  if (!/^\+?(0|[1-9]\d{0,8})$/.test(text)) throw new Refusal(bad);
  const number = Number(text.replace('+', ''));
  // Above max the text is the same as for a malformed number. Callers that want a separate text
  // for the limit pass a huge max and compare the result themselves.
  if (number > max) throw new Refusal(bad);
  return number;
}

/** An amount in fen; a well-formed one with too many whole digits is refused with the largest there is. */
function amount(text: string, texts: { bad: string; tooLarge: string }): number {
  // Only a null from fenOf is a failure. Zero is a valid amount here, so the comparison must stay
  // with null and not become a truth test.
  const fen = fenOf(text);
  if (fen !== null) return fen;
  // The pattern only chooses the text: "1000000000" has the shape of an amount and is called too
  // large, while "12.345", "-3" and "1e3" are called malformed.
  throw new Refusal(/^\d+(\.\d{0,2})?$/.test(text) ? texts.tooLarge : texts.bad);
}

/** A price of a good for sale: present, well formed, above zero. */
function salePrice(text: string, texts: { missing: string; bad: string; tooLarge: string; zero: string }): number {
  // Tested before parsing, so an empty field is reported as missing and not as malformed.
  if (text === '') throw new Refusal(texts.missing);
  const fen = amount(text, texts);
  if (fen === 0) throw new Refusal(texts.zero);
  return fen;
}

/** A giveaway's prices are 0; the form sends them as such. */
function giveawayPrice(text: string): number {
  // An empty field passes as 0, and so does "0.00". "10" gives 1000 fen and is refused, and text
  // that fenOf answers with null is refused as well, since null is not 0.
  if (text !== '' && fenOf(text) !== 0) throw new Refusal(PUBLISH_TEXTS.giveawayPrice);
  return 0;
}

function pictureList(text: string): string[] {
  // ",," leaves no entry and counts as no picture. The order is kept because it becomes the order
  // in which the good shows its pictures.
  const paths = text.split(',').map((path) => path.trim()).filter(Boolean);
  if (paths.length === 0) throw new Refusal(PUBLISH_TEXTS.picturesMissing);
  if (paths.length > PICTURES_MAX) throw new Refusal(PUBLISH_TEXTS.tooManyPictures);
  return paths;
}

/** "3,红色|7,XL": attribute id, comma, value; entries joined with "|". Empty values are left out. */
export function parseAttributeList(text: string): GoodAttribute[] {
  // Needed because splitting an empty text yields one empty entry, which the id check below would
  // refuse.
  if (text === '') return [];
  const seen = new Set<number>();
  const attributes: GoodAttribute[] = [];
  for (const entry of text.split('|')) {
    // Only the first comma separates, so a value may contain commas: "3,a,b" gives id 3 and value
    // "a,b". A "|" in a value would start a new entry.
    const comma = entry.indexOf(',');
    const id = comma < 0 ? '' : entry.slice(0, comma).trim();
    // An entry without a comma has the id '' and fails here, as do "0" and ids with leading zeros.
    if (!/^[1-9]\d{0,8}$/.test(id)) throw new Refusal(PUBLISH_TEXTS.attributesBad);
    const value = entry.slice(comma + 1).trim();
    // Skipped before the duplicate check, so "3,|3,M" is accepted with the single value "M".
    if (value === '') continue;
    if (length(value) > ATTRIBUTE_VALUE_MAX) throw new Refusal(PUBLISH_TEXTS.attributeTooLong);
    const attrId = Number(id);
    if (seen.has(attrId)) throw new Refusal(PUBLISH_TEXTS.attributeTwice);
    seen.add(attrId);
    attributes.push({ attr_id: attrId, attr_value: value });
  }
  return attributes;
}

/** Reads the publish request of the sale or the giveaway form. */
export async function readPublishForm(db: Executor, fields: Fields, options: ReadOptions): Promise<PublishForm> {
  // The checks run from top to bottom and lean on earlier results: the kind picks the price and
  // freight rules, the stock bounds the number given away, the province bounds the city and the
  // group bounds the attributes. Moving a block also changes which text a request with several
  // faults receives.
  const goods = createPublishedGoodsRepository(db);
  const sentKind = oneOf(['1', '2'], options.kind === undefined ? undefined : (String(options.kind) as '1' | '2'))(fields.type, 'type');
  const kind: GoodsKind = sentKind === '1' ? 1 : 2;
  // An endpoint bound to one kind must not write the other, so a `type` that contradicts it is
  // refused and not overruled.
  if (options.kind !== undefined && kind !== options.kind) throw new Refusal('参数type不正确');
  const sale = kind === 1;

  const name = textOf(fields, 'goods_name');
  if (name === '') throw new Refusal(PUBLISH_TEXTS.nameMissing);
  // Measured after trimming, so spaces around the name do not use up the limit.
  if (length(name) > NAME_MAX) throw new Refusal(PUBLISH_TEXTS.nameTooLong);
  const desc = textOf(fields, 'goods_desc');
  if (length(desc) > DESC_MAX) throw new Refusal(PUBLISH_TEXTS.descTooLong);

  const pictures = pictureList(textOf(fields, 'goods_image'));
  const shown = new Set(options.shownPictures ?? []);
  // Only pictures the good does not show yet are looked up. The lookup is limited to uploads made
  // for goods, so the publisher's own avatar does not qualify.
  const uploaded = await createUploadsRepository(db).ownedBy(options.userId, 'goods', pictures.filter((path) => !shown.has(path)));
  // A single path that is neither shown nor owned refuses the whole list; nothing is dropped
  // silently.
  if (pictures.some((path) => !shown.has(path) && !uploaded.has(path))) throw new Refusal(PUBLISH_TEXTS.foreignPicture);

  const stockText = textOf(fields, 'goods_number');
  if (stockText === '') throw new Refusal(PUBLISH_TEXTS.stockMissing);
  // Zero passes, so a good for sale may be published with stock 0. The upper limit follows
  // separately with its own text.
  const stock = wholeNumber(stockText, PUBLISH_TEXTS.stockBad, Number.MAX_SAFE_INTEGER);
  if (stock > STOCK_MAX) throw new Refusal(PUBLISH_TEXTS.stockTooLarge);

  // The giveaway form's placeholder sends "0": a giveaway may stay without a category.
  const catText = textOf(fields, 'cat_id');
  // Stays 0 for a giveaway without a category, and that 0 is what gets stored.
  let catId = 0;
  if (catText === '' || catText === '0') {
    if (sale) throw new Refusal(PUBLISH_TEXTS.categoryMissing);
  } else {
    // -1 marks malformed text. The test below then fails before the database is asked, with the
    // same answer as for an unknown id.
    catId = /^[1-9]\d{0,8}$/.test(catText) ? Number(catText) : -1;
    if (!(catId > 0 && (await goods.isUserCategory(catId)))) throw new Refusal(PUBLISH_TEXTS.categoryUnknown);
  }

  const provinceText = textOf(fields, 'province');
  if (provinceText === '' || provinceText === '0') throw new Refusal(PUBLISH_TEXTS.provinceMissing);
  const province = /^\d{1,9}$/.test(provinceText) ? await goods.region(Number(provinceText)) : undefined;
  // Level 1 is a province. A city's id finds a region too and is refused here by its level.
  if (!province || province.level !== 1) throw new Refusal(PUBLISH_TEXTS.provinceUnknown);
  const cityText = textOf(fields, 'city');
  if (cityText === '' || cityText === '0') throw new Refusal(PUBLISH_TEXTS.cityMissing);
  const city = /^\d{1,9}$/.test(cityText) ? await goods.region(Number(cityText)) : undefined;
  // All three conditions matter: 330102 exists but is a district, and a real city of another
  // province fails on parent_id.
  if (!city || city.level !== 2 || city.parent_id !== province.id) throw new Refusal(PUBLISH_TEXTS.cityUnknown);

  const shopPrice = sale
    ? salePrice(textOf(fields, 'shop_price'), {
        missing: PUBLISH_TEXTS.priceMissing,
        bad: PUBLISH_TEXTS.priceBad,
        tooLarge: PUBLISH_TEXTS.priceTooLarge,
        zero: PUBLISH_TEXTS.priceZero,
      })
    : giveawayPrice(textOf(fields, 'shop_price'));
  // Checked on its own; the two prices are not compared with each other.
  const originalPrice = sale
    ? salePrice(textOf(fields, 'sale_price'), {
        missing: PUBLISH_TEXTS.originalMissing,
        bad: PUBLISH_TEXTS.originalBad,
        tooLarge: PUBLISH_TEXTS.originalTooLarge,
        zero: PUBLISH_TEXTS.originalZero,
      })
    : giveawayPrice(textOf(fields, 'sale_price'));

  const freightText = textOf(fields, 'transportation');
  if (!sale && freightText === '') throw new Refusal(PUBLISH_TEXTS.freightMissing);
  // Empty means no freight, which only a good for sale can reach, since a giveaway was refused one
  // line earlier.
  const freight = freightText === '' ? 0 : amount(freightText, { bad: PUBLISH_TEXTS.freightBad, tooLarge: PUBLISH_TEXTS.freightTooLarge });
  // The cap binds giveaways only and is inclusive: "15" gives 1500 fen and passes, "15.5" gives
  // 1550 and is refused. A sale may charge 200 yuan.
  if (!sale && freight > GIVEAWAY_FREIGHT_CAP_FEN) throw new Refusal(PUBLISH_TEXTS.freightRange);

  // A good for sale is stored with 1, whatever freegoods_number the request carries.
  let giveCount = 1;
  if (!sale) {
    const giveText = textOf(fields, 'freegoods_number');
    if (giveText === '') throw new Refusal(PUBLISH_TEXTS.giveMissing);
    giveCount = wholeNumber(giveText, PUBLISH_TEXTS.giveBad, Number.MAX_SAFE_INTEGER);
    // wholeNumber lets 0 through, so giving away nothing has to be refused here.
    if (giveCount < 1) throw new Refusal(PUBLISH_TEXTS.giveBad);
    // Equal is allowed: 3 out of a stock of 3 passes, 4 does not. With at least 1 to give, a
    // giveaway with stock 0 ends here as well.
    if (giveCount > stock) throw new Refusal(PUBLISH_TEXTS.giveOverStock);
  }

  // A giveaway is shipped for one freight and never sold: the form fixes both.
  const feeType = oneOf(sale ? ['0', '1'] : ['0'], sale ? '1' : '0')(fields.shipping_fee_type, 'shipping_fee_type');
  const onlySell = oneOf(sale ? ['0', '1'] : ['1'], sale ? '0' : '1')(fields.is_onlysell, 'is_onlysell');
  const onShelf = oneOf(['0', '1'], '1')(fields.isputaway, 'isputaway');
  const offShelfDays = optionalInt(5, { min: 1, max: 365 })(fields.freeoffsale_time, 'freeoffsale_time');

  const groupText = textOf(fields, 'goods_type');
  // null means no group was chosen; '' and the placeholder "0" both leave it so.
  let groupId: number | null = null;
  if (groupText !== '' && groupText !== '0') {
    groupId = /^[1-9]\d{0,8}$/.test(groupText) ? Number(groupText) : -1;
    if (!(groupId > 0 && (await goods.groupExists(groupId)))) throw new Refusal(PUBLISH_TEXTS.groupUnknown);
  }
  let attributes: GoodAttribute[] | null = null;
  // An absent field leaves null, while a field sent empty gives an empty list. The caller tells
  // the two apart, so they must not be merged.
  if (fields.goods_type_attrlist !== undefined) {
    attributes = parseAttributeList(textOf(fields, 'goods_type_attrlist'));
    // Without a group nothing is allowed, so one filled-in attribute is refused while an empty
    // list still passes.
    const allowed = new Set(groupId === null ? [] : (await goods.groupAttributes(groupId)).map((attribute) => attribute.attr_id));
    if (attributes.some((attribute) => !allowed.has(attribute.attr_id))) throw new Refusal(PUBLISH_TEXTS.attributeForeign);
  }

  // The checked choices are still text such as '0' or '1' and become numbers here. district_id is
  // null because the form is read down to the city only.
  return {
    fields: {
      cat_id: catId,
      goods_type: groupId,
      goods_name: name,
      goods_desc: desc,
      shop_price_fen: shopPrice,
      sale_price_fen: originalPrice,
      transportation_fen: freight,
      type: kind,
      is_onlysell: Number(onlySell),
      freegoods_number: giveCount,
      goods_number: stock,
      isputaway: Number(onShelf),
      shipping_fee_type: Number(feeType),
      freeoffsale_time: offShelfDays,
      province_id: province.id,
      city_id: city.id,
      district_id: null,
    },
    pictures,
    attributes,
  };
}
