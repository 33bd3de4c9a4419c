/*
 * Runs the address list screen against a fake app and server: loading, moving the default mark,
 * deleting, and opening the two forms. `addressList` signs in, scripts the list reply and starts
 * the screen, so the first request is already out when a case begins. Cases flush once to get the
 * addresses in, then script the reply to their own action before triggering it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createAddressListScreen } from './address-list';

const LIST = 'UserCenter/get_user_address';
const EDIT = 'UserAddress/edit_user_address';
const DELETE = 'UserAddress/del_user_address';

const address = (id: number, is_default = 0) => ({
  id,
  user_name: `收件人${id}`,
  phone: '13800000001',
  address: `路${id}号`,
  full_address: `浙江省杭州市西湖区 路${id}号`,
  is_default,
});
/**
 * Wraps the addresses in a success envelope; `list()` without arguments is a success with an empty
 * array.
 */
const list = (...addresses: unknown[]) => ok(addresses);

/**
 * By default the second address carries `is_default` 1 and the first 0, so marking by position
 * gives 3 and marking by the flag would give 5.
 */
function addressList(reply: ScriptedReply = list(address(3), address(5, 1))) {
  const app = createFakeApp();
  signIn(app, { phone: '' });
  const server = createFakeServer().reply(LIST, reply);
  const screen = createAddressListScreen(app.page({ winName: 'addr-management' }), server.client());
  screen.start();
  return { app, server, screen };
}

describe('listing', () => {
  it('shows the addresses in the server order with the first one marked default, whatever is_default says', async () => {
    const { server, screen } = addressList();
    expect(screen.state.loading).toBe(true);
    await server.flush();
    expect(server.sent(LIST)[0].fields.token).toBe('tk');
    expect(screen.state.loading).toBe(false);
    // The ids are numbers in the reply and strings in the state, so comparisons with `defaultId`
    // have to use strings.
    expect(screen.state.addresses.map((entry) => entry.id)).toEqual(['3', '5']);
    expect(screen.state.defaultId).toBe('3');
  });

  // The refusal carries an address in `data`, so the row passes only if the code is heeded before
  // the data.
  it.each([
    ['an empty list', list()],
    ['a refusal', { json: { code: -99, msg: '请先登录', data: [address(1)] } }],
    ...BROKEN_REPLIES.filter(([, reply]) => reply !== 'no answer'),
  ] as [string, ScriptedReply][])('shows no address ("暂无收货地址") on %s', async (_label, reply) => {
    const { server, screen } = addressList(reply);
    await server.flush();
    expect(screen.state.addresses).toEqual([]);
    // With no first address the mark falls back to null, not undefined.
    expect(screen.state.defaultId).toBeNull();
  });

  it('loads again on "reloadEdit"', async () => {
    const { app, server, screen } = addressList();
    await server.flush();
    server.reply(LIST, list(address(8)));
    app.page().sendEvent({ name: 'reloadEdit' });
    await server.flush();
    // Only 8 is left of 3, 5 and 8: a reload replaces the addresses instead of appending to them.
    expect(screen.state.addresses.map((entry) => entry.id)).toEqual(['8']);
  });
});

describe('setDefault', () => {
  it.each([
    [1, '设置默认收货地址成功'],
    [0, '设置默认收货地址失败'],
  ])('moves the mark at once and on code %s toasts %s', async (code, toast) => {
    const { app, server, screen } = addressList();
    await server.flush();
    server.reply(EDIT, { json: { code, msg: '' } });
    screen.setDefault(screen.state.addresses[1]);
    // Read before the flush, so the mark cannot have waited for the reply.
    expect(screen.state.defaultId).toBe('5');
    await server.flush();
    // `edit_type` 2 is the default mark; the edit form uses the same endpoint with 3 to read an
    // address and 1 to save it.
    expect(server.sent(EDIT)[0].fields).toMatchObject({ token: 'tk', id: '5', edit_type: '2' });
    expect(app.toasts).toEqual([toast]);
    // Holds for both codes: the reply decides the toast and leaves the mark where the tap put it.
    expect(screen.state.defaultId).toBe('5');
  });
});

describe('remove', () => {
  it('asks first, deletes on "确定" and shows "暂无收货地址" once the last one is gone, without reloading', async () => {
    const { app, server, screen } = addressList(list(address(3)));
    await server.flush();
    server.reply(DELETE, { json: { code: 1, msg: '' } });
    // The answer is queued before `remove` opens the dialog. Buttons count from 1, so 1 is "确定"
    // and 2 is "取消".
    app.answerNext(1);
    screen.remove(screen.state.addresses[0]);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '确定删除收货地址吗？', buttons: ['确定', '取消'] });
    await server.flush();
    expect(server.sent(DELETE)[0].fields).toMatchObject({ token: 'tk', id: '3' });
    expect(screen.state.addresses).toEqual([]);
    expect(app.toasts).toEqual(['删除收货地址成功']);
    // The one list request is that of `start`; the row disappears from the state without asking
    // for the list again.
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('keeps the address and says so when the server refuses', async () => {
    const { app, server, screen } = addressList();
    await server.flush();
    server.reply(DELETE, { json: { code: 0, msg: '' } });
    app.answerNext(1);
    screen.remove(screen.state.addresses[0]);
    await server.flush();
    // The row goes only after a successful reply, unlike the default mark, which does not wait.
    expect(screen.state.addresses).toHaveLength(2);
    expect(app.toasts).toEqual(['删除收货地址失败']);
  });

  it('sends nothing on "取消"', async () => {
    const { app, server, screen } = addressList();
    await server.flush();
    app.answerNext(2);
    screen.remove(screen.state.addresses[0]);
    expect(server.sent(DELETE)).toEqual([]);
  });
});

describe('opening the forms', () => {
  it('opens the edit form with the id and the new-address form without parameters', async () => {
    const { app, server, screen } = addressList();
    await server.flush();
    screen.edit(screen.state.addresses[1]);
    screen.add();
    expect(app.openedWins).toMatchObject([
      { name: 'edit-receiving', url: 'person/edit-receiving', pageParam: { id: '5' } },
      { name: 'edit-addr', url: 'person/edit-addr' },
    ]);
    // `toMatchObject` ignores extra properties, so a stray parameter on the second window would
    // pass the check above.
    expect(app.openedWins[1].pageParam).toBeUndefined();
  });
});
