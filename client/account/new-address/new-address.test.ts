/*
 * Drives the new-address form through leaving fields, choosing a region and saving, with a fake
 * region picker and a fake server behind it. The helper opens the screen and calls `start`, and
 * its `fill` brings the form to a state that can be saved. Timers are faked because a tap on save
 * starts a pause that the tests step through by hand. What follows a success, such as closing the
 * window and telling others, is seen only after the test answers the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, createFakeRegionPicker, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { CASCADING_PICKER } from '../../core/modules/cascading-picker';
import { createNewAddressScreen, SAVE_PAUSE_MS } from './new-address';

const ADD = 'UserAddress/add_user_address';
/**
 * The ids are numbers here, while the form keeps them as text, so 330000 is expected back as
 * '330000'.
 */
const THREE_LEVELS = [
  { id: 330000, name: '浙江省' },
  { id: 330100, name: '杭州市' },
  { id: 330106, name: '西湖区' },
];

// Has to run before a screen saves, so that the pause uses the fake `setTimeout` and
// `advanceTimersByTime` can move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default reply carries data because a save counts as successful only with it.
 * `chooserReloads` counts the reloads of the `address_replace` window, which must have its
 * operation registered before a save finishes.
 */
function newAddress(reply: ScriptedReply = { json: { code: 1, msg: '添加成功', data: 12 } }) {
  const app = createFakeApp();
  signIn(app, { phone: '' });
  let chooserReloads = 0;
  app.page({ winName: 'address_replace' }).registerOperation('reloadAjax', () => (chooserReloads += 1));
  const picker = createFakeRegionPicker();
  const server = createFakeServer().reply(ADD, reply);
  const screen = createNewAddressScreen(
    app.page({ winName: 'edit-addr', pageUrl: 'person/edit-addr', modules: { [CASCADING_PICKER]: picker.module } }),
    server.client(),
  );
  screen.start();
  const { form } = screen.state;
  // A value left out gets a valid default, while an empty string passed in stays empty because
  // `??` replaces only null and undefined. The region cannot be typed: the picker has to be opened
  // first and then answered.
  const fill = (values: { consignee?: string; phone?: string; address?: string } = {}) => {
    form.consignee.value = values.consignee ?? '张三';
    form.phone.value = values.phone ?? '13800000001';
    form.address.value = values.address ?? '文三路 1 号';
    screen.chooseRegion();
    picker.choose(THREE_LEVELS);
  };
  return { app, server, screen, form, picker, fill, chooserReloads: () => chooserReloads };
}

describe('leaving a field', () => {
  it.each([
    ['one character', '张'],
    ['13 characters', '十三个字的名字实在是太长了'],
    ['punctuation', '张三!'],
  ])('marks a name of %s red', (_case, name) => {
    const { screen, form } = newAddress();
    form.consignee.value = name;
    screen.leave('consignee');
    expect(form.consignee.mark).toBe('invalid');
  });

  // The first number has eleven digits but begins with 128; the second begins well and ends in a
  // letter.
  it.each(['12800000001', '1380000000x'])('toasts and marks the phone %s', (phone) => {
    const { app, screen, form } = newAddress();
    form.phone.value = phone;
    screen.leave('phone');
    expect(app.toasts).toEqual(['手机号格式错误']);
    expect(form.phone.mark).toBe('invalid');
  });

  it('marks an empty street address red, and a focus takes the mark off', () => {
    const { screen, form } = newAddress();
    // The field was never filled, so leaving it checks an empty text.
    screen.leave('address');
    expect(form.address.mark).toBe('invalid');
    screen.focus('address');
    expect(form.address.mark).toBe('focus');
  });
});

describe('chooseRegion', () => {
  it('fetches the region tree when the form opens, so the first tap finds it', async () => {
    const { app, server } = newAddress();
    server.reply('Goods/get_region_new', { json: [{ id: 330000, name: '浙江省', sub: [] }] });
    createNewAddressScreen(app.page({ winName: 'edit-addr' }), server.client()).start();
    await server.flush();
    // One request comes from the screen the helper started, the other from the second screen
    // opened here. Neither needed a tap on the region field.
    expect(server.sent('Goods/get_region_new')).toHaveLength(2);
    expect(app.files.get('fs://city.json')).toContain('浙江省');
  });

  it('opens the picker and shows the chosen names joined', () => {
    const { app, screen, form, picker } = newAddress();
    // An earlier text in the field shows that the chosen names replace it and are not appended to
    // it.
    form.region.value = '旧地区';
    screen.chooseRegion();
    expect(picker.openings).toBe(1);
    expect(app.toasts).toEqual(['请稍后，正在努力加载地区...']);
    picker.choose(THREE_LEVELS);
    expect(form.region.value).toBe('浙江省杭州市西湖区');
    expect(form.regionIds).toEqual(['330000', '330100', '330106']);
  });

  it.each([
    ['the region chosen before', true, '浙江省杭州市西湖区', ['330000', '330100', '330106']],
    ['no region when none was chosen', false, '', ['', '', '']],
  ])('keeps %s when the picker is cancelled', (_case, chosen, shown, ids) => {
    const { screen, form, picker, fill } = newAddress();
    // In the first case the picker is opened twice, once by `fill` with a choice and once below
    // with a cancel, and the cancel must not touch the earlier choice.
    if (chosen) fill();
    screen.chooseRegion();
    picker.cancel();
    expect(form.region.value).toBe(shown);
    expect(form.regionIds).toEqual(ids);
  });
});

describe('save', () => {
  it('sends the trimmed values with the region ids and is_default 1, then thanks and hands the news on', async () => {
    const { app, server, screen, form, fill, chooserReloads } = newAddress();
    // The spaces around the name and the street are there to be trimmed; the request below must
    // not contain them.
    fill({ consignee: ' 张三 ', address: ' 文三路 1 号 ' });
    screen.save();
    await server.flush();
    expect(server.sent(ADD)[0].fields).toEqual(
      expect.objectContaining({
        token: 'tk',
        consignee: '张三',
        phone: '13800000001',
        province: '330000',
        city: '330100',
        area: '330106',
        address: '文三路 1 号',
        is_default: '1',
      }),
    );
    // The form is already empty while the dialog is still open, since the reset does not wait for
    // the answer.
    expect(form.consignee.value).toBe('');
    expect(form.region.value).toBe('');
    expect(app.dialogs[0]).toMatchObject({ kind: 'alert', title: '', msg: '新增收货地址成功' });
    // Closing the window, reloading the chooser and sending `reloadEdit` all sit in the callback
    // of the alert, so nothing of it can be checked before this answer.
    app.dialogs[0].reply(1);
    expect(app.closedWins).toEqual(['edit-addr']);
    expect(chooserReloads()).toBe(1);
    expect(app.sentEvents).toEqual([{ name: 'reloadEdit' }]);
  });

  it('sends area 0 for a region of two levels picked after one of three', async () => {
    const { server, screen, picker, fill } = newAddress();
    fill();
    screen.chooseRegion();
    // Only the province and the city are chosen now. The area id 330106 of the first choice must
    // not survive, and the missing level goes out as '0'.
    picker.choose(THREE_LEVELS.slice(0, 2));
    screen.save();
    await server.flush();
    expect(server.sent(ADD)[0].fields).toMatchObject({ province: '330000', city: '330100', area: '0' });
  });

  it('sends one request for two taps within 3 seconds, and takes a tap again after them', async () => {
    const { server, screen, fill } = newAddress({ json: { code: -2, msg: '收件人格式错误' } });
    fill();
    screen.save();
    screen.save();
    // The taps come at 0, 0 and 2999 ms, all inside the pause, so one request is sent. The last
    // millisecond below ends the pause at 3000.
    vi.advanceTimersByTime(SAVE_PAUSE_MS - 1);
    screen.save();
    await server.flush();
    expect(server.sent(ADD)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The refusal with code -2 wrote its message into the name field, so the form is filled anew
    // before the next tap.
    fill();
    screen.save();
    await server.flush();
    expect(server.sent(ADD)).toHaveLength(2);
  });

  // The check goes through all four fields and does not stop at the first bad one, yet only the
  // phone brings a toast.
  it('marks every empty field red and says the phone is wrong, sending nothing', () => {
    const { app, server, screen, form } = newAddress();
    screen.save();
    expect([form.consignee.mark, form.phone.mark, form.region.mark, form.address.mark]).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
    expect(app.toasts).toEqual(['手机号格式错误']);
    expect(server.sent(ADD)).toEqual([]);
  });

  it.each([
    [-1, 'region'],
    [-2, 'consignee'],
  ] as const)('shows the message of code %s in the %s field, marked red', async (code, field) => {
    const { server, screen, form, fill } = newAddress({ json: { code, msg: '服务器的话' } });
    fill();
    screen.save();
    await server.flush();
    expect(form[field]).toMatchObject({ value: '服务器的话', mark: 'invalid' });
  });

  // The phone is treated unlike the other refused fields: the message of the server is not shown,
  // and a fixed text goes into a toast. Only the last toast is compared, because opening the
  // region picker in `fill` has already shown one.
  it.each([-3, -4])('empties the phone for code %s, marks it and says "手机号格式错误"', async (code) => {
    const { app, server, screen, form, fill } = newAddress({ json: { code, msg: '服务器的话' } });
    fill();
    screen.save();
    await server.flush();
    expect(form.phone).toMatchObject({ value: '', mark: 'invalid' });
    expect(app.toasts.at(-1)).toBe('手机号格式错误');
  });

  it('lets a focus empty any field after a refusal', async () => {
    const { server, screen, form, fill } = newAddress({ json: { code: -2, msg: '服务器的话' } });
    fill();
    screen.save();
    await server.flush();
    // Code -2 concerns the name alone, but after a refusal each field empties on focus, so the
    // valid street address goes too.
    screen.focus('address');
    screen.focus('consignee');
    expect([form.address.value, form.consignee.value]).toEqual(['', '']);
  });

  // Code 1 alone is not enough: with empty data the reply takes the refusal path. No field belongs
  // to that code, so no message is written and the name stays.
  it('treats a success without data as no success', async () => {
    const { app, server, screen, form, fill } = newAddress({ json: { code: 1, msg: '', data: '' } });
    fill();
    screen.save();
    await server.flush();
    expect(app.dialogs).toEqual([]);
    expect(form.consignee.value).toBe('张三');
  });

  // the table's "wrong types" reply is code 1 with data, which this endpoint counts as success
  it.each(BROKEN_REPLIES.filter(([label]) => label !== 'fields of the wrong types'))('keeps the form on %s', async (_label, reply) => {
    const { app, server, screen, form, fill } = newAddress(reply);
    fill();
    screen.save();
    await server.flush();
    // No event and an unchanged street address show that neither the success path nor the reset
    // ran.
    expect(app.sentEvents).toEqual([]);
    expect(form.address.value).toBe('文三路 1 号');
  });
});
