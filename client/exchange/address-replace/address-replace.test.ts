/*
 * Drives the address-choice screen against an in-memory app and a scripted server, checking both
 * what it sends and what it does to other windows. `opened` does the shared setup: it scripts the
 * replies to the address request, starts the screen and flushes the server, so a test begins with
 * the first list already handled. Tests then act through the screen's own methods and flush again
 * before reading the effects of a reply. Outcomes are read from the screen's state, the fields the
 * server received, and the windows, toasts and scripts the app recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createAddressReplaceScreen } from './address-replace';

const ADDRESSES = 'UserCenter/get_user_address';
const AGREE = 'UserCenter/agree_replacement_goods';
const DELETE = 'UserAddress/del_user_address';

/**
 * Ids and the default flag are numbers here, while the screen's state holds text, so `address(4,
 * 1)` is expected back as id '4' and becomes the marked entry.
 */
const address = (id: number, is_default = 0) => ({
  id, user_name: `收件人${id}`, phone: '13800000002', address: '文三路90号', full_address: '浙江省杭州市西湖区文三路90号', is_default,
});

/**
 * Several replies are used in order, one per load of the list. The record id goes in as the number
 * 7, so the tests also cover its conversion to the text '7' in the request.
 */
async function opened(replies: ScriptedReply[] = [ok([address(3), address(4, 1)])], { signedIn = true } = {}) {
  const app = createFakeApp();
  if (signedIn) signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(ADDRESSES, ...replies);
  const shell = app.page({ winName: 'address_replace', pageUrl: 'person/address_replace', pageParam: { addressIdInfoId: 7 } });
  const screen = createAddressReplaceScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, screen };
}

const listed = (screen: { state: { addresses: { id: string }[] } }) => screen.state.addresses.map((entry) => entry.id);

describe('listing', () => {
  it('lists the addresses with the default one\'s circle on', async () => {
    const { server, screen } = await opened();
    expect(server.sent(ADDRESSES)[0].fields).toMatchObject({ token: 'tk' });
    expect(screen.state).toMatchObject({ loading: false, markedId: '4' });
    expect(listed(screen)).toEqual(['3', '4']);
  });

  it('lists nothing after a refusal', async () => {
    const { screen } = await opened([refused(0, '请先登录')]);
    expect(screen.state).toMatchObject({ loading: false, addresses: [], markedId: null });
  });

  it('lists again when the new-address form runs "reloadAjax();" here', async () => {
    const { app, server, screen } = await opened([ok([address(3)]), ok([address(5, 1), address(3)])]);
    // The operation exists because `start` registered it. Running it uses the second scripted
    // reply, and the mark is worked out anew from that list.
    expect(app.exec('address_replace', 'reloadAjax();')).toBe(true);
    await server.flush();
    expect(listed(screen)).toEqual(['5', '3']);
    expect(screen.state.markedId).toBe('5');
  });

  it('marks a tapped circle alone, sending nothing', async () => {
    const { server, screen } = await opened();
    screen.mark(screen.state.addresses[0]);
    expect(screen.state.markedId).toBe('3');
    // The one request is the list load made by `start`.
    expect(server.requests).toHaveLength(1);
  });
});

describe('agreeing', () => {
  it('sends the record and the tapped address as integers with the stored note, closes and reloads the owner\'s lists', async () => {
    const { app, server, screen } = await opened();
    server.reply(AGREE, ok(null, '已同意置换'));
    screen.choose(screen.state.addresses[0]);
    await server.flush();
    // `noteInfo` is an empty text because nothing was stored under "taxtNot".
    expect(server.sent(AGREE)[0].fields).toMatchObject({ address_id: '3', token: 'tk', id: '7', noteInfo: '' });
    expect(app.closedWins).toEqual(['address_replace']);
    // The owner's list may be open as a window or as a frame inside "replacGoodsWin", so both
    // places are told to reload.
    expect(app.scripts).toEqual([
      { name: 'replaceBusiness', frameName: '', script: 'exec();' },
      { name: 'replacGoodsWin', frameName: 'replaceBusiness', script: 'exec();' },
    ]);
  });

  it('reads the note stored under "taxtNot"', async () => {
    const app = createFakeApp();
    signIn(app, { token: 'tk' });
    // The note must be stored before the screen is created, because it is read once at creation
    // and not at the tap. That is why this test does its own setup instead of calling `opened`.
    app.pageStorageData?.set('taxtNot', '尽快发货');
    const server = createFakeServer().reply(ADDRESSES, ok([address(3)])).reply(AGREE, ok(null));
    const screen = createAddressReplaceScreen(app.page({ winName: 'address_replace', pageParam: { addressIdInfoId: 7 } }), server.client());
    screen.start();
    await server.flush();
    screen.choose(screen.state.addresses[0]);
    await server.flush();
    expect(server.sent(AGREE)[0].fields.noteInfo).toBe('尽快发货');
  });

  it.each([
    ['with its reason', refused(0, '对方已撤回该置换申请'), '对方已撤回该置换申请'],
    ['without a word', refused(0, ''), '地址保存错误!'],
  ])('when refused %s, toasts it, stays open and reloads the owner\'s lists, which no longer offer what was refused', async (_label, reply, toast) => {
    const { app, server, screen } = await opened();
    server.reply(AGREE, reply);
    screen.choose(screen.state.addresses[0]);
    await server.flush();
    expect(app.toasts).toEqual([toast]);
    expect(app.closedWins).toEqual([]);
    expect(app.scripts).toEqual([
      { name: 'replaceBusiness', frameName: '', script: 'exec();' },
      { name: 'replacGoodsWin', frameName: 'replaceBusiness', script: 'exec();' },
    ]);
  });

  it('sends one agreement however often an entry is tapped while it is on its way', async () => {
    const { server, screen } = await opened();
    // The first tap sets `sending`, which only a reply clears. Nothing is flushed between the
    // taps, so the second returns early even though it names another address.
    server.reply(AGREE, 'no answer');
    screen.choose(screen.state.addresses[0]);
    screen.choose(screen.state.addresses[1]);
    expect(server.sent(AGREE)).toHaveLength(1);
  });
});

describe('managing addresses', () => {
  it('deletes after "是否删除地址" is confirmed, or toasts the server\'s text', async () => {
    const { app, server, screen } = await opened();
    server.reply(DELETE, ok(null), refused(0, '地址不存在'));
    // One answer for each of the two removals; 1 is the first button, '确定'.
    app.answerNext(1, 1);
    screen.remove(screen.state.addresses[0]);
    await server.flush();
    expect(app.dialogs[0]).toMatchObject({ kind: 'confirm', title: '', msg: '是否删除地址', buttons: ['确定', '取消'] });
    expect(server.sent(DELETE)[0].fields).toMatchObject({ token: 'tk', id: '3' });
    expect(listed(screen)).toEqual(['4']);
    // The first deletion left only address 4, so index 0 now means that entry, and its refusal
    // must leave it listed.
    screen.remove(screen.state.addresses[0]);
    await server.flush();
    expect(app.toasts).toEqual(['地址不存在']);
    expect(listed(screen)).toEqual(['4']);
  });

  it('opens the edit form, and the new-address form for a signed-in user', async () => {
    const { app, screen } = await opened();
    screen.edit(screen.state.addresses[1]);
    screen.add();
    expect(app.openedWins).toMatchObject([
      { name: 'edit-receiving', url: 'person/edit-receiving', pageParam: { id: '4' } },
      { name: 'edit-addr', url: 'person/edit-addr' },
    ]);
  });

  it('sends a visitor to the login window from "添加收货地址"', async () => {
    const { app, screen } = await opened([ok([])], { signedIn: false });
    screen.add();
    expect(app.openedWins).toMatchObject([{ name: 'login', url: 'person/login' }]);
  });
});
