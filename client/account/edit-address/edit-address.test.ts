/*
 * Runs the address edit form against a fake app, server and region picker: reading the saved
 * address, saving it, changing the region, and refusals. One endpoint serves both steps, so the
 * first scripted reply answers the read and the second the save, and the requests stand at index 0
 * and 1. Cases flush the read first, because the form has nothing to save until it is in.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, createFakeRegionPicker, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { CASCADING_PICKER } from '../../core/modules/cascading-picker';
import { createEditAddressScreen } from './edit-address';

const EDIT = 'UserAddress/edit_user_address';
/**
 * `address_str` is the region in words and `address` the street; the three region ids are numbers
 * here and strings in the form.
 */
const READ: ScriptedReply = {
  json: {
    code: 1,
    data: { user_name: '张三', phone: '13800000001', address_str: '浙江省杭州市西湖区', province: 330000, city: 330100, area: 330106, address: '文三路 1 号' },
  },
};

function editAddress(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { phone: '' });
  // Handed to the page as its picker module, so a case decides through `choose` or `cancel` what
  // the user picked.
  const picker = createFakeRegionPicker();
  const server = createFakeServer().reply(EDIT, ...replies);
  const screen = createEditAddressScreen(
    app.page({ winName: 'edit-receiving', pageParam: { id: 7 }, modules: { [CASCADING_PICKER]: picker.module } }),
    server.client(),
  );
  screen.start();
  // `form` is the form object inside the screen's state, taken before the reply is in; cases can
  // use it because the read fills that object in place.
  return { app, server, screen, form: screen.state.form, picker };
}

describe('start', () => {
  it('reads the address with edit_type 3 and fills the rows', async () => {
    const { server, screen, form } = editAddress(READ);
    expect(screen.state.loaded).toBe(false);
    await server.flush();
    expect(server.sent(EDIT)[0].fields).toMatchObject({ token: 'tk', id: '7', edit_type: '3' });
    expect(screen.state.loaded).toBe(true);
    expect([form.consignee.value, form.phone.value, form.region.value, form.address.value]).toEqual([
      '张三',
      '13800000001',
      '浙江省杭州市西湖区',
      '文三路 1 号',
    ]);
    expect(form.regionIds).toEqual(['330000', '330100', '330106']);
  });

  it.each([...BROKEN_REPLIES, ['a refusal', { json: { code: 0, msg: '地址不存在', data: null } }] as const])(
    'keeps the loading notice and no "保存" on %s',
    async (_label, reply) => {
      const { server, screen } = editAddress(reply);
      await server.flush();
      // `loaded` turns true only on a usable address, so a failed read never leaves an empty form
      // that could overwrite the saved one.
      expect(screen.state.loaded).toBe(false);
    },
  );
});

describe('save', () => {
  it('sends edit_type 1 with the id and the current values, then thanks, sends "reloadEdit" and closes', async () => {
    const { app, server, screen, form } = editAddress(READ, { json: { code: 1, msg: '' } });
    await server.flush();
    // The outer blanks are dropped and the inner ones kept: "文二路 2 号" is sent.
    form.address.value = ' 文二路 2 号 ';
    screen.save();
    await server.flush();
    expect(server.sent(EDIT)[1].fields).toMatchObject({
      token: 'tk',
      id: '7',
      edit_type: '1',
      consignee: '张三',
      phone: '13800000001',
      province: '330000',
      city: '330100',
      area: '330106',
      address: '文二路 2 号',
    });
    expect(app.dialogs[0]).toMatchObject({ kind: 'alert', title: '', msg: '编辑收货地址成功' });
    app.dialogs[0].reply(1);
    // "reloadEdit" is the event on which the address list loads again, so the edited address shows
    // up there.
    expect(app.sentEvents).toEqual([{ name: 'reloadEdit' }]);
    expect(app.closedWins).toEqual(['edit-receiving']);
  });

  it('sends region ids 0 for the levels a new choice of one level leaves out', async () => {
    const { server, screen, picker } = editAddress(READ, { json: { code: 1 } });
    await server.flush();
    screen.chooseRegion();
    // Only a province is chosen. City and area must become 0; keeping 330100 and 330106 would join
    // them to the wrong province.
    picker.choose([{ id: 110000, name: '北京市' }]);
    screen.save();
    await server.flush();
    expect(server.sent(EDIT)[1].fields).toMatchObject({ province: '110000', city: '0', area: '0' });
  });

  it('keeps the saved region when the picker is cancelled, and sends it', async () => {
    const { server, screen, form, picker } = editAddress(READ, { json: { code: 1 } });
    await server.flush();
    screen.chooseRegion();
    // Cancelling must leave both the words and the ids alone, as the ids are what the save sends.
    picker.cancel();
    expect(form.region.value).toBe('浙江省杭州市西湖区');
    screen.save();
    await server.flush();
    expect(server.sent(EDIT)[1].fields).toMatchObject({ province: '330000', city: '330100', area: '330106' });
  });

  it('stops on a bad phone with the toast', async () => {
    const { app, server, screen, form } = editAddress(READ);
    await server.flush();
    // As long as the saved number and different only in its second digit, so the prefix is what
    // fails.
    form.phone.value = '12800000001';
    screen.save();
    expect(app.toasts).toEqual(['手机号格式错误']);
    expect(server.sent(EDIT)).toHaveLength(1);
  });

  // -3 and -4 both land in the phone field.
  it.each([
    [-1, 'region'],
    [-2, 'consignee'],
    [-3, 'phone'],
    [-4, 'phone'],
  ] as const)('toasts "编辑收货地址失败！" and shows the message of code %s in the %s field', async (code, field) => {
    const { app, server, screen, form } = editAddress(READ, { json: { code, msg: '服务器的话' } });
    await server.flush();
    screen.save();
    await server.flush();
    expect(app.toasts).toEqual(['编辑收货地址失败！']);
    // The server's message takes the place of the field's value, while the toast keeps its fixed
    // text.
    expect(form[field]).toMatchObject({ value: '服务器的话', mark: 'invalid' });
  });
});
