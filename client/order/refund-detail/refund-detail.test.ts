/*
 * Drives the refund detail screen against a fake shell and a scripted server. Tests enter through
 * `opened`, which signs in, scripts the detail reply, starts the screen and flushes, so the reply
 * has been delivered before anything is checked. The first group covers the signed request and
 * what the reply's flags let the seller do; the second sends decisions and watches the toasts,
 * events and window closing that follow. Timers are faked around each test because a decision that
 * went through closes the window by a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, ok, refused, signIn } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, TEST_CONFIG, type ScriptedReply } from '../../../shell/fake/server';
import { signature } from '../../../contract/sign';
import { createRefundDetailScreen } from './refund-detail';

const DETAIL = 'UserCenter/refund_detail';
const DECIDE = 'UserCenter/modify_refund_status';
/**
 * The client signs with this fixed clock, so the expected signature can be computed from the same
 * instant.
 */
const NOW = new Date(2024, 4, 1, 10);

/**
 * `fields` are spread last and win over the defaults, which describe an undecided refund without
 * arbitration: the one combination that offers a decision.
 */
const detail = (fields: Record<string, unknown> = {}) =>
  ok({ remark: '收到的杯子有裂纹', images: ['http://tovani.test/uploads/r1.jpg', 'http://tovani.test/uploads/r2.jpg'], refund_state: 1, is_check: 0, is_judgement: 0, ...fields });

async function opened(reply: ScriptedReply = detail()) {
  const app = createFakeApp();
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply(DETAIL, reply);
  const shell = app.page({ winName: 'refund_detail', pageUrl: 'order/refund_detail', pageParam: { order_id: 31 } });
  const screen = createRefundDetailScreen(shell, server.client(() => NOW));
  screen.start();
  await server.flush();
  return { app, server, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the refund detail', () => {
  it('asks for the detail by GET with the order id and token in the signed path and shows the reason and pictures', async () => {
    const { server, screen } = await opened();
    const [request] = server.sent(DETAIL);
    expect(request.method).toBe('GET');
    const sign = signature('UserCenter/refund_detail?order_id=31&token=tk', NOW, TEST_CONFIG.fix_str);
    expect(request.url).toBe(`http://tovani.test/Client/UserCenter/refund_detail?order_id=31&token=tk&sign=${sign}`);
    expect(screen.state.detail).toMatchObject({ remark: '收到的杯子有裂纹', images: ['http://tovani.test/uploads/r1.jpg', 'http://tovani.test/uploads/r2.jpg'] });
  });

  // A decision needs `refund_state` 1 and `is_judgement` 0 together, so the arbitration row loses
  // it although its `refund_state` is still 1.
  it.each([
    ['the seller has not decided', { refund_state: 1 }, { notice: '', decide: true }],
    ['an arbitration runs', { refund_state: 1, is_judgement: 1 }, { notice: '买家申请仲裁,平台正在处理中', decide: false }],
    ['the seller agreed', { refund_state: 2, is_check: 1 }, { notice: '您已同意退款,后台正在审核中', decide: false }],
    ['the seller refused', { refund_state: 0 }, { notice: '', decide: false }],
  ])('when %s shows %j', async (_label, flags, stage) => {
    const { screen } = await opened(detail(flags));
    expect(screen.stage()).toEqual(stage);
  });

  it.each(BROKEN_REPLIES)('offers no decision after %s', async (_label, reply) => {
    const { screen } = await opened(reply);
    expect(screen.stage().decide).toBe(false);
  });
});

describe('the decision', () => {
  it.each([
    ['agree', '1'],
    ['refuse', '0'],
  ] as const)('%s sends state %s, toasts the reply, sends "reloadPage" and closes a second later', async (decision, sent) => {
    const { app, server, screen } = await opened();
    server.reply(DECIDE, ok(undefined, '操作成功'));
    screen[decision]();
    // The first call sets `sending` before any reply arrives, so this second one returns early and
    // a single request goes out.
    screen[decision]();
    await server.flush();
    expect(server.sent(DECIDE)).toHaveLength(1);
    expect(server.sent(DECIDE)[0].fields).toMatchObject({ state: sent, order_id: '31', token: 'tk' });
    expect(app.toasts).toEqual(['操作成功']);
    expect(app.sentEvents).toEqual([{ name: 'reloadPage' }]);
    vi.advanceTimersByTime(1000);
    expect(app.closedWins).toEqual(['refund_detail']);
  });

  it('stays open on a refusal and takes another decision', async () => {
    const { app, server, screen } = await opened();
    server.reply(DECIDE, refused(0, '该退款已处理'));
    screen.agree();
    await server.flush();
    // Had the refusal scheduled a closing, it would fire here, so the empty `closedWins` below
    // shows that none was.
    vi.runAllTimers();
    expect(app.toasts).toEqual(['该退款已处理']);
    expect(app.closedWins).toEqual([]);
    // Goes out only because the refusal set `sending` back to false.
    screen.refuse();
    expect(server.sent(DECIDE)).toHaveLength(2);
  });
});
