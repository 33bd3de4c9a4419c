// The goods form behind both publishing forms and both edit screens: its
// fields, the checks on leaving a field and before sending, the region rule,
// the category and attribute lists, and the request the form becomes.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  getPublishGoodsAttrGroup,
  getPublishGoodsCat,
  type AttrGroup,
  type EditableGood,
  type PublishCategory,
  type PublishRequest,
} from '../../core/api/publish';
import type { RegionSelection } from '../../core/api/region';
import { amountLimitText, type AmountLabel } from '../../../contract/publish-limits';
import { blurAdd, createField, type FormField } from '../../ui/fields/field';
import { contrast, isNonnegative, isPriceText, PRICE_MODE, theScopeOf } from '../../ui/forms/number-checks';
import { clickAddActive, type ClickAddActive } from '../../ui/forms/selection';
import { createTileArea, type TileArea } from '../../ui/pictures/pictures';
import { createCitySelector } from '../../core/regions/regions';
import type { Shell } from '../../core/shell';

/** "sale": for sale (and maybe exchange); "free": a giveaway. */
export type FormKind = 'sale' | 'free';

export const REGION_PLACEHOLDER = '请选择省市区';
/** days after which a giveaway goes off shelf; both forms send it */
export const FREE_OFF_SALE_DAYS = '5';
/** the highest freight a giveaway may ask, in yuan */
export const MOST_FREE_FREIGHT = 15;

export interface AttrRow {
  attr_id: string;
  attr_name: string;
  value: string;
}

/** An uploaded picture: its stored path and the tile that shows it. */
export interface UploadedPicture {
  key: number;
  path: string;
}

export type ChoiceGroup = 'shipping_fee_type' | 'isputaway' | 'is_onlysell';

export type NumberFieldName = 'shop_price' | 'sale_price' | 'goods_number' | 'transportation' | 'freegoods_number';

export interface GoodsForm {
  kind: FormKind;
  goods_name: string;
  goods_desc: string;
  /** the thumbnails, newest first */
  area: TileArea;
  /** the picture list: stored paths in the order their uploads finished */
  uploaded: UploadedPicture[];
  /** uploads on their way; the form is not sent while one runs */
  uploadsRunning: number;
  /** the chosen region's names, or the placeholder */
  regionLabel: string;
  province: string;
  city: string;
  district: string;
  shop_price: FormField;
  sale_price: FormField;
  goods_number: FormField;
  transportation: FormField;
  freegoods_number: FormField;
  /** "单个"/"总运费" (1/0), "是"/"否" (1/0), "仅售卖"/"售卖+置换" (1/0) */
  choices: ClickAddActive<number>;
  categories: PublishCategory[];
  attrGroups: AttrGroup[];
  /** the value of the lists' first entries "选择商品分类" and "选择商品属性"; null: the lists have none */
  placeholderValue: string | null;
  cat_id: string;
  goods_type: string;
  attrRows: AttrRow[];
}

export function createGoodsForm(kind: FormKind, placeholderValue: string | null): GoodsForm {
  const choices = clickAddActive<number>({ shipping_fee_type: 1, isputaway: 1, is_onlysell: 0 });
  choices.click();
  return reactive({
    kind,
    goods_name: '',
    goods_desc: '',
    area: createTileArea(),
    uploaded: [],
    uploadsRunning: 0,
    regionLabel: REGION_PLACEHOLDER,
    province: '',
    city: '',
    district: '',
    shop_price: createField(),
    sale_price: createField(),
    goods_number: createField(),
    transportation: createField(),
    freegoods_number: createField(),
    choices,
    categories: [],
    attrGroups: [],
    placeholderValue,
    cat_id: placeholderValue ?? '',
    goods_type: placeholderValue ?? '',
    attrRows: [],
  }) as GoodsForm;
}

export const hasThumbnails = (form: GoodsForm): boolean => form.area.tiles.length > 0;
export const isUploading = (form: GoodsForm): boolean => form.uploadsRunning > 0;

/**
 * The region picker's answer: two or three levels give the province, the city
 * (and the district) with the names joined as the label. A province alone is
 * no region: the city and district are emptied and the label reads the
 * placeholder again, so the check before sending refuses it rather than send
 * an earlier region's label with a lone province.
 */
export function applyRegion(form: GoodsForm, selection: RegionSelection): void {
  if (selection.length === 0) return;
  form.province = String(selection[0].id);
  if (selection.length === 1) {
    form.city = '';
    form.district = '';
    form.regionLabel = REGION_PLACEHOLDER;
    return;
  }
  form.city = String(selection[1].id);
  form.district = selection[2] ? String(selection[2].id) : '';
  form.regionLabel = selection.slice(0, 3).map((level) => level.name).join('');
}

/** The filled attribute rows as "id,value" joined with "|"; rows left empty are left out. */
export function goodsTypeAttrlist(rows: AttrRow[]): string {
  return rows
    .filter((row) => row.value !== '')
    .map((row) => `${row.attr_id},${row.value}`)
    .join('|');
}

const AMOUNT_LABELS: Record<'shop_price' | 'sale_price' | 'transportation', AmountLabel> = { shop_price: '价格', sale_price: '原价', transportation: '运费' };

/** Refuses a decimal amount the server would refuse for its size, emptying the field. */
function withinAmountLimit(shell: Shell, field: FormField, label: AmountLabel): boolean {
  const refusal = amountLimitText(field.value.trim(), label);
  if (!refusal) return true;
  shell.toast({ msg: refusal });
  field.value = '';
  return false;
}

/** The checks on leaving a number field: a refused value is emptied and its row marked red. */
export function leaveNumberField(shell: Shell, form: GoodsForm, name: NumberFieldName): void {
  const field = form[name];
  let valid: boolean;
  if (name === 'shop_price' || name === 'sale_price') {
    const decimal = isNonnegative(shell, field, PRICE_MODE) && withinAmountLimit(shell, field, AMOUNT_LABELS[name]);
    valid = theScopeOf(shell, field) && decimal;
  } else if (name === 'transportation') {
    valid = isNonnegative(shell, field, PRICE_MODE) && withinAmountLimit(shell, field, AMOUNT_LABELS[name]);
  } else if (name === 'goods_number') {
    valid = isNonnegative(shell, field, 0);
  } else {
    valid = contrast(shell, form.freegoods_number, form.goods_number);
  }
  blurAdd(field, valid);
}

/** Shows the first failing check's text; answers whether all pass. */
function firstFailing(shell: Shell, checks: [failed: boolean, msg: string][]): boolean {
  const failing = checks.find(([failed]) => failed);
  if (failing) shell.toast({ msg: failing[1] });
  return !failing;
}

/** What every form needs: name, a picture, stock, a category and a region. */
export function isExpChecked(shell: Shell, form: GoodsForm): boolean {
  return firstFailing(shell, [
    [form.goods_name.trim() === '', '请输入商品名称'],
    [!hasThumbnails(form), '请上传商品图片'],
    [form.goods_number.value.trim() === '', '请输入商品库存'],
    [form.cat_id === '', '请选择商品分类'],
    [form.regionLabel === REGION_PLACEHOLDER, '请选择省份'],
  ]);
}

/** The sale form's prices. */
export function moneyInfo(shell: Shell, form: GoodsForm): boolean {
  return firstFailing(shell, [
    [form.shop_price.value.trim() === '', '请输入价格'],
    [form.sale_price.value.trim() === '', '请输入原价'],
  ]);
}

/** A giveaway's freight, 0 to 15 yuan, and the number to give away. */
export function isFreeFreight(text: string): boolean {
  return text !== '' && isPriceText(text) && Number(text) <= MOST_FREE_FREIGHT;
}

export function checkFreeNaDate(shell: Shell, form: GoodsForm): boolean {
  const freight = form.transportation.value.trim();
  return firstFailing(shell, [
    [freight === '', '请输入运费'],
    [!isFreeFreight(freight), '请输入0~15的运费'],
    [form.freegoods_number.value.trim() === '', '请输入免费送数量'],
  ]);
}

export type PassedFields = Omit<PublishRequest, 'goods_image' | 'goods_type_attrlist'>;

function commonFields(form: GoodsForm, token: string) {
  return {
    token,
    goods_name: form.goods_name.trim(),
    province: form.province,
    city: form.city,
    goods_number: form.goods_number.value,
    transportation: form.transportation.value,
    isputaway: String(form.choices.active.isputaway),
    cat_id: form.cat_id,
    goods_type: form.goods_type,
    freeoffsale_time: FREE_OFF_SALE_DAYS,
  };
}

/** The sale form's fields. */
export function repPassOnBackstage(form: GoodsForm, token: string): PassedFields {
  return {
    ...commonFields(form, token),
    goods_desc: form.goods_desc.trim(),
    shop_price: form.shop_price.value,
    sale_price: form.sale_price.value,
    type: '1',
    freegoods_number: '1',
    shipping_fee_type: String(form.choices.active.shipping_fee_type),
    is_onlysell: String(form.choices.active.is_onlysell),
  };
}

/** The giveaway form's fields: no prices, one freight whatever the quantity, never for exchange. */
export function freePassOnBackstage(form: GoodsForm, token: string): PassedFields {
  return {
    ...commonFields(form, token),
    goods_desc: form.goods_desc,
    shop_price: '0',
    sale_price: '0',
    type: '2',
    freegoods_number: form.freegoods_number.value,
    shipping_fee_type: '0',
    is_onlysell: '1',
  };
}

export const goodsImage = (form: GoodsForm): string => form.uploaded.map((picture) => picture.path).join(',');

/** The whole publish request of the form. */
export function publishRequest(form: GoodsForm, token: string): PublishRequest {
  const fields = form.kind === 'sale' ? repPassOnBackstage(form, token) : freePassOnBackstage(form, token);
  return { ...fields, goods_image: goodsImage(form), goods_type_attrlist: goodsTypeAttrlist(form.attrRows) };
}

/** Fills the lists after their first entries. */
export function catAttrSelect(client: RequestClient, form: GoodsForm): void {
  getPublishGoodsCat(client, (lists) => {
    form.categories = lists.cat;
    form.attrGroups = lists.attr;
  });
}

/**
 * Another attribute group was chosen: its attributes replace the rows. A
 * reply for a group chosen before the current one is dropped, so quick
 * changes cannot leave an earlier group's rows under the later choice.
 */
export function attrListObjChange(client: RequestClient, form: GoodsForm, value: string): void {
  form.goods_type = value;
  getPublishGoodsAttrGroup(client, value, (attrs) => {
    if (form.goods_type !== value) return;
    form.attrRows = (attrs ?? []).map((attr) => ({ ...attr, value: '' }));
  });
}

/** Opens the region picker; its answer sets the region by the rule of `applyRegion`. */
export function cityCascade(shell: Shell, client: RequestClient, form: GoodsForm): void {
  createCitySelector(shell, client, (selection) => applyRegion(form, selection));
}

/** The form as a good read for editing fills it; its pictures are shown at `picUrl` + path. */
export function fillGoodsForm(form: GoodsForm, good: EditableGood, picUrl: string): void {
  form.goods_name = good.goods_name;
  form.goods_desc = good.goods_desc;
  form.area.tiles = [];
  form.uploaded = [];
  for (const [index, path] of good.goods_image.entries()) {
    const key = -(index + 1);
    form.area.tiles.push({ key, src: picUrl + path, path });
    form.uploaded.push({ key, path });
  }
  form.regionLabel = good.province_name + good.city_name || REGION_PLACEHOLDER;
  form.province = good.province;
  form.city = good.city;
  form.district = '';
  form.shop_price.value = good.shop_price;
  form.sale_price.value = good.sale_price;
  form.goods_number.value = good.goods_number;
  form.transportation.value = good.transportation;
  form.freegoods_number.value = good.freegoods_number;
  for (const group of ['shipping_fee_type', 'isputaway', 'is_onlysell'] as const) {
    form.choices.tap(group, Number(good[group]) === 1 ? 1 : 0);
  }
  form.categories = good.cat_info;
  form.cat_id = good.cat_id;
  form.attrGroups = good.attr_info;
  form.goods_type = good.goods_type;
  form.attrRows = good.goods_type_list.map((attr) => ({ attr_id: attr.attr_id, attr_name: attr.attr_name, value: attr.attr_value }));
}
