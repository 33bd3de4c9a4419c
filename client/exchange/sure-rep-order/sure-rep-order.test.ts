/*
 * Drives the confirmation screen without a page, through a fake app that records windows and
 * toasts and a fake server with scripted replies. Each test opens the screen, which loads once on
 * start, then calls the screen's methods or sends it an event and reads the reactive state.
 * Replies arrive only at a flush, so what happens before the answer can be checked as well. The
 * groups cover loading, quantities, the reload after an address change, the handover of the
 * request and the windows opened from here.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, lateReply, type ScriptedReply } from '../../../shell/fake/server';
import { confirmationData, offeredGood, stepAddress, wantedGood } from './fixtures';
import { createSureRepOrderScreen } from './sure-rep-order';

/**
 * The path is used both to script the replies and to look up the requests that were sent.
 */
const STEP2 = 'Goods/get_change_goods_step2';

/**
 * Takes one scripted reply for each load the test will cause, in order; without arguments the
 * default confirmation answers. The replies must be in place before `start()`, which sends the
 * first request at once.
 */
async function opened(...replies: ScriptedReply[]) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(STEP2, ...(replies.length ? replies : [ok(confirmationData())]));
  const shell = app.page({ winName: 'sure-rep-order', pageUrl: 'order/sure-rep-order', pageParam: { seller_goods_id: 5, user_goods_id: 8 } });
  const screen = createSureRepOrderScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { app, server, screen, state: screen.state };
}

describe('loading', () => {
  it('asks for both goods by their ids and shows them with the starting quantities and the difference', async () => {
    const { server, state, screen } = await opened(ok(confirmationData({ user: offeredGood({ num: 2 }), seller: wantedGood({ num: 3 }) })));
    // The page parameters are the numbers 5 and 8; `pageText` turns them into text before they are
    // sent.
    expect(server.sent(STEP2)[0].fields).toMatchObject({ token: 'tk', user_goods_id: '8', seller_goods_id: '5' });
    expect(state).toMatchObject({ view: 'shown', userNum: 2, sellerNum: 3, remark: '放门口' });
    // The empty `nick_name` stays empty in the state, with `member_name` beside it, so the choice
    // of the name to show is left to the page.
    expect(state.data?.seller).toMatchObject({ nick_name: '', member_name: 'user_b' });
    // 2 × 100 + 10 against 3 × 80 + 3 × 5
    expect(screen.difference.value).toEqual({ label: '付款', amount: '45' });
  });

  // A missing address is not a refusal: the goods still show, and the remark falls back to an
  // empty string because there is no address to take it from.
  it('shows the no-address state when the reply has no address', async () => {
    const { state } = await opened(ok(confirmationData({ address: null })));
    expect(state.view).toBe('shown');
    expect(state.data?.address).toBeNull();
    expect(state.remark).toBe('');
  });

  it('shows the server\'s text in place of the content when it refuses', async () => {
    const { state } = await opened(refused(0, '该商品已下架'));
    expect(state).toMatchObject({ view: 'refused', msg: '该商品已下架', data: null });
  });

  // a reply read as a reply shows no goods; a transport failure is silent, so the loading box stays
  const brokenView = (label: string) => (label === 'a success envelope without data' || label === 'fields of the wrong types' ? 'refused' : 'loading');
  it.each(BROKEN_REPLIES)('shows no goods after %s', async (label, reply) => {
    const { state } = await opened(reply);
    expect(state.view).toBe(brokenView(label));
    expect(state.data).toBeNull();
  });
});

describe('quantities', () => {
  // `minus` acts only above 1, so the first call leaves 1. Twelve raises from 1 then give 13, and
  // one step down gives 12.
  it('"-" on a quantity of 1 changes nothing; "+" has no upper limit', async () => {
    const { screen, state } = await opened();
    screen.minus('userNum');
    expect(state.userNum).toBe(1);
    for (let step = 0; step < 12; step++) screen.plus('sellerNum');
    expect(state.sellerNum).toBe(13);
    screen.minus('sellerNum');
    expect(state.sellerNum).toBe(12);
  });

  it('follows the quantities in the difference, with the wanted freight per piece only when its type is 1', async () => {
    // Both quantities start at 1: 110 against 80 + 5 gives 25.00 to receive.
    const perPiece = await opened(ok(confirmationData({ seller: wantedGood({ shipping_fee_type: 1 }) })));
    expect(perPiece.screen.difference.value).toEqual({ label: '收入', amount: '25.00' });
    perPiece.screen.plus('sellerNum');
    // 110 against 2 × 80 + 2 × 5
    expect(perPiece.screen.difference.value).toEqual({ label: '付款', amount: '60' });

    // Type 0 behaves like type 2, since `sideTotal` charges per piece for 1 alone.
    const perOrder = await opened(ok(confirmationData({ seller: wantedGood({ shipping_fee_type: 0 }) })));
    perOrder.screen.plus('sellerNum');
    // 110 against 2 × 80 + 5
    expect(perOrder.screen.difference.value).toEqual({ label: '付款', amount: '55' });
  });
});

describe('"reloadAddr"', () => {
  it('shows the loading box, loads afresh and resets both quantities to the server\'s', async () => {
    const { app, server, screen, state } = await opened(
      ok(confirmationData()),
      ok(confirmationData({ address: stepAddress({ address_id: 32, user_name: '李四', remark: '' }) })),
    );
    // Both quantities go to 2 and the remark is changed by hand, so the later check can tell a
    // reset from values that were never touched.
    screen.plus('userNum');
    screen.plus('sellerNum');
    state.remark = '周末送';
    // The event comes from another window of the same app and reaches the listener that `start()`
    // registered. The view is back at "loading" before any reply is delivered, because `load` sets
    // it before sending.
    app.page({ winName: 'address_buy_order' }).sendEvent({ name: 'reloadAddr' });
    expect(state.view).toBe('loading');
    await server.flush();
    expect(server.sent(STEP2)).toHaveLength(2);
    // Everything typed is replaced: the quantities by the reply's `num` of each good, the remark
    // by the new address's empty one.
    expect(state).toMatchObject({ view: 'shown', userNum: 1, sellerNum: 1, remark: '' });
    expect(state.data?.address).toMatchObject({ address_id: '32', user_name: '李四' });
  });

  it('drops the reply of a load that a later one replaced', async () => {
    // This reply is held back until `release()`, so the answer to the second load can arrive after
    // the answer to the third.
    const late = lateReply({ json: { code: 1, msg: '', data: confirmationData({ address: stepAddress({ user_name: '旧的' }) }) } });
    const { app, server, state } = await opened(ok(confirmationData()), late.reply, ok(confirmationData({ address: stepAddress({ user_name: '新的' }) })));
    const other = app.page({ winName: 'address_buy_order' });
    // The opening load was round 1, and these two events start rounds 2 and 3. When the round 2
    // reply finally comes in, its number no longer equals `round`, and the callback returns before
    // touching the state.
    other.sendEvent({ name: 'reloadAddr' });
    other.sendEvent({ name: 'reloadAddr' });
    await server.flush();
    late.release();
    await server.flush();
    expect(state.data?.address?.user_name).toBe('新的');
  });
});

describe('"确认订单"', () => {
  it('opens the requester\'s list with the exchange request as shown', async () => {
    const { app, screen, state } = await opened();
    // One raise makes the offered quantity 2, two raises make the wanted one 3. The spaces around
    // the remark are trimmed in the request only.
    screen.plus('userNum');
    screen.plus('sellerNum');
    screen.plus('sellerNum');
    state.remark = '  周末送  ';
    screen.getPageParam();
    expect(app.openedWins).toMatchObject([
      {
        name: 'replace',
        url: 'person/replace',
        pageParam: {
          param: { user_goods_id: '8', user_goods_num: 2, user_address_id: '31', user_desc: '周末送', seller_goods_id: '5', seller_goods_num: 3 },
        },
      },
    ]);
  });

  // Without an address `user_address_id` is an empty string, which stops `getPageParam` at the
  // toast.
  it('asks for an address first when the user has none', async () => {
    const { app, screen } = await opened(ok(confirmationData({ address: null })));
    screen.getPageParam();
    expect(app.toasts).toEqual(['请填写收货地址']);
    expect(app.openedWins).toEqual([]);
  });

  // A refusal leaves `data` null, so there is no request at all and the method returns before the
  // address check. That is why no toast appears either.
  it('does nothing while the goods are not shown', async () => {
    const { app, screen } = await opened(refused(0, '该商品已下架'));
    screen.getPageParam();
    expect(app.toasts).toEqual([]);
    expect(app.openedWins).toEqual([]);
  });
});

describe('ways out', () => {
  it('opens the address chooser of the buying screens and the detail of either good', async () => {
    const { app, screen, state } = await opened();
    screen.chooseAddress();
    screen.openGoodDetail(state.data!.user_goods.goods_id);
    expect(app.openedWins).toMatchObject([
      { name: 'address_buy_order', url: 'order/address_buy_order' },
      { name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '8' } },
    ]);
  });
});
