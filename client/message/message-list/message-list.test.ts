/*
 * Drives the goods message screen against a fake app and a fake server, from the request it sends
 * to the window a tapped row opens. A shared helper signs a user in, scripts one reply and waits
 * until it has been handled, so a test starts from a settled screen. The cases part replies that
 * end the loading state, with rows or with the empty text, from failures that leave it showing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createMessageListScreen, discussHeadline } from './message-list';

const LIST = 'message/getMessageList';

const notice = (fields: Record<string, unknown> = {}) => ({
  user_head_img: 'http://pic.test/8.png', is_self: 0, nick_name: '换换乐', create_time: '2025-03-01 10:00', content: '还能便宜吗', goods_id: 12,
  ...fields,
});

async function goodsMessages(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app, { id: 25 });
  const server = createFakeServer().reply(LIST, reply);
  const screen = createMessageListScreen(app.page({ winName: 'discuss_message', pageUrl: 'message/message_list' }), server.client());
  screen.start();
  // Checked before the flush, because the reply is what clears `loading`; afterwards this could
  // not tell whether the screen had started in that state.
  expect(screen.state.loading).toBe(true);
  await server.flush();
  return { app, server, screen };
}

describe('goods messages', () => {
  it('asks for the user\'s "discuss" list with a signed GET and shows its rows', async () => {
    const { server, screen } = await goodsMessages(ok([notice(), notice({ is_self: 1, content: '周末可以自提吗' })]));
    expect(server.sent(LIST)[0].url).toMatch(/message\/getMessageList\?type=discuss&user_id=25&sign=[0-9a-f]{32}$/);
    expect(screen.state).toMatchObject({ loading: false, empty: false });
    expect(screen.state.rows.map(discussHeadline)).toEqual(['换换乐给您留言了', '您发出了留言']);
    // The reply carries `goods_id` as the number 12 and the row holds the string "12", so
    // `openGood` passes a string on as `goodId`.
    expect(screen.state.rows[0]).toEqual({
      user_head_img: 'http://pic.test/8.png', is_self: 0, nick_name: '换换乐', create_time: '2025-03-01 10:00', content: '还能便宜吗', goods_id: '12',
    });
  });

  it.each<[string, ScriptedReply]>([
    ['a reply without data', ok()],
    ['an empty list', ok([])],
    ['a refusal', refused(0, '暂无数据')],
  ])('says "你还没有任何留言消息" for %s', async (_label, reply) => {
    const { screen } = await goodsMessages(reply);
    expect(screen.state).toEqual({ loading: false, empty: true, rows: [] });
  });

  // These failures never reach the callback that `load` hands over, so neither `loading` nor
  // `empty` changes.
  it.each<[string, ScriptedReply]>([
    ['an error status', { status: 502, text: '' }],
    ['a body that is not JSON', { text: '<html>Bad gateway</html>' }],
    ['no answer at all', 'no answer'],
  ])('keeps the loading text on %s', async (_label, reply) => {
    const { screen } = await goodsMessages(reply);
    expect(screen.state.loading).toBe(true);
  });

  it('opens the good of a tapped row and closes on the back arrow and the back key', async () => {
    const { app, screen } = await goodsMessages(ok([notice()]));
    screen.openGood(screen.state.rows[0]);
    expect(app.openedWins).toMatchObject([{ name: 'goodDetailsRep', url: 'good/goodDetailsRep', pageParam: { goodId: '12' } }]);
    app.fire('keyback');
    expect(app.closedWins).toEqual(['discuss_message']);
  });
});
