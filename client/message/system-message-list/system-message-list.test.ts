/*
 * Drives the system notice screen, whose list is public and whose rows gain a formatted time. The
 * helper signs a user in although the request must not mention one, which gives the first test its
 * point. The time checks read the shown text back into a moment, so they hold without fixing a
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createSystemMessageListScreen } from './system-message-list';

const LIST = 'message/getMessageList';

async function systemNotices(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app, { id: 25 });
  const server = createFakeServer().reply(LIST, reply);
  const screen = createSystemMessageListScreen(app.page({ winName: 'system_message', pageUrl: 'message/system_message_list' }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen };
}

/** The moment a "yyyy-MM-dd HH:mm:ss" text names, read as local time. */
const localMoment = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('system notices', () => {
  it('asks without a signature or a user', async () => {
    const { server } = await systemNotices(ok([]));
    // The whole address is compared, so an added `user_id` or `sign` would fail here.
    expect(server.sent(LIST).map((request) => [request.method, request.url])).toEqual([['GET', 'http://tovani.test/Client/message/getMessageList?type=system']]);
  });

  // 0 guards against treating a falsy time as missing. 1709254861 is 2024-03-01 01:01:01 in UTC,
  // where each part after the year needs its leading zero.
  it.each([
    ['the Unix epoch', 0],
    ['a moment with one-digit month, day and hour', 1_709_254_861],
  ])('shows %s as local "yyyy-MM-dd HH:mm:ss"', async (_label, add_time) => {
    const { screen } = await systemNotices(ok([{ id: 1, content: '平台维护通知', add_time }]));
    const [row] = screen.state.rows;
    expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // `add_time` is in seconds and `getTime()` in milliseconds, hence the factor of 1000.
    expect(localMoment(row.time)).toBe(add_time * 1000);
  });

  it('opens a notice in the notice detail', async () => {
    const { app, screen } = await systemNotices(ok([{ id: 5, content: '平台维护通知', add_time: 0 }]));
    screen.openNotice(screen.state.rows[0]);
    expect(app.openedWins).toMatchObject([{ name: 'message_detail', url: 'message/message_detail', pageParam: { id: '5', type: 'system' } }]);
  });

  it('shows the empty notice without data', async () => {
    const { screen } = await systemNotices(ok());
    expect(screen.state).toEqual({ loading: false, empty: true, rows: [] });
  });
});
