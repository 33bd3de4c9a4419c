/*
 * Runs the address chooser against a fake app and a scripted server, with no view mounted.
 * openChooser puts the chooser window on top of a checkout window, starts the screen and waits for
 * the first list reply, so a test begins with settled state. From there a test calls a screen
 * method, flushes the server where a reply is due, and reads state, toasts, windows and sent
 * fields. Server replies and dialog answers have to be queued before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createAddressChooserScreen } from './address-chooser';

const LIST = 'UserCenter/get_user_address';
const EDIT = 'UserAddress/edit_user_address';
const DELETE = 'UserAddress/del_user_address';

/**
 * Builds a server record whose id is a number; the screen's state carries it as a string, which is
 * why the tests expect '3' and '5'.
 */
const address = (id: number) => ({
  id,
  user_name: `收件人${id}`,
  phone: '13800000001',
  address: `路${id}号`,
  full_address: `浙江省杭州市西湖区 路${id}号`,
  is_default: 0,
});

async function openChooser(reply: ScriptedReply = ok([address(3), address(5)]), signedIn = true) {
  const app = createFakeApp();
  if (signedIn) signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(LIST, reply);
  // the screen below: checkout, the exchange request or the free-goods application
  const below = app.page({ winName: 'sure-buy-order' });
  // Each entry is a copy of the window stack at the moment "reloadAddr" arrives, which lets a test
  // tell whether the chooser was still open when the event was sent.
  const reloads: string[][] = [];
  below.addEventListener({ name: 'reloadAddr' }, () => reloads.push([...app.windows]));
  const screen = createAddressChooserScreen(app.page({ winName: 'address_buy_order' }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen, state: screen.state, reloads };
}

describe('listing', () => {
  it('lists the addresses with the first one marked', async () => {
    const { server, state } = await openChooser();
    expect(server.sent(LIST)[0].fields.token).toBe('tk');
    expect(state.addresses.map((entry) => entry.id)).toEqual(['3', '5']);
    expect([state.loading, state.markedId]).toEqual([false, '3']);
  });

  // The refusal carries an address in its data to show that a refused reply's records are not
  // listed. From the broken replies only those with a JSON body are taken.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused(0, '请先登录', [address(1)])],
    ...BROKEN_REPLIES.filter(([, reply]) => typeof reply === 'object' && 'json' in reply),
  ] as [string, ScriptedReply][])('shows "暂无收货地址" on %s', async (_label, reply) => {
    const { state } = await openChooser(reply);
    expect([state.addresses, state.markedId]).toEqual([[], null]);
  });

  it('loads afresh on "reloadEdit"', async () => {
    const { app, server, state } = await openChooser();
    // The first reply was used up by start, so the list now differs: 9 in place of 3 and 5 shows
    // that the event caused a second request and replaced the entries.
    server.reply(LIST, ok([address(9)]));
    app.page().sendEvent({ name: 'reloadEdit' });
    await server.flush();
    expect(state.addresses.map((entry) => entry.id)).toEqual(['9']);
  });
});

describe('choosing', () => {
  it('makes the tapped address the default, then goes back with "reloadAddr"', async () => {
    const { app, server, screen, state, reloads } = await openChooser();
    server.reply(EDIT, ok());
    screen.setDefault(state.addresses[1]);
    // Read before the flush: the mark moves with the tap itself and does not wait for the server.
    expect(state.markedId).toBe('5');
    await server.flush();
    expect(server.sent(EDIT)[0].fields).toMatchObject({ token: 'tk', id: '5', edit_type: '2' });
    // One event, sent while the chooser was still on the stack. Closing first would drop
    // 'address_buy_order' from this copy.
    expect(reloads).toEqual([['root', 'sure-buy-order', 'address_buy_order']]);
    expect(app.windows).toEqual(['root', 'sure-buy-order']);
  });

  it('stays and says so when the server refuses', async () => {
    const { app, server, screen, state, reloads } = await openChooser();
    server.reply(EDIT, refused(0));
    screen.setDefault(state.addresses[1]);
    await server.flush();
    expect(app.toasts).toEqual(['设置默认收货地址失败']);
    expect(reloads).toEqual([]);
    expect(app.windows).toContain('address_buy_order');
  });

  // Both ways must end in the same function: the key reaches it through the listener that start
  // registers, the button through the returned back.
  it.each([
    ['its back button', (context: Awaited<ReturnType<typeof openChooser>>) => context.screen.back()],
    ['the back key', (context: Awaited<ReturnType<typeof openChooser>>) => context.app.fire('keyback')],
  ])('sends "reloadAddr" before closing when left by %s', async (_label, leave) => {
    const context = await openChooser();
    leave(context);
    expect(context.reloads).toEqual([['root', 'sure-buy-order', 'address_buy_order']]);
    expect(context.app.windows).toEqual(['root', 'sure-buy-order']);
  });
});

describe('the address book actions', () => {
  it('deletes after "确定" and shows "暂无收货地址" when none is left', async () => {
    const { app, server, screen, state } = await openChooser(ok([address(3)]));
    server.reply(DELETE, ok());
    // Answers count the buttons from 1, so 1 is "确定" and 2 is "取消".
    app.answerNext(1);
    screen.remove(state.addresses[0]);
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '确定删除收货地址吗？', buttons: ['确定', '取消'] });
    await server.flush();
    expect(server.sent(DELETE)[0].fields).toMatchObject({ token: 'tk', id: '3' });
    expect(state.addresses).toEqual([]);
    expect(app.toasts).toEqual(['删除收货地址成功']);
  });

  it('keeps the address on a refusal, and sends nothing on "取消"', async () => {
    const { app, server, screen, state } = await openChooser();
    server.reply(DELETE, refused(0));
    // Two answers for two calls: the first is confirmed and refused by the server, the second is
    // cancelled. That is why one request and one toast are expected although remove runs twice.
    app.answerNext(1, 2);
    screen.remove(state.addresses[0]);
    await server.flush();
    screen.remove(state.addresses[0]);
    expect(server.sent(DELETE)).toHaveLength(1);
    expect(state.addresses).toHaveLength(2);
    expect(app.toasts).toEqual(['删除收货地址失败']);
  });

  it('opens the edit form with the id and the new-address form for a signed-in user', async () => {
    const { app, screen, state } = await openChooser();
    screen.edit(state.addresses[1]);
    screen.add();
    expect(app.openedWins).toMatchObject([
      { name: 'edit-receiving', url: 'person/edit-receiving', pageParam: { id: '5' } },
      { name: 'edit-addr', url: 'person/edit-addr' },
    ]);
  });

  it('sends a visitor to the login window from "添加收货地址"', async () => {
    // Without a sign-in, add goes through the login check and ends at the login window; the
    // new-address form must not open as well, hence the comparison of the complete url list.
    const { app, screen } = await openChooser(ok([]), false);
    screen.add();
    expect(app.openedWins.map((win) => win.url)).toEqual(['person/login']);
  });
});
