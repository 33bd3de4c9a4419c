/*
 * Runs the goods form's rules as plain functions against a fake app and, for the attribute rows, a
 * scripted fake server. A case builds a fresh form, types straight into its fields, calls a rule
 * and reads back the field, the toasts or the returned object. The app keeps its toasts in order,
 * so comparing the whole list tells one refusal from two and shows that a check stopped at its
 * first failure. The request cases compare the built fields directly and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import {
  applyRegion,
  attrListObjChange,
  checkFreeNaDate,
  createGoodsForm,
  freePassOnBackstage,
  goodsTypeAttrlist,
  isExpChecked,
  leaveNumberField,
  moneyInfo,
  repPassOnBackstage,
  type GoodsForm,
  type NumberFieldName,
} from './goods-form';

/**
 * The second argument of createGoodsForm becomes the starting cat_id and goods_type, so a sale
 * form starts with '' and a giveaway with '0'. The category check depends on that difference.
 */
function setup(kind: 'sale' | 'free' = 'sale') {
  const app = createFakeApp();
  return { app, shell: app.page({ winName: 'issueReplace' }), form: createGoodsForm(kind, kind === 'sale' ? '' : '0') };
}

/** A form that passes every check before sending. */
function filled(form: GoodsForm): GoodsForm {
  // The spaces around the name and the description are deliberate: the sale request trims both,
  // the giveaway request trims the name and sends the description as typed.
  form.goods_name = '  旧台灯  ';
  form.goods_desc = '  九成新  ';
  form.area.tiles.push({ key: 1, src: 'blob:1', path: 'uploads/a.jpg' });
  // A picture lives in two lists joined by its key. The check before sending counts tiles, while
  // goodsImage reads the uploaded list.
  form.uploaded.push({ key: 1, path: 'uploads/a.jpg' });
  form.goods_number.value = '3';
  form.cat_id = '12';
  applyRegion(form, [{ id: 19, name: '广东省' }, { id: 1601, name: '深圳市' }]);
  form.shop_price.value = '12.5';
  form.sale_price.value = '30';
  // A freight of 8 lies within the giveaway's 0 to 15 and 2 to give away fits the stock of 3, so
  // the same values pass for both kinds of form.
  form.transportation.value = '8';
  form.freegoods_number.value = '2';
  return form;
}

describe('checks on leaving a field', () => {
  // A price can collect two toasts because leaveNumberField runs theScopeOf even after the decimal
  // or limit check has failed. For '1000000000' the limit check shows its text and empties the
  // field, then theScopeOf finds it empty and adds '请正确填写！'. Freight and stock skip theScopeOf, so
  // they show one toast at most and may be left empty or 0.
  it.each<[NumberFieldName, string, string[], string]>([
    ['shop_price', '12.5', [], '12.5'],
    ['shop_price', '0.5', [], '0.5'],
    ['shop_price', '12.', ['只能输入正数！', '请正确填写！'], ''],
    ['shop_price', '.5', ['只能输入正数！', '请正确填写！'], ''],
    ['shop_price', '-3', ['只能输入正数！', '请正确填写！'], ''],
    ['shop_price', '0', ['请正确填写！'], ''],
    ['shop_price', '0.00', ['请正确填写！'], ''],
    ['shop_price', '', ['请正确填写！'], ''],
    ['sale_price', '1e3', ['只能输入正数！', '请正确填写！'], ''],
    ['sale_price', '99.90', [], '99.90'],
    ['goods_number', '0', [], '0'],
    ['goods_number', '7', [], '7'],
    ['goods_number', '+7', [], '+7'],
    ['goods_number', '01', ['库存只能输入正整数！'], ''],
    ['goods_number', '1.5', ['库存只能输入正整数！'], ''],
    ['goods_number', '', [], ''],
    ['transportation', '0', [], '0'],
    ['transportation', '100', [], '100'],
    ['transportation', '2.', ['只能输入正数！'], ''],
    ['shop_price', '999999999.99', [], '999999999.99'],
    ['shop_price', '1000000000', ['价格不能超过999999999.99元', '请正确填写！'], ''],
    ['shop_price', '12.345', ['价格最多两位小数！', '请正确填写！'], ''],
    ['sale_price', '12345678901', ['原价不能超过999999999.99元', '请正确填写！'], ''],
    ['transportation', '1000000000', ['运费不能超过999999999.99元'], ''],
    ['transportation', '8.005', ['运费最多两位小数！'], ''],
    ['transportation', '', [], ''],
  ])('%s "%s" shows %j and keeps "%s"', (name, typed, toasts, kept) => {
    const { app, shell, form } = setup();
    form[name].value = typed;
    leaveNumberField(shell, form, name);
    expect(app.toasts).toEqual(toasts);
    expect(form[name].value).toBe(kept);
    // A refusal comes with at least one toast in this table, so an empty toast list stands for a
    // valid mark.
    expect(form[name].mark).toBe(toasts.length ? 'invalid' : 'valid');
  });

  // Giving away the whole stock is allowed, 3 of 3, while 5 of 3 is refused and emptied. With the
  // stock still empty there is nothing to compare against, so 5 stays.
  it.each([
    ['5', '3', ['免费送不能大于库存！'], ''],
    ['3', '3', [], '3'],
    ['5', '', [], '5'],
  ])('the number to give away "%s" against a stock of "%s" shows %j', (free, stock, toasts, kept) => {
    const { app, shell, form } = setup('free');
    form.freegoods_number.value = free;
    form.goods_number.value = stock;
    leaveNumberField(shell, form, 'freegoods_number');
    expect(app.toasts).toEqual(toasts);
    expect(form.freegoods_number.value).toBe(kept);
  });
});

describe('checks before sending', () => {
  // Each case breaks one field of a form that otherwise passes, so the expected text can come from
  // that check alone. The name is three spaces because the check trims before comparing with ''.
  const cases: [string, (form: GoodsForm) => void, string][] = [
    ['an empty name', (form) => (form.goods_name = '   '), '请输入商品名称'],
    ['no thumbnail', (form) => (form.area.tiles = []), '请上传商品图片'],
    ['an empty stock', (form) => (form.goods_number.value = ''), '请输入商品库存'],
    ['no category', (form) => (form.cat_id = ''), '请选择商品分类'],
    ['no region', (form) => (form.regionLabel = '请选择省市区'), '请选择省份'],
  ];

  it.each(cases)('isExpChecked refuses %s with its text alone', (_label, spoil, msg) => {
    const { app, shell, form } = setup();
    // filled returns the form it was given, so spoiling its result changes the same object that is
    // checked below.
    spoil(filled(form));
    expect(isExpChecked(shell, form)).toBe(false);
    expect(app.toasts).toEqual([msg]);
  });

  it('isExpChecked shows only the first failing check', () => {
    // A fresh sale form fails on its name, category and region at once; the name stands first in
    // the list, so its text is the one shown.
    const { app, shell, form } = setup();
    expect(isExpChecked(shell, form)).toBe(false);
    expect(app.toasts).toEqual(['请输入商品名称']);
  });

  it('isExpChecked passes the placeholder category "0" of the giveaway form', () => {
    const { app, shell, form } = setup('free');
    // filled has set the category to '12', so the placeholder is put back here. The check compares
    // with '' and therefore lets '0' through.
    filled(form).cat_id = '0';
    expect(isExpChecked(shell, form)).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['', '30', '请输入价格'],
    ['12', '', '请输入原价'],
  ])('moneyInfo with price "%s" and original price "%s" shows "%s"', (price, original, msg) => {
    const { app, shell, form } = setup();
    filled(form);
    form.shop_price.value = price;
    form.sale_price.value = original;
    expect(moneyInfo(shell, form)).toBe(false);
    expect(app.toasts).toEqual([msg]);
  });

  // Both ends of the range are accepted, so 0 and 15 pass and 15.5 does not. An empty freight
  // would fail the range check as well, but the empty check comes first and gives it its own text.
  it.each([
    ['0', '1', null],
    ['15', '1', null],
    ['7.5', '1', null],
    ['', '1', '请输入运费'],
    ['15.5', '1', '请输入0~15的运费'],
    ['16', '1', '请输入0~15的运费'],
    ['十', '1', '请输入0~15的运费'],
    ['5', '', '请输入免费送数量'],
  ])('checkFreeNaDate with freight "%s" and number "%s" shows %s', (freight, number, msg) => {
    const { app, shell, form } = setup('free');
    filled(form);
    form.transportation.value = freight;
    form.freegoods_number.value = number;
    expect(checkFreeNaDate(shell, form)).toBe(msg === null);
    expect(app.toasts).toEqual(msg === null ? [] : [msg]);
  });
});

describe('applyRegion', () => {
  const guangdong = { id: 19, name: '广东省' };
  const shenzhen = { id: 1601, name: '深圳市' };
  const nanshan = { id: 3001, name: '南山区' };

  // Two levels leave the district as ''. A lone province still stores its id, but the label stays
  // at the placeholder, and the label is what isExpChecked looks at.
  it.each([
    ['three levels', [guangdong, shenzhen, nanshan], ['19', '1601', '3001'], '广东省深圳市南山区'],
    ['two levels', [guangdong, shenzhen], ['19', '1601', ''], '广东省深圳市'],
    ['a province alone', [guangdong], ['19', '', ''], '请选择省市区'],
  ])('stores the ids and shows the label for %s', (_label, selection, ids, label) => {
    const { form } = setup();
    applyRegion(form, selection);
    expect([form.province, form.city, form.district]).toEqual(ids);
    expect(form.regionLabel).toBe(label);
  });

  it('a province alone after a whole region counts as no region again', () => {
    const { app, shell, form } = setup();
    filled(form);
    // filled left 19 and 1601 with the label 广东省深圳市. Choosing 1 alone must clear the city and
    // reset the label; with the old label kept, the check below would pass.
    applyRegion(form, [{ id: 1, name: '北京市' }]);
    expect([form.province, form.city]).toEqual(['1', '']);
    expect(isExpChecked(shell, form)).toBe(false);
    expect(app.toasts).toEqual(['请选择省份']);
  });
});

describe('goodsTypeAttrlist', () => {
  it.each([
    ['two filled rows', [['3', '红色'], ['7', 'XL']], '3,红色|7,XL'],
    ['empty rows left out', [['3', ''], ['5', '全新'], ['7', '']], '5,全新'],
    ['no filled row', [['3', '']], ''],
    ['no rows', [], ''],
  ])('reads %s', (_label, rows, expected) => {
    // The attribute's name never reaches the text, so one filler name serves all rows.
    expect(goodsTypeAttrlist(rows.map(([attr_id, value]) => ({ attr_id, attr_name: '名', value })))).toBe(expected);
  });
});

describe('the fields each form sends', () => {
  it('the sale form sends the prices and choices typed, one to give away and five days', () => {
    const { form } = setup();
    // Freight per order and exchange start at 1 and 0. Tapping each to its other value shows that
    // the request reads the choices, while isputaway is left at its starting 1.
    filled(form).choices.tap('shipping_fee_type', 0);
    form.choices.tap('is_onlysell', 1);
    form.goods_type = '4';
    // The exact comparison also shows what is absent: the district is not sent, and the pictures
    // and attribute text are added later by publishRequest. The 2 typed as the number to give away
    // goes out as 1.
    expect(repPassOnBackstage(form, 'tk')).toEqual({
      token: 'tk',
      goods_name: '旧台灯',
      goods_desc: '九成新',
      province: '19',
      city: '1601',
      shop_price: '12.5',
      sale_price: '30',
      type: '1',
      freegoods_number: '1',
      goods_number: '3',
      transportation: '8',
      shipping_fee_type: '0',
      isputaway: '1',
      cat_id: '12',
      goods_type: '4',
      is_onlysell: '1',
      freeoffsale_time: '5',
    });
  });

  it('the giveaway form sends prices 0, one freight, never for exchange, whatever the choices say', () => {
    const { form } = setup('free');
    // These two taps choose the opposite of what a giveaway sends, so the expected '0' and '1'
    // must come from the fixed values. The isputaway tap is the one that gets through.
    filled(form).choices.tap('shipping_fee_type', 1);
    form.choices.tap('is_onlysell', 0);
    form.choices.tap('isputaway', 0);
    expect(freePassOnBackstage(form, 'tk')).toMatchObject({
      goods_name: '旧台灯',
      goods_desc: '  九成新  ',
      shop_price: '0',
      sale_price: '0',
      type: '2',
      freegoods_number: '2',
      shipping_fee_type: '0',
      is_onlysell: '1',
      isputaway: '0',
      goods_type: '0',
      freeoffsale_time: '5',
    });
  });
});

describe('attrListObjChange', () => {
  it('replaces the rows by the attributes of the chosen group, and a reply without them empties the rows', async () => {
    // The two replies are used in order. The first carries its rows in data_state; the second has
    // no data_state, which must give an empty list and not leave the earlier rows.
    const server = createFakeServer().reply(
      'Goods/get_publish_goods_attr_group',
      { json: { code: 1, data_state: [{ attr_id: 3, attr_name: '颜色' }, { attr_id: 7, attr_name: '尺码' }] } },
      { json: { code: 1, data: [] } },
    );
    const { form } = setup();
    form.attrRows = [{ attr_id: '1', attr_name: '旧', value: 'x' }];
    attrListObjChange(server.client(), form, '4');
    // The reply has to arrive before the next group is chosen, since attrListObjChange drops a
    // reply whose group is no longer form.goods_type.
    await server.flush();
    // The group's id travels under the name cat_id, and the numeric attribute ids of the reply
    // come back as strings in the rows below.
    expect(server.sent('Goods/get_publish_goods_attr_group')[0].fields.cat_id).toBe('4');
    expect(form.attrRows).toEqual([
      { attr_id: '3', attr_name: '颜色', value: '' },
      { attr_id: '7', attr_name: '尺码', value: '' },
    ]);
    attrListObjChange(server.client(), form, '');
    await server.flush();
    expect(form.attrRows).toEqual([]);
  });
});
