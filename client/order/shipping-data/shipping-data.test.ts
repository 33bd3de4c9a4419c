/*
 * Opens the shipping data screen against a scripted server and reads its state once the reply has
 * settled. Every test goes through `opened`, which scripts the reply before `start()` sends the
 * request and flushes before handing the screen back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createShippingDataScreen } from './shipping-data';

const EXPRESS = 'UserCenter/get_order_express';

async function opened(reply: ScriptedReply) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(EXPRESS, reply);
  const shell = app.page({ winName: 'wuliuInformation', pageUrl: 'person/wuliuInformation', pageParam: { order_id: 41 } });
  const screen = createShippingDataScreen(shell, server.client());
  screen.start();
  await server.flush();
  return { server, screen };
}

describe('the shipping data', () => {
  it('shows the order number, the company and the tracking number', async () => {
    const { server, screen } = await opened(ok({ order_sn: 'SN41', express_name: '顺丰速运', express_code: 'SF123' }));
    // The page parameter is the number 41; the screen passes it through `String()`, so the field
    // is the text '41'.
    expect(server.sent(EXPRESS)[0].fields).toMatchObject({ order_id: '41', token: 'tk' });
    expect(screen.state.data).toEqual({ order_sn: 'SN41', express_name: '顺丰速运', express_code: 'SF123' });
  });

  it.each([['a refusal', refused(0, '尚未发货')] as const, ...BROKEN_REPLIES])('leaves the labels empty after %s', async (_label, reply) => {
    const { screen } = await opened(reply);
    // A failed load may leave `data` null or set a record with empty texts; the fallback lets both
    // count as an empty label.
    expect(screen.state.data?.order_sn ?? '').toBe('');
  });
});
