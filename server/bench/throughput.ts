// Throughput of the reference server over real HTTP: a signed one-row read
// (goods detail), a 20-goods list (the home feed) and order creation, each
// beside a Fastify hello world and beside the minimal route doing the same
// work (minimal.ts), all started in processes of their own.

import { loadSettings } from '../settings';
import { loadRounds, signedBodies, startBenchServer, type BenchServer, type LoadOptions, type LoadTarget } from './load';
import { createBenchMarketplace } from './marketplace';
import { ms, rate, times, type Row } from './table';

const DETAIL = 'Goods/get_goods_detail';
const FEED = 'Index/new_get_recommend_goods_lists';
const ORDER = 'Cart/add_order';
/** goods the throughput runs are seeded with: the size of a first start */
const GOODS = 120;
const P99_GOAL_MS = 20;

/**
 * The `served` check compares the whole body, so it must stay the exact JSON text that the `hello`
 * kind in serve.ts replies with; an added key or space would make it false.
 */
export const HELLO: LoadTarget = { name: 'hello world', method: 'GET', path: '/', served: (body) => body === '{"hello":"world"}' };

export async function throughputRows(options: LoadOptions & { rounds: number }): Promise<Row[]> {
  // The load is signed with the string that settings give for an empty environment. The `app`
  // process also gets its settings without this process's value for it (serve.ts passes on only
  // the chat caps, port and host), so both sides agree whatever the shell has set.
  const { fixStr } = loadSettings({});
  const market = await createBenchMarketplace(GOODS);
  const servers: BenchServer[] = [];
  try {
    // A server is recorded as soon as it is up, so the `finally` below can stop it when a later
    // step throws.
    const start = async (kind: string, args: string[] = []) => {
      const server = await startBenchServer(kind, args);
      servers.push(server);
      return server;
    };
    // The minimal route and the reference server open the same seeded database, so their figures
    // compare the same work on the same rows.
    const [hello, minimal, app] = await Promise.all([start('hello'), start('minimal', [market.dbPath]), start('app', [market.dbPath, market.uploadsDir])]);
    const detail = (name: string): LoadTarget => ({
      name,
      method: 'POST',
      path: `/Client/${DETAIL}`,
      body: signedBodies(DETAIL, market.goodsIds.map((goods_id) => ({ goods_id })), fixStr),
    });
    // Three pages of 20 ask for 60 places, half of the 120 goods seeded, so no page runs past the
    // end of the catalogue.
    const feed = (name: string): LoadTarget => ({
      name,
      method: 'POST',
      path: `/Client/${FEED}`,
      body: signedBodies(FEED, [1, 2, 3].map((page) => ({ page, pageSize: 20 })), fixStr),
    });
    const order = (name: string): LoadTarget => ({
      name,
      method: 'POST',
      path: `/Client/${ORDER}`,
      body: signedBodies(ORDER, [{ token: market.buyer.token, address_id: market.buyer.addressId, all_id: `,${market.orderGoodsId}`, all_num: ',1', type: 1 }], fixStr),
    });
    // The target names are the keys of the results: `of` below asserts that a name exists, so a
    // name changed here alone throws when its rate is read.
    const results = await loadRounds(
      [
        { url: hello.url, target: HELLO },
        { url: app.url, target: detail('detail') },
        { url: minimal.url, target: detail('minimal detail') },
        { url: app.url, target: feed('list') },
        { url: minimal.url, target: feed('minimal list') },
        { url: app.url, target: order('order') },
        { url: minimal.url, target: order('minimal order') },
      ],
      options,
    );
    const of = (name: string) => results.get(name)!;
    const helloRate = of('hello world').rate;
    /** against hello world a share; against a minimal route a share and the p99 */
    const versus = (name: string, reference: string, goal: number, label: string): Row => {
      // For example, 900 req/s beside a minimal route at 1,000 is a share of 0.9 and passes a goal
      // of 0.8, yet the row is still missed if its own p99 is 20 ms or more. Rows against hello
      // world are judged on the share alone.
      const share = of(name).rate / of(reference).rate;
      const minimal = reference !== 'hello world';
      return {
        figure: label,
        value: `${rate(of(name).rate)}, p99 ${ms(of(name).p99)}`,
        reference: `${reference} ${rate(of(reference).rate)}${minimal ? `, p99 ${ms(of(reference).p99)}` : ''}`,
        ratio: times(share),
        goal: minimal ? `p99 < ${P99_GOAL_MS} ms, >= ${goal}x` : `>= ${goal}x`,
        met: share >= goal && (!minimal || of(name).p99 < P99_GOAL_MS),
      };
    };
    return [
      { figure: 'hello world (reference)', value: rate(helloRate), reference: '', ratio: '', goal: '' },
      versus('detail', 'hello world', 0.25, 'goods detail (signed one-row read)'),
      versus('detail', 'minimal detail', 0.8, 'goods detail / minimal route'),
      versus('list', 'hello world', 0.08, 'home feed of 20 goods'),
      versus('list', 'minimal list', 0.8, 'home feed / minimal route'),
      { ...versus('order', 'hello world', 0, 'order creation (buy now)'), goal: '', met: undefined },
      versus('order', 'minimal order', 0.8, 'order creation / minimal route'),
    ];
  } finally {
    // The servers were started on the marketplace's database, so they are stopped before it is
    // removed.
    for (const server of servers) server.stop();
    await market.remove();
  }
}
