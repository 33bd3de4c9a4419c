/*
 * Drives the edit screen of a published good against a scripted server and a fake app shell,
 * without rendering a component. Cases start from a screen that has already read its good, then
 * act on the form and answer the dialogs. They compare the requests sent, toasts, closed windows
 * and events with what is expected. Saving and giving away follow the same order: the form is
 * checked, a confirm is asked, the request goes out, and success closes the window and sends an
 * event to the shelf.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../../../shell/fake';
import { type ScriptedReply } from '../../../shell/fake/server';
import { createFormWorld } from '../shared/fixtures';
import { createAlterReplaceScreen } from './alter-replace';

const READ = 'Goods/get_publish_replace_goods';
const SAVE = 'Goods/update_replace_goods';
const GIVE = 'UserCenter/change_my_replace_to_free';

/**
 * The values are chosen to expose mistakes: the pictures are not in alphabetical order, so sorting
 * them would show, and the second attribute has no value, so it can be told apart from a filled
 * one when saving. `fields` overrides single entries.
 */
const good = (fields: Record<string, unknown> = {}) => ({
  goods_id: 41,
  goods_name: '旧台灯',
  goods_desc: '九成新',
  goods_image: ['uploads/b.jpg', 'uploads/a.jpg'],
  province_name: '广东省',
  city_name: '深圳市',
  province: 19,
  city: 1601,
  shop_price: '12.50',
  sale_price: '30.00',
  goods_number: 3,
  transportation: '8.00',
  freegoods_number: 1,
  shipping_fee_type: 0,
  isputaway: 1,
  is_onlysell: 1,
  cat_info: [{ id: 12, name: '家居' }],
  cat_id: 12,
  attr_info: [{ cat_id: 4, cat_name: '灯具' }],
  goods_type: 4,
  goods_type_list: [
    { attr_id: 3, attr_name: '颜色', attr_value: '白色' },
    { attr_id: 7, attr_name: '尺码', attr_value: '' },
  ],
  ...fields,
});

/**
 * The read reply is scripted before `start()`, which sets off the request, and the flush lets it
 * arrive, so a case receives the screen with loading finished, be it the form or the missing text.
 */
async function openEdit(read: ScriptedReply = ok(good())) {
  const world = createFormWorld({ winName: 'alterReplace', pageParam: { goods_id_num: '41' } });
  world.server.reply(READ, read);
  const screen = createAlterReplaceScreen(world.shell, world.server.client());
  screen.start();
  await world.server.flush();
  return { ...world, screen, state: screen.state, form: screen.state.form };
}

// Runs even after a failed assertion, so the fake clock of the one case that uses it cannot leak
// into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the good', () => {
  it('asks for the good by the page parameter as a whole number and fills the form', async () => {
    const { server, state, form } = await openEdit();
    expect(server.sent(READ)[0].fields).toEqual(expect.objectContaining({ goods_id: '41', token: 'tk' }));
    expect(state.view).toBe('form');
    // The good carries relative picture paths; the tiles show them with the server's address in
    // front, while saving sends the relative paths back.
    expect(form.area.tiles.map((tile) => tile.src)).toEqual(['http://tovani.test/uploads/b.jpg', 'http://tovani.test/uploads/a.jpg']);
    expect(form.regionLabel).toBe('广东省深圳市');
    expect(form.choices.active).toEqual({ shipping_fee_type: 0, isputaway: 1, is_onlysell: 1 });
    expect(form.attrRows.map((row) => row.value)).toEqual(['白色', '']);
  });

  // The second reply reports success but carries no good, so success alone is not enough to show
  // the form.
  it.each([
    ['a refusal', refused(-1, '商品不存在'), '商品不存在'],
    ['a reply without a good', ok(), '未能读取该商品，请返回后重试'],
  ])('says so in place of the form on %s', async (_label, reply, text) => {
    const { state } = await openEdit(reply);
    expect([state.view, state.missingText]).toEqual(['missing', text]);
  });
});

describe('保存修改', () => {
  it('saving untouched sends every field as read, the pictures in their order, after "是否保存修改?"', async () => {
    const { app, server, screen } = await openEdit();
    server.reply(SAVE, ok());
    screen.save();
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否保存修改?', buttons: ['确定', '取消'] });
    expect(server.sent(SAVE)).toEqual([]);
    // Answers count the buttons from 1, so 1 is "确定" and 2 is "取消".
    app.dialogs[0].reply(1);
    expect(screen.state.saving).toBe(true);
    // The comparison covers the whole record, so an extra field fails as well as a lost one.
    // Numbers go out as text, and of the two attributes only the filled one is sent: 3 with "白色"
    // gives "3,白色", while 7 is left out.
    expect(server.sent(SAVE)[0].fields).toEqual({
      token: 'tk',
      goods_id: '41',
      goods_name: '旧台灯',
      goods_desc: '九成新',
      goods_image: 'uploads/b.jpg,uploads/a.jpg',
      province: '19',
      city: '1601',
      shop_price: '12.50',
      sale_price: '30.00',
      type: '1',
      freegoods_number: '1',
      goods_number: '3',
      transportation: '8.00',
      shipping_fee_type: '0',
      isputaway: '1',
      cat_id: '12',
      goods_type: '4',
      goods_type_attrlist: '3,白色',
      is_onlysell: '1',
      freeoffsale_time: '5',
      sign: expect.any(String),
    });
    await server.flush();
    expect(screen.state.saving).toBe(false);
    expect(app.dialogs[1]).toMatchObject({ kind: 'alert', title: '', msg: '修改成功' });
    app.dialogs[1].reply(1);
    expect(app.closedWins).toEqual(['alterReplace']);
    expect(app.sentEvents).toEqual([{ name: 'repStuffRequst' }]);
  });

  it('a cancelled confirm leaves the form usable and sends nothing', async () => {
    const { app, server, screen, state } = await openEdit();
    // The answer is queued before the dialog opens, so `save()` has already been cancelled when it
    // returns.
    app.answerNext(2);
    screen.save();
    expect([state.dimmed, state.saving, server.sent(SAVE).length]).toEqual([false, false, 0]);
    app.answerNext(1);
    server.reply(SAVE, ok());
    screen.save();
    expect(server.sent(SAVE)).toHaveLength(1);
  });

  it('deleting every picture and saving shows "请上传图片..."', async () => {
    const { app, server, screen, form } = await openEdit();
    // Loops over a copy, because removing tiles from the list being walked would skip some of
    // them.
    for (const tile of [...form.area.tiles]) screen.removePicture(tile);
    screen.save();
    expect(app.toasts.at(-1)).toBe('请上传图片...');
    expect([app.dialogs.length, server.sent(SAVE).length]).toEqual([0, 0]);
  });

  it('a refusal shows the server\'s text and gives the form back; taps while saving are ignored', async () => {
    const { app, server, screen, state } = await openEdit();
    server.reply(SAVE, refused(0, '价格格式不对'));
    // Two confirmations are queued, so a second tap that did open a dialog would be confirmed too
    // and show up as a second request.
    app.answerNext(1, 1);
    screen.save();
    screen.save();
    expect(server.sent(SAVE)).toHaveLength(1);
    await server.flush();
    expect(app.toasts.at(-1)).toBe('价格格式不对');
    expect([state.saving, state.dimmed, state.form.goods_name]).toEqual([false, false, '旧台灯']);
  });

  it('a save without a reply gives "保存修改" back after the wait, the edits kept', async () => {
    vi.useFakeTimers();
    const { app, server, screen, state } = await openEdit();
    server.reply(SAVE, 'no answer');
    // Differs from the "12.50" that was read, so the last check can tell a kept edit from a
    // reloaded good.
    state.form.shop_price.value = '10';
    app.answerNext(1);
    screen.save();
    // One millisecond short of the wait of 20,000 the form is still saving; the next one ends it.
    vi.advanceTimersByTime(19_999);
    expect(state.saving).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.saving, state.dimmed, state.form.shop_price.value]).toEqual([false, false, '10']);
    expect(app.toasts.at(-1)).toBe('网络不给力，请检查网络后重试');
  });
});

describe('我要送', () => {
  it('with an empty name shows "请输入商品名称" and sends nothing', async () => {
    const { app, server, screen } = await openEdit();
    screen.state.form.goods_name = '';
    screen.giveAway();
    expect(app.toasts.at(-1)).toBe('请输入商品名称');
    expect([app.dialogs.length, server.sent(GIVE).length]).toEqual([0, 0]);
  });

  it('dims the form, asks "是否免费送商品?", and on success closes and tells the shelf', async () => {
    const { app, server, screen, state } = await openEdit();
    server.reply(GIVE, ok());
    // An unsaved edit must not cause a save: further down no save request is found, only the one
    // that gives the good away.
    state.form.goods_name = '改过的名字';
    screen.giveAway();
    // The form is dimmed as soon as the question is open, while `giving` turns true only after it
    // is confirmed.
    expect(state.dimmed).toBe(true);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否免费送商品?' });
    app.dialogs[0].reply(1);
    expect(state.giving).toBe(true);
    expect(server.sent(GIVE)[0].fields).toMatchObject({ token: 'tk', goods_id: '41' });
    expect(server.sent(SAVE)).toEqual([]);
    await server.flush();
    expect(app.closedWins).toEqual(['alterReplace']);
    expect(app.sentEvents).toEqual([{ name: 'repStuffRequst' }]);
  });

  it('"取消" undims the form; a refusal shows its text and undims it', async () => {
    const { app, server, screen, state } = await openEdit();
    app.answerNext(2);
    screen.giveAway();
    expect(state.dimmed).toBe(false);
    // The same screen is used again after the cancel, which shows that cancelling leaves a later
    // attempt possible.
    server.reply(GIVE, refused(0, '该商品已有订单'));
    app.answerNext(1);
    screen.giveAway();
    await server.flush();
    expect(app.toasts.at(-1)).toBe('该商品已有订单');
    expect([state.dimmed, state.giving, app.closedWins.length]).toEqual([false, false, 0]);
  });

  it('while a camera picture uploads shows "请稍等，正在上传图片..."', async () => {
    const { app, server, screen } = await openEdit();
    // The upload never gets a reply, so it is still pending when `giveAway()` runs and holds it
    // back before any dialog.
    server.reply('UploadImage/upload_image', 'no answer');
    app.queuePicture({ data: 'blob:new', base64Data: 'base64-new' });
    screen.sheet.camera();
    screen.giveAway();
    expect(app.toasts.at(-1)).toBe('请稍等，正在上传图片...');
    expect(app.dialogs).toEqual([]);
  });
});
