/*
 * Drives the public profile screen with a fake app and a scripted server. One helper builds both
 * for each case and starts the screen before returning, so the request is already under way when a
 * test begins. The test then flushes the server to deliver the reply and checks the screen's
 * state, or what the app recorded about its windows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createPublicProfileScreen } from './public-profile';

const PROFILE = 'userCenter/get_user_information';

function profile(reply: ScriptedReply) {
  const app = createFakeApp();
  const server = createFakeServer().reply(PROFILE, reply);
  const screen = createPublicProfileScreen(app.page({ winName: 'userCenter', pageParam: { user_id: '46' } }), server.client());
  screen.start();
  return { app, server, screen };
}

describe('public profile', () => {
  it('asks with a GET for the user of the page parameter and shows the bare record', async () => {
    const { server, screen } = profile({
      json: {
        image: 'http://pic.test/u.png',
        nick_name: '旧物小铺',
        rank_ico: 'http://pic.test/r.png',
        collect_num: 12,
        goods_num: 3,
        goods_list: [{ goods_id: 9, goods_img: 'http://pic.test/9.jpg', goods_name: '台灯', shop_price: '30.00', sale_price: '80.00', position: '杭州市' }],
      },
    });
    // Checked before the flush, while the reply is still outstanding.
    expect(screen.state.loading).toBe(true);
    await server.flush();
    const [request] = server.sent(PROFILE);
    expect(request.method).toBe('GET');
    expect(request.url).toContain('userCenter/get_user_information?user_id=46&sign=');
    expect(screen.state.loading).toBe(false);
    // Counts sent as numbers are held as text: 12 becomes '12', just as goods_id 9 becomes '9' in
    // the list below.
    expect(screen.state.profile).toMatchObject({ nick_name: '旧物小铺', collect_num: '12', goods_num: '3' });
    expect(screen.state.profile?.goods_list).toEqual([
      { goods_id: '9', goods_img: 'http://pic.test/9.jpg', goods_name: '台灯', shop_price: '30.00', sale_price: '80.00', position: '杭州市' },
    ]);
  });

  it('opens a tapped good and closes on the header', async () => {
    // A good with nothing but its id is enough here, because opening it passes on goods_id alone.
    const { app, server, screen } = profile({ json: { goods_list: [{ goods_id: 9 }] } });
    await server.flush();
    screen.openGood(screen.state.profile!.goods_list[0]);
    expect(app.openedWins).toMatchObject([{ url: 'good/goodDetailsRep', pageParam: { goodId: '9' } }]);
    screen.close();
    expect(app.closedWins).toEqual(['userCenter']);
  });

  it.each(BROKEN_REPLIES)('never throws on %s', async (_label, reply) => {
    const { server, screen } = profile(reply);
    await server.flush();
    // A broken reply may leave the profile null or give a record with an empty list; both are
    // accepted.
    expect(screen.state.profile?.goods_list ?? []).toEqual([]);
  });
});
