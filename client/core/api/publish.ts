// Publishing and editing a good: the category and attribute lists of the
// forms, the publish request both forms send, and the edit screens' read and
// save requests.
import type { RequestClient } from '../ajax';
import { outcomeOf, type Outcome } from './outcome';
import { attrGroup, editableAttr, editableGood, goodsAttr, PUBLISH, publishCategory } from '../../../contract/endpoints/publish';
import type { Of } from '../../../contract/shape';
import { dataOf, isRecord } from './read';

export type PublishCategory = Of<typeof publishCategory>;
/** An attribute group: `cat_id` is its value in the list, `cat_name` its text. */
export type AttrGroup = Of<typeof attrGroup>;
export type GoodsAttr = Of<typeof goodsAttr>;
export type PublishLists = Of<typeof PUBLISH.get_publish_goods_cat.reply>;

export function readPublishLists(reply: unknown): PublishLists {
  return PUBLISH.get_publish_goods_cat.reply.read(dataOf(reply));
}

/** The categories and attribute groups. Sent without a parameter record. */
export function getPublishGoodsCat(client: RequestClient, onReply: (lists: PublishLists) => void): void {
  client.AjaxSendData(PUBLISH.get_publish_goods_cat.path, '', '', '', (reply: unknown) => onReply(readPublishLists(reply)));
}

/** The attributes of a group, kept at the top of the reply under `data_state`; null when the reply has none. */
export function readAttrGroup(reply: unknown): GoodsAttr[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.data_state)) return null;
  return PUBLISH.get_publish_goods_attr_group.reply.read(reply).data_state;
}

export function getPublishGoodsAttrGroup(client: RequestClient, cat_id: string, onReply: (attrs: GoodsAttr[] | null) => void): void {
  client.AjaxSendData(PUBLISH.get_publish_goods_attr_group.path, '', '', { cat_id }, (reply: unknown) => onReply(readAttrGroup(reply)));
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
  client.AjaxSendData(PUBLISH.publish_goods.path, '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function updateReplaceGoods(client: RequestClient, request: SaleUpdateRequest, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(PUBLISH.update_replace_goods.path, '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export function updateFreeGoods(client: RequestClient, request: FreeUpdateRequest, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(PUBLISH.update_free_goods.path, '', '', { ...request }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** An attribute row of a good read for editing. */
export type EditableAttr = Of<typeof editableAttr>;
/** A good as the edit screens read it; every field as text. */
export type EditableGood = Of<typeof editableGood>;

export interface EditableGoodReply extends Outcome {
  /** null when the reply holds no good */
  good: EditableGood | null;
}

export function readEditableGood(reply: unknown): EditableGoodReply {
  const data = dataOf(reply);
  return { ...outcomeOf(reply), good: isRecord(data) ? editableGood.read(data) : null };
}

export type EditableKind = 'replace' | 'free';

const READ_PATHS: Record<EditableKind, string> = {
  replace: PUBLISH.get_publish_replace_goods.path,
  free: PUBLISH.get_publish_free_goods.path,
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
