import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { call, paidOrder, ship } from '../testing/orders';
import { buildMarketplace } from '../testing/payments';
import { TEST_POSTGRES_URL } from '../testing';

// `npm run operator` is a process of its own on the shop's SQLite file. While
// the shop serves writes, its command waits its turn for the file, and the
// shop's requests wait for the command's: neither fails for the other.

const ROOT = join(import.meta.dirname, '..', '..');

function runOperatorProcess(dbPath: string, args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/operator/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, TOVANI_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test.skipIf(TEST_POSTGRES_URL)("the operator's decisions and the shop's writes on one SQLite file wait for each other instead of failing", async () => {
  const market = await buildMarketplace();
  const goodsId = await market.good({ shop_price_fen: 1000, transportation_fen: 0, goods_number: 10 });
  const decided: number[] = [];
  for (let n = 0; n < 3; n++) {
    const { orderId } = await paidOrder(market, [[goodsId, 1]]);
    expect((await ship(market, orderId)).code).toBe(1);
    expect((await call(market, 'UserCenter/apply_refund', { order_id: orderId, remark: '不想要了', images: '', type: 0 }, market.buyer.token)).code).toBe(1);
    expect((await call(market, 'UserCenter/modify_refund_status', { order_id: orderId, state: 1 }, market.seller.token)).code).toBe(1);
    decided.push(orderId);
  }

  // the shop's write traffic: the buyer's cart, again and again, until the commands are done
  let running = true;
  const replies: Array<{ code: number; msg: string }> = [];
  const traffic = (async () => {
    while (running) {
      replies.push(await call(market, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, market.buyer.token));
      replies.push(await call(market, 'UserCenter/user_sign', {}, market.buyer.token));
    }
  })();
  const runs = [];
  for (const orderId of decided) runs.push(await runOperatorProcess(market.settings.dbPath, ['decide', String(orderId), 'agree']));
  running = false;
  await traffic;

  for (const run of runs) {
    expect(run.out).toMatch(/refunded: 10\.00 yuan to the buyer's balance/);
    expect(run.code).toBe(0);
  }
  expect(replies.filter((reply) => reply.msg === '服务器繁忙，请稍后再试')).toEqual([]);
  expect(replies.length).toBeGreaterThan(0);
}, 60_000);
