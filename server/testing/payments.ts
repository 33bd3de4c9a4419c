// Test support for buying and paying: a marketplace with a seller, buyers and
// an address, a clock the test moves, the demo gateway delivering its
// notifications through app.inject, and the money and stock invariants.

import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database';
import { createAccountsRepository } from '../db/repositories/accounts';
import { createSessionsRepository } from '../db/repositories/sessions';
import { createWalletRepository } from '../db/repositories/wallet';
import { installNotifyDeliverer, type NotifyDeliverer } from '../payments/deliverer';
import { demoNotification, type NotificationDelivery } from '../payments/signing';
import { buildTestServer, signedPost, type SignedInUser, type TestServer, type TestServerOptions } from '.';
import { BUYER, insertGood, SELLER, type GoodFixture } from './goods';

/** Delivers notifications to the server itself, whatever host the address names. */
/** Posts a notification to the server as its gateway would. */
export function postNotification(app: FastifyInstance, path: string, notification: NotificationDelivery) {
  return app.inject({ method: 'POST', url: path, headers: { ...notification.headers, 'content-type': notification.contentType }, payload: notification.body });
}

export function injectDeliverer(app: FastifyInstance): NotifyDeliverer {
  return {
    async deliver(url, notification) {
      const response = await postNotification(app, new URL(url).pathname, notification);
      if (response.statusCode >= 500 || response.statusCode === 404) throw new Error(`notification answered ${response.statusCode}`);
      return { status: response.statusCode, body: response.body };
    },
  };
}

export interface Marketplace extends TestServer {
  seller: SignedInUser;
  buyer: SignedInUser;
  /** the buyer's default address */
  addressId: number;
  /** moves the server's clock on */
  advance(seconds: number): void;
  now(): Date;
  /** a good of the seller (unless told otherwise) */
  good(fields?: Partial<GoodFixture>): Promise<number>;
}

/** Gives the user a default address and answers its id. */
export async function addAddress(db: DB, userId: number): Promise<number> {
  const district = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .select(['district.id as district_id', 'city.id as city_id', 'city.parent_id as province_id'])
    .where('district.level', '=', 3)
    .orderBy('district.id')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      consignee: '蓝晓',
      phone: '13800000001',
      province_id: district.province_id!,
      city_id: district.city_id,
      district_id: district.district_id,
      address: '幸福路8号',
      is_default: 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function buildMarketplace(options: TestServerOptions = {}): Promise<Marketplace> {
  let time = Date.now();
  const server = await buildTestServer({ clock: () => new Date(time), ...options });
  installNotifyDeliverer(server.db, injectDeliverer(server.app));
  const seller = await server.signInAs(SELLER);
  const buyer = await server.signInAs(BUYER);
  return {
    ...server,
    seller,
    buyer,
    addressId: await addAddress(server.db, buyer.user.id),
    advance: (seconds) => (time += seconds * 1000),
    now: () => new Date(time),
    good: (fields = {}) => insertGood(server.db, { member_id: seller.user.id, ...fields }),
  };
}

/** A new phone account with a session and a default address, for crowds of buyers. */
export async function newBuyer(server: TestServer, phone: string): Promise<SignedInUser & { addressId: number }> {
  const userId = await createAccountsRepository(server.db).createPhoneAccount({ phone, nick_name: '买家', password_hash: '', now: 0 });
  const user = await server.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const session = await createSessionsRepository(server.db).createSession(userId);
  return { user, ...session, addressId: await addAddress(server.db, userId) };
}

/** Orders goods (each with its quantity) for the buyer; answers the reply body. */
export async function order(market: Marketplace, items: Array<[goodsId: number, num: number]>, who: { token: string; addressId: number } = { token: market.buyer.token, addressId: market.addressId }) {
  const reply = await signedPost(
    market.app,
    'Cart/add_order',
    {
      address_id: who.addressId,
      remark: '',
      all_id: items.map(([goodsId]) => `,${goodsId}`).join(''),
      all_num: items.map(([, num]) => `,${num}`).join(''),
      type: 1,
    },
    { token: who.token, now: market.now() },
  );
  return reply.body;
}

export async function pay(market: Marketplace, token: string, fields: { order_group_sn: string; pay_way?: string; balance_way?: string; order_id?: number }) {
  const reply = await signedPost(market.app, 'Cart/order_pay', { pay_way: '', balance_way: '', ...fields }, { token, now: market.now() });
  return reply.body;
}

/** The demo cashier's successful outcome for a trade. */
export async function settleAtGateway(app: FastifyInstance, channel: string, tradeNo: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/dev/pay/settle',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams({ channel, trade_no: tradeNo }).toString(),
  });
  return JSON.parse(response.body);
}

/** A trade as the phone got it from Cart/order_pay or PayCheck/order_pay: its channel, number and gateway amount. */
export interface HandedTrade {
  channel: 'alipay' | 'wxpay';
  tradeNo: string;
  amountFen: number;
}

/** The trade a pay reply hands to a gateway, or null when it hands none. */
export function handedTrade(body: any): HandedTrade | null {
  if (body?.code !== 1) return null;
  if (body.data?.type === 'alipay') return { channel: 'alipay', tradeNo: body.data.pay.tradeNO, amountFen: Math.round(Number(body.data.pay.amount) * 100) };
  if (body.data?.type === 'wxpay') return { channel: 'wxpay', tradeNo: body.data.tradeNo, amountFen: Number(body.data.totalFee) };
  return null;
}

/** The gateway collected the trade's amount and posts its signed notification to the server; answers the server's reply text. */
export async function notifyPaid(server: Pick<TestServer, 'app' | 'settings'>, trade: HandedTrade, gatewayTradeNo = `G${trade.tradeNo}`): Promise<string> {
  const notice = { tradeNo: trade.tradeNo, amountFen: trade.amountFen, gatewayTradeNo };
  // dated by the shop's clock, as a gateway's would agree with the shop's
  const notification = demoNotification(trade.channel, notice, server.app.gatewayKeys.demo!, Math.floor(server.app.clock().getTime() / 1000));
  const response = await postNotification(server.app, `/pay-notify/${trade.channel}`, notification);
  // each gateway's word for accepted, as Alipay's
  return response.statusCode === 200 && (response.body === 'success' || response.body.includes('"SUCCESS"')) ? 'success' : 'fail';
}

async function sumOf(query: Promise<{ fen: number | string | null } | undefined>): Promise<number> {
  return Number((await query)?.fen ?? 0);
}

/**
 * Where the money is: every balance, the balance held by open trades, paid
 * orders the platform holds for their sellers, and what went back through a
 * gateway (refunds and payments that came for trades given up). Beside the
 * opening credits of the accounts, so that a test that counts what its
 * gateways collected can check that none of it was lost.
 */
export async function moneyWhereabouts(db: DB): Promise<{ openings: number; balances: number; holds: number; platform: number; returned: number }> {
  return {
    openings: await sumOf(
      db.selectFrom('wallet_ledger').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('kind', '=', 3).where('trade_id', 'is', null).executeTakeFirst(),
    ),
    balances: await sumOf(db.selectFrom('users').select((eb) => eb.fn.sum<number>('balance_fen').as('fen')).executeTakeFirst()),
    holds: await sumOf(db.selectFrom('trades').select((eb) => eb.fn.sum<number>('hold_fen').as('fen')).where('state', '=', 'open').executeTakeFirst()),
    platform: await sumOf(db.selectFrom('orders').select((eb) => eb.fn.sum<number>('all_price_fen').as('fen')).where('state', 'in', [2, 3, 5, 8]).executeTakeFirst()),
    returned:
      (await sumOf(db.selectFrom('trade_refunds').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).executeTakeFirst())) +
      (await sumOf(db.selectFrom('trade_returns').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).executeTakeFirst())),
  };
}

/** Every user's cached balance next to the sum of their ledger. */
export async function balancesAndLedgers(db: DB): Promise<Array<{ id: number; balance: number; ledger: number }>> {
  const users = await db.selectFrom('users').select(['id', 'balance_fen']).orderBy('id').execute();
  const wallet = createWalletRepository(db);
  return Promise.all(users.map(async (user) => ({ id: user.id, balance: user.balance_fen, ledger: await wallet.ledgerSum(user.id) })));
}

export async function stockOf(db: DB, goodsId: number): Promise<number> {
  return (await db.selectFrom('goods').select('goods_number').where('id', '=', goodsId).executeTakeFirstOrThrow()).goods_number;
}

export async function balanceOf(db: DB, userId: number): Promise<number> {
  return createWalletRepository(db).balance(userId);
}

export { BUYER, SELLER };
