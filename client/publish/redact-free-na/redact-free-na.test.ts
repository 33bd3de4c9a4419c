/*
 * Drives the giveaway edit screen from the read of a good to the closing of its window, with a
 * scripted server and recorded dialogs. A helper opens the screen with the read already answered,
 * so each test starts on a filled form. The tests then save and check the fields sent, spoil one
 * field to see the save stop before its dialog, and go through cancel, refusal and retry.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../../shell/fake';
import { createFormWorld } from '../shared/fixtures';
import { createRedactFreeNaScreen } from './redact-free-na';

const READ = 'Goods/get_publish_free_goods';
const SAVE = 'Goods/update_free_goods';

/**
 * The good's own id, 99, differs on purpose from the page parameter, so a test can tell which of
 * the two is sent back.
 */
const good = (fields: Record<string, unknown> = {}) => ({
  goods_id: 99,
  goods_name: '旧书',
  goods_desc: ' 送给爱书的人 ',
  goods_image: ['uploads/book.jpg'],
  province_name: '广东省',
  city_name: '深圳市',
  province: 19,
  city: 1601,
  shop_price: '0.00',
  sale_price: '0.00',
  goods_number: 5,
  transportation: '6',
  freegoods_number: 2,
  shipping_fee_type: 0,
  isputaway: 0,
  is_onlysell: 1,
  cat_info: [{ id: 12, name: '家居' }],
  cat_id: 12,
  attr_info: [{ cat_id: 4, cat_name: '灯具' }],
  goods_type: 4,
  goods_type_list: [{ attr_id: 3, attr_name: '颜色', attr_value: '白色' }],
  ...fields,
});

async function openEdit() {
  // `goodsIdParam` parses this with `parseInt`, so '42.7' becomes 42 in both the read and the
  // save.
  const world = createFormWorld({ winName: 'redactFreeNa', pageParam: { goods_id_num: '42.7' } });
  world.server.reply(READ, ok(good()));
  const screen = createRedactFreeNaScreen(world.shell, world.server.client());
  screen.start();
  await world.server.flush();
  return { ...world, screen, state: screen.state, form: screen.state.form };
}

describe('保存修改', () => {
  it('sends the giveaway fields with the page parameter as a whole number and no attribute rows', async () => {
    const { app, server, screen, state } = await openEdit();
    expect(server.sent(READ)[0].fields.goods_id).toBe('42');
    server.reply(SAVE, ok());
    screen.save();
    // The form dims as soon as the dialog is up, before it is answered.
    expect(state.dimmed).toBe(true);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否保存修改?' });
    app.dialogs[0].reply(1);
    const sent = server.sent(SAVE)[0].fields;
    // The fields are compared as strings, since that is how the fake server records them: the
    // price read as '0.00' goes out as '0', and `goods_id` is 42 rather than 99.
    expect(sent).toMatchObject({
      goods_id: '42',
      goods_name: '旧书',
      goods_desc: ' 送给爱书的人 ',
      goods_image: 'uploads/book.jpg',
      shop_price: '0',
      sale_price: '0',
      type: '2',
      freegoods_number: '2',
      goods_number: '5',
      transportation: '6',
      shipping_fee_type: '0',
      isputaway: '0',
      is_onlysell: '1',
      cat_id: '12',
      goods_type: '4',
      freeoffsale_time: '5',
    });
    // The good read above does carry one attribute row, so its absence here shows that the save
    // drops it.
    expect(sent).not.toHaveProperty('goods_type_attrlist');
    await server.flush();
    expect(app.dialogs[1]).toMatchObject({ kind: 'alert', title: '', msg: '修改成功' });
    app.dialogs[1].reply(1);
    // A successful commit leaves the form dimmed; it is the answer to the "修改成功" alert that undims
    // it and closes the window.
    expect(state.dimmed).toBe(false);
    expect(app.closedWins).toEqual(['redactFreeNa']);
    expect(app.sentEvents).toEqual([{ name: 'freeStuffRequest' }]);
  });

  // Each case spoils one field of a form that is otherwise ready to save, so the toast can come
  // from that field alone; 20, for example, lies outside 0~15.
  it.each([
    ['a freight above 15', (form: Awaited<ReturnType<typeof openEdit>>['form']) => (form.transportation.value = '20'), '请输入0~15的运费'],
    ['an empty stock', (form: Awaited<ReturnType<typeof openEdit>>['form']) => (form.goods_number.value = ''), '请输入商品库存'],
  ])('with %s shows "%s" and asks nothing', async (_label, spoil, msg) => {
    const { app, screen, form } = await openEdit();
    spoil(form);
    screen.save();
    expect(app.toasts.at(-1)).toBe(msg);
    expect(app.dialogs).toEqual([]);
  });

  it('"取消" undims the form; a refusal shows its text, undims and takes taps again', async () => {
    const { app, server, screen, state } = await openEdit();
    // Button 2 is "取消": the form undims and no save request goes out.
    app.answerNext(2);
    screen.save();
    expect([state.dimmed, server.sent(SAVE).length]).toEqual([false, 0]);
    // The refusal answers the first save after the cancel. The last save gets through because the
    // refusal cleared `saving` and never set `finished`.
    server.reply(SAVE, refused(0, '运费不能超过15元'), ok());
    app.answerNext(1, 1);
    screen.save();
    await server.flush();
    expect(app.toasts.at(-1)).toBe('运费不能超过15元');
    expect([state.dimmed, state.saving]).toEqual([false, false]);
    screen.save();
    expect(server.sent(SAVE)).toHaveLength(2);
  });
});
