// Publishing and editing a good: the category and attribute lists of the
// forms, the publish request both forms send, and the edit screens' read and
// save requests.
import type { RequestClient } from '../ajax';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf, isRecord, recordsOf, textOf, type RawRecord } from './read';

export interface PublishCategory {
  id: string;
  name: string;
}

/** An attribute group: `cat_id` is its value in the list, `cat_name` its text. */
export interface AttrGroup {
  cat_id: string;
  cat_name: string;
}

export interface GoodsAttr {
  attr_id: string;
  attr_name: string;
}

export interface PublishLists {
  cat: PublishCategory[];
  attr: AttrGroup[];
}

const readCategories = (value: unknown): PublishCategory[] =>
  recordsOf(value).map((raw) => ({ id: textOf(raw.id), name: textOf(raw.name) }));
const readAttrGroups = (value: unknown): AttrGroup[] =>
  recordsOf(value).map((raw) => ({ cat_id: textOf(raw.cat_id), cat_name: textOf(raw.cat_name) }));

export function readPublishLists(reply: unknown): PublishLists {
  const data = isRecord(dataOf(reply)) ? (dataOf(reply) as RawRecord) : {};
  return { cat: readCategories(data.cat), attr: readAttrGroups(data.attr) };
}

/** The categories and attribute groups. Sent without a parameter record. */
export function getPublishGoodsCat(client: RequestClient, onReply: (lists: PublishLists) => void): void {
  client.AjaxSendData('Goods/get_publish_goods_cat', '', '', '', (reply: unknown) => onReply(readPublishLists(reply)));
}

/** The attributes of a group, kept at the top of the reply under `data_state`; null when the reply has none. */
export function readAttrGroup(reply: unknown): GoodsAttr[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.data_state)) return null;
  return recordsOf(reply.data_state).map((raw) => ({ attr_id: textOf(raw.attr_id), attr_name: textOf(raw.attr_name) }));
}

export function getPublishGoodsAttrGroup(client: RequestClient, cat_id: string, onReply: (attrs: GoodsAttr[] | null) => void): void {
  client.AjaxSendData('Goods/get_publish_goods_attr_group', '', '', { cat_id }, (reply: unknown) => onReply(readAttrGroup(reply)));
}

/** The publish request; every field travels as text. */
export interface PublishRequest {
  token: string;
  goods_name: string;
  goods_desc: string;
  /** uploaded picture paths joined with "," */
  goods_image: string;
  province: string;
  city: string;
  shop_price: string;
  sale_price: string;
  /** "1" for sale, "2" for a giveaway */
  type: string;
  freegoods_number: string;
  goods_number: string;
  transportation: string;
  /** "1": freight per item bought; "0": one freight whatever the quantity */
  shipping_fee_type: string;
  isputaway: string;
  cat_id: string;
  goods_type: string;
  /** "attr_id,value" entries joined with "|" */
  goods_type_attrlist: string;
  /** "0": sale and exchange; "1": sale only */
  is_onlysell: string;
  /** days after which a giveaway goes off shelf */
  freeoffsale_time: string;
}

export type SaleUpdateRequest = PublishRequest & { goods_id: string };
/** The giveaway edit sends no attribute rows. */
export type FreeUpdateRequest = Omit<PublishRequest, 'goods_type_attrlist'> & { goods_id: number };

export function publishGoods(client: RequestClient, request: PublishRequest, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('Goods/publish_goods', '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function updateReplaceGoods(client: RequestClient, request: SaleUpdateRequest, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('Goods/update_replace_goods', '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function updateFreeGoods(client: RequestClient, request: FreeUpdateRequest, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData('Goods/update_free_goods', '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** An attribute row of a good read for editing. */
export interface EditableAttr extends GoodsAttr {
  attr_value: string;
}

/** A good as the edit screens read it; every field as text. */
export interface EditableGood {
  goods_id: string;
  goods_name: string;
  goods_desc: string;
  /** picture paths relative to the site root, in their order */
  goods_image: string[];
  province_name: string;
  city_name: string;
  province: string;
  city: string;
  shop_price: string;
  sale_price: string;
  goods_number: string;
  transportation: string;
  freegoods_number: string;
  shipping_fee_type: string;
  isputaway: string;
  is_onlysell: string;
  cat_info: PublishCategory[];
  cat_id: string;
  attr_info: AttrGroup[];
  goods_type: string;
  goods_type_list: EditableAttr[];
}

export interface EditableGoodReply extends Outcome {
  /** null when the reply holds no good */
  good: EditableGood | null;
}

const TEXT_FIELDS = [
  'goods_id', 'goods_name', 'goods_desc', 'province_name', 'city_name', 'province', 'city', 'shop_price', 'sale_price',
  'goods_number', 'transportation', 'freegoods_number', 'shipping_fee_type', 'isputaway', 'is_onlysell', 'cat_id', 'goods_type',
] as const;

export function readEditableGood(reply: unknown): EditableGoodReply {
  const data = dataOf(reply);
  if (!isRecord(data)) return { ...outcomeOf(reply), good: null };
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, textOf(data[field])])) as Record<(typeof TEXT_FIELDS)[number], string>;
  const images = Array.isArray(data.goods_image) ? data.goods_image.map(textOf).filter(Boolean) : [];
  return {
    ...outcomeOf(reply),
    good: {
      ...texts,
      goods_image: images,
      cat_info: readCategories(data.cat_info),
      attr_info: readAttrGroups(data.attr_info),
      goods_type_list: recordsOf(data.goods_type_list).map((raw) => ({
        attr_id: textOf(raw.attr_id),
        attr_name: textOf(raw.attr_name),
        attr_value: textOf(raw.attr_value),
      })),
    },
  };
}

export type EditableKind = 'replace' | 'free';

const READ_PATHS: Record<EditableKind, string> = {
  replace: 'Goods/get_publish_replace_goods',
  free: 'Goods/get_publish_free_goods',
};

/** Reads one's own good for the sale (`replace`) or the giveaway edit screen. */
export function getEditableGood(
  client: RequestClient,
  kind: EditableKind,
  query: { goods_id: number; token: string },
  onReply: (reply: EditableGoodReply) => void,
): void {
  client.AjaxSendData(READ_PATHS[kind], '', '', { ...query }, (reply: unknown) => onReply(readEditableGood(reply)));
}
