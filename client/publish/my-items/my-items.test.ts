/*
 * Runs the my-items screen against a fake app and a scripted server. Each test opens the hub
 * through one helper, which signs a user in, queues the reply to the count request, starts the
 * screen and waits for that reply. The tests then check the counts held in state, the recount on
 * two app events, and which windows a tap on a row opens.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import type { User } from '../../core/storage';
import { createMyItemsScreen } from './my-items';

const COUNTS = 'UserCenter/get_my_goods_list';

/**
 * The reply is queued before `start()`, because starting sends the count request at once. Fields
 * in `user` are spread last and so override the sign-in, as `{ phone: '' }` does below.
 */
async function openHub(reply: ScriptedReply, user: Partial<User> = {}) {
  const app = createFakeApp();
  signIn(app, { token: 'tk', ...user });
  const server = createFakeServer().reply(COUNTS, reply);
  const screen = createMyItemsScreen(app.page({ winName: 'root', frameName: 'frame2', pageUrl: 'frame2' }), server.client());
  screen.start();
  await server.flush();
  return { app, server, screen, state: screen.state };
}

describe('the counts', () => {
  it.each<[string, ScriptedReply, { replace: number; free: number }]>([
    ['both kinds', ok([{ type: 1, type_number: 4 }, { type: 2, type_number: '2' }]), { replace: 4, free: 2 }],
    ['one kind only', ok([{ type: 2, type_number: 3 }]), { replace: 0, free: 3 }],
    ['an empty count', ok([{ type: 1, type_number: '' }]), { replace: 0, free: 0 }],
    ['an empty list', ok([]), { replace: 0, free: 0 }],
    ['a refusal', refused(0, '请先登录'), { replace: 0, free: 0 }],
  ])('with %s shows %j', async (_label, reply, counts) => {
    const { server, state } = await openHub(reply);
    expect(server.sent(COUNTS)[0].fields.token).toBe('tk');
    expect(state.counts).toEqual(counts);
  });

  // The first reply gives 1 and the second 5, so a final 5 proves that the event led to a new
  // request. The event is sent from another window's page, as it would come from a shelf.
  it.each(['reloadUserInfo', 'myStuffRequest'])('counts again on "%s"', async (event) => {
    const { app, server, state } = await openHub(ok([{ type: 1, type_number: 1 }]));
    server.reply(COUNTS, ok([{ type: 1, type_number: 5 }]));
    app.page({ winName: 'replace-stuff' }).sendEvent({ name: event });
    await server.flush();
    expect(state.counts.replace).toBe(5);
  });
});

describe('the rows', () => {
  it('open the two shelves for a user with a phone', async () => {
    const { app, screen } = await openHub(ok([]));
    screen.openShelf('replace');
    screen.openShelf('free');
    expect(app.openedWins.map((win) => [win.name, win.url])).toEqual([
      ['replace-stuff', 'person/replace-stuff'],
      ['free-stuff', 'person/free-stuff'],
    ]);
  });

  // The missing phone is tested before the kind of shelf, so both taps end at the same binding
  // window.
  it('both send a user without a phone to phone binding', async () => {
    const { app, screen } = await openHub(ok([]), { phone: '' });
    screen.openShelf('replace');
    screen.openShelf('free');
    expect(app.openedWins.map((win) => [win.name, win.url])).toEqual([
      ['bindPhone', 'person/bindPhone'],
      ['bindPhone', 'person/bindPhone'],
    ]);
  });
});
