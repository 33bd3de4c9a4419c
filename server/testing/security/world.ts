// The marketplace a security pass attacks: a seeded server whose log is
// captured, an owner (A) with one record of every kind a request can name,
// another user (B) who tries to name them, and a third user (C) who sells to
// A and buys from A. Every request is answered with what the passes judge:
// the reply, whether the handler chose a bare body, and the error-level log
// lines the request caused.
//
// A's records are made through the endpoints, as a phone makes them, and each
// is A's newest of its table, so an `owns` map finds it:
//   addresses, cart_lines, orders (A buying: one group awaiting payment, with
//   an open Alipay trade), trades, goods (A's newest good is off shelf), and
//   orders where A is the seller (C bought A's other good twice, paid, and
//   asked a refund of the second).

import { md5 } from 'js-md5';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/database';
import type { Database } from '../../db/schema';
import { isRaw } from '../../protocol/envelope';
import type { RouteDefinition } from '../../protocol/route';
import { routeFiles } from '../../routes/index';
import { signedPost, type SignedInUser } from '..';
import { OTHER, insertGood } from '../goods';
import { addAddress, buildMarketplace, type Marketplace } from '../payments';
import { callerPairs, send, type Answer, type Caller, type Endpoint, type Pair } from './endpoints';
import { captureLog, describeLine, type LogCapture, type LogLine } from './log-capture';

/** Text in A's records that no reply to B may carry. */
export const OWNER_SECRET = '甲方私密';
/** The seeded users' password. */
export const DEMO_PASSWORD = 'demo123';

const RAW_MARK = 'x-test-raw-reply';
const REQUEST_MARK = 'x-test-request-id';

export interface Judged extends Answer {
  /** the handler answered a bare body of its own (`raw`) */
  raw: boolean;
  /** error-level lines the server logged for this request */
  errors: LogLine[];
}

export interface RegionChain {
  province: number;
  city: number;
  area: number;
}

export interface OwnerRecords {
  /** a good of C on shelf, that A and B may buy */
  sellersGood: number;
  /** A's newest address, written with OWNER_SECRET */
  address: number;
  region: RegionChain;
  cartLine: number;
  /** A's order group awaiting payment */
  groupSn: string;
  /** the open Alipay trade of that group */
  tradeNo: string;
  /** A's good on shelf, which C bought */
  shownGood: number;
  /** A's newest good, off shelf */
  hiddenGood: number;
  /** an order C placed for A's good, paid */
  soldOrder: number;
  /** a later one, paid, for which C asked a refund: A's newest order as the seller */
  refundedOrder: number;
}

export interface World extends Marketplace {
  log: LogCapture;
  /** A */
  owner: SignedInUser;
  /** B */
  other: SignedInUser;
  records: OwnerRecords;
  /** sends the pairs as `caller` (A unless told otherwise; `anonymous` for nobody) */
  call(endpoint: Endpoint, pairs: Pair[], caller?: SignedInUser | Caller | 'anonymous'): Promise<Judged>;
  /** A's identity pairs and cookie for the endpoint */
  callerOf(user: SignedInUser): Caller;
}

/** Marks the replies whose body the handler chose itself. */
function markingRaw(definition: RouteDefinition): RouteDefinition {
  return {
    ...definition,
    async handler(context) {
      const reply = await definition.handler(context);
      if (isRaw(reply)) context.reply.header(RAW_MARK, '1');
      return reply;
    },
  };
}

async function regionChain(db: DB): Promise<RegionChain> {
  const row = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .select(['district.id as area', 'city.id as city', 'city.parent_id as province'])
    .where('district.level', '=', 3)
    .orderBy('district.id')
    .executeTakeFirstOrThrow();
  return { province: row.province!, city: row.city, area: row.area };
}

async function ownerRecords(market: Marketplace, log: LogCapture, owner: SignedInUser, third: SignedInUser): Promise<OwnerRecords> {
  const { app, db } = market;
  const succeeded = async (what: string, reply: Promise<{ body: any }>): Promise<any> => {
    const { body } = await reply;
    if (body?.code !== 1) throw new Error(`the world could not be made: ${what} answered ${JSON.stringify(body)} ${log.errors().map(describeLine).join('; ')}`);
    return body;
  };
  const as = (user: SignedInUser) => ({ token: user.token, now: market.now() });
  const sellersGood = await market.good({ goods_name: '卖家的台灯', goods_number: 50 });

  // A sells: C buys A's good twice and pays from the balance; the newer order is in refund.
  const shownGood = await insertGood(db, { member_id: owner.user.id, goods_name: '甲方的旧书', shop_price_fen: 1000, transportation_fen: 0 });
  const thirdAddress = await addAddress(db, third.user.id);
  const buyShownGood = async () => {
    const sold = await succeeded(
      'C ordering A\'s good',
      signedPost(app, 'Cart/add_order', { address_id: thirdAddress, remark: '', all_id: `,${shownGood}`, all_num: ',1', type: 1 }, as(third)),
    );
    await succeeded('C paying', signedPost(app, 'Cart/order_pay', { order_group_sn: sold.data.order_group_sn, pay_way: '', balance_way: 'balance' }, as(third)));
    return (await db.selectFrom('orders').select('id').where('order_group_sn', '=', sold.data.order_group_sn).executeTakeFirstOrThrow()).id;
  };
  const soldOrder = await buyShownGood();
  const refundedOrder = await buyShownGood();
  await succeeded('C asking for a refund', signedPost(app, 'UserCenter/apply_refund', { order_id: refundedOrder, remark: '不想要了', images: '', type: 0 }, as(third)));

  const region = await regionChain(db);
  const address = await succeeded(
    'A adding an address',
    signedPost(app, 'UserAddress/add_user_address', {
      consignee: `${OWNER_SECRET}收件人`,
      phone: '13912340000',
      ...region,
      address: `${OWNER_SECRET}路1号`,
      is_default: 1,
    }, as(owner)),
  );
  await succeeded('A adding to the cart', signedPost(app, 'Cart/add_cart', { goods_id: sellersGood, num: 1 }, as(owner)));
  const cartLine = await db.selectFrom('cart_lines').select('id').where('user_id', '=', owner.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const ordered = await succeeded(
    'A ordering',
    signedPost(app, 'Cart/add_order', { address_id: address.data.id, remark: `${OWNER_SECRET}备注`, all_id: `,${sellersGood}`, all_num: ',1', type: 1 }, as(owner)),
  );
  const handedOver = await succeeded(
    'A paying by Alipay',
    signedPost(app, 'Cart/order_pay', { order_group_sn: ordered.data.order_group_sn, pay_way: 'alipay', balance_way: '' }, as(owner)),
  );
  const hiddenGood = await insertGood(db, { member_id: owner.user.id, goods_name: `${OWNER_SECRET}商品`, goods_desc: OWNER_SECRET, isputaway: 0 });
  return {
    sellersGood,
    address: address.data.id,
    region,
    cartLine: cartLine.id,
    groupSn: ordered.data.order_group_sn,
    tradeNo: handedOver.data.pay.tradeNO,
    shownGood,
    hiddenGood,
    soldOrder,
    refundedOrder,
  };
}

export async function buildWorld(options: { extraRoutes?: RouteDefinition[] } = {}): Promise<World> {
  const log = captureLog();
  const routes = [...routeFiles.flat(), ...(options.extraRoutes ?? [])].map(markingRaw);
  const market = await buildMarketplace({ routes, logger: log.logger });
  market.app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_MARK, request.id);
  });
  const owner = market.buyer;
  const other = await market.signInAs(OTHER);
  const records = await ownerRecords(market, log, owner, market.seller);
  const callerOf = (user: SignedInUser): Caller => ({ token: user.token, cookie: user.cookie, userId: user.user.id });
  return {
    ...market,
    log,
    owner,
    other,
    records,
    callerOf,
    async call(endpoint, pairs, who = owner) {
      const caller: Caller = who === 'anonymous' ? {} : 'user' in who ? callerOf(who) : who;
      const answer = await send(market.app, endpoint, [...callerPairs(endpoint, caller), ...pairs], { cookie: caller.cookie, now: market.now() });
      const requestId = String(answer.headers[REQUEST_MARK] ?? '');
      return { ...answer, raw: answer.headers[RAW_MARK] === '1', errors: requestId ? log.errorsOf(requestId) : [] };
    },
  };
}

/** The password digest the phone sends for the seeded users. */
export const demoDigest = (): string => md5(DEMO_PASSWORD);

/** Every row of every table, to show that a request changed nothing. */
export async function everyRow(db: Kysely<Database>, leaveOut: string[] = []): Promise<Record<string, unknown[]>> {
  const tables = await db.introspection.getTables();
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    if (leaveOut.includes(table.name) || table.name.startsWith('kysely_')) continue;
    rows[table.name] = await db.selectFrom(table.name as keyof Database).selectAll().execute();
  }
  return rows;
}
