/*
 * Drives the order notice screen from its signed-in request to the detail window a row opens. The
 * helper scripts one reply and flushes it, so the assertions see the finished list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createOrderMessageListScreen } from './order-message-list';

const LIST = 'message/getMessageList';

async function orderNotices(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app, { id: 25 });
  const server = createFakeServer().reply(LIST, reply);
  const screen = createOrderMessageListScreen(app.page({ winName: 'order_message', pageUrl: 'message/order_message_list' }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen };
}

describe('order notices', () => {
  it('lists the user\'s "order" notices and opens one in the notice detail', async () => {
    const { app, server, screen } = await orderNotices(ok([{ id: 3, title: '订单已发货', create_time: '2025-03-02 09:00', content: '您的订单已发货' }]));
    // The match stops at `sign=`: the signature must be present, but its value is not pinned.
    expect(server.sent(LIST)[0].url).toContain('message/getMessageList?type=order&user_id=25&sign=');
    expect(screen.state.rows).toEqual([{ id: '3', title: '订单已发货', create_time: '2025-03-02 09:00', content: '您的订单已发货' }]);
    screen.openNotice(screen.state.rows[0]);
    // The detail window needs `type` beside the id, because system notices open the same page with
    // "system". The id went in as the number 3 and arrives as the string "3".
    expect(app.openedWins).toMatchObject([{ name: 'message_detail', url: 'message/message_detail', pageParam: { id: '3', type: 'order' } }]);
  });

  it('says "你还没有任何订单消息" without data, and closes with the back key', async () => {
    const { app, screen } = await orderNotices(ok());
    expect(screen.state).toMatchObject({ loading: false, empty: true });
    app.fire('keyback');
    expect(app.closedWins).toEqual(['order_message']);
  });
});
