/*
 * Checks the notice detail screen against a fake server: the request it posts, the state after a
 * reply or without one, and closing the window. The helper starts the screen and flushes the
 * server, so each test sees the state after any scripted reply.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createMessageDetailScreen } from './message-detail';

const INFO = 'Message/getMessageInfo';

async function detail(reply: ScriptedReply, pageParam = { id: 5, type: 'system' }) {
  const app = createFakeApp();
  const server = createFakeServer().reply(INFO, reply);
  const screen = createMessageDetailScreen(app.page({ winName: 'message_detail', pageUrl: 'message/message_detail', pageParam }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen };
}

describe('notice detail', () => {
  it('posts with the id and kind in the address, signed with it, and shows the text under "msg"', async () => {
    // The kind is order rather than the helper's default system, so the address shows that the
    // page parameter is passed on.
    const { server, screen } = await detail({ json: { code: 1, msg: { content: '<p>系统将于今晚维护</p>' } } }, { id: 5, type: 'order' });
    const [request] = server.sent(INFO);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://tovani.test/Client/Message/getMessageInfo?id=5&type=order');
    // The id and kind travel in the query, leaving the signature as the only body field.
    expect(Object.keys(request.fields)).toEqual(['sign']);
    expect(screen.state).toEqual({ loading: false, content: '<p>系统将于今晚维护</p>' });
  });

  it('keeps the loading text when no reply comes', async () => {
    // Without a reply the callback never runs, so loading keeps its initial true.
    const { screen } = await detail('no answer');
    expect(screen.state.loading).toBe(true);
  });

  it('closes on the back arrow', async () => {
    const { app, screen } = await detail({ json: { msg: { content: '' } } });
    screen.close();
    expect(app.closedWins).toEqual(['message_detail']);
  });
});
