/*
 * Runs the collected goods screen against a fake app and server: listing, opening a good, closing,
 * and replies that hold no list. `collected` starts the screen at once, so a case only flushes
 * before it reads the goods.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createCollectedGoodsScreen } from './collected-goods';

const COLLECTED = 'Goods/get_collect_list';

function collected(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app, { phone: '' });
  const server = createFakeServer().reply(COLLECTED, reply);
  const screen = createCollectedGoodsScreen(app.page({ winName: 'mewant' }), server.client());
  screen.start();
  return { app, server, screen };
}

describe('collected goods', () => {
  it('asks with a GET for the signed-in user and lists the bare reply', async () => {
    // A bare array without the usual code and data envelope, which is the shape this endpoint
    // answers with.
    const { server, screen } = collected({
      json: [{ goods_id: 7, goods_img: 'http://pic.test/7.jpg', goods_name: '旧书', shop_price: '5.00', goods_desc: '九成新', goods_number: 2 }],
    });
    expect(screen.state.loading).toBe(true);
    await server.flush();
    const [request] = server.sent(COLLECTED);
    expect(request.method).toBe('GET');
    // `signIn` is given no id here, so 25 is the id of the fake user.
    expect(request.url).toContain('Goods/get_collect_list?user_id=25&sign=');
    // The numbers 7 and 2 of the reply arrive as strings in the state.
    expect(screen.state).toEqual({
      loading: false,
      goods: [{ goods_id: '7', goods_img: 'http://pic.test/7.jpg', goods_name: '旧书', shop_price: '5.00', goods_desc: '九成新', goods_number: '2' }],
    });
  });

  it('opens the goods detail of a tapped good and closes on the header', async () => {
    // An id is all that opening the detail needs; the other properties may be missing.
    const { app, server, screen } = collected({ json: [{ goods_id: 7 }] });
    await server.flush();
    screen.openGood(screen.state.goods[0]);
    expect(app.openedWins).toMatchObject([{ name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '7' } }]);
    screen.close();
    expect(app.closedWins).toEqual(['mewant']);
  });

  // An envelope is an object and not an array, so it too has to end as an empty list.
  it.each([...BROKEN_REPLIES, ['an envelope instead of a list', { json: { code: -99, msg: '请先登录', data: null } }] as const])(
    'lists nothing on %s',
    async (_label, reply) => {
      const { server, screen } = collected(reply);
      await server.flush();
      expect(screen.state.goods).toEqual([]);
    },
  );
});
