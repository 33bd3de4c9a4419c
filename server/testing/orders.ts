// Test support for what follows a payment: paid orders, the endpoints of the
// order screens called as a party, the demo gateway's trade of a payment, and
// the money the platform holds, so a test can weigh every fen.

import type { DB } from '../db/database';
import { signedGet, signedPost } from '.';
import { order, pay, settleAtGateway, type Marketplace } from './payments';

export type PayBy = 'balance' | 'alipay' | 'balance+alipay';

/** A party's call of an endpoint; answers the reply body. */
export async function call(market: Marketplace, path: string, fields: Record<string, unknown>, token?: string) {
  return (await signedPost(market.app, path, fields, { token, now: market.now() })).body;
}

export async function callGet(market: Marketplace, path: string, token?: string) {
  return (await signedGet(market.app, `${path}${token === undefined ? '' : `${path.includes('?') ? '&' : '?'}token=${token}`}`, { now: market.now() })).body;
}

/** Orders the goods for the buyer and pays; answers the first order's id and the group. */
export async function paidOrder(market: Marketplace, items: Array<[goodsId: number, num: number]>, by: PayBy = 'balance'): Promise<{ orderId: number; groupSn: string }> {
  const placed = await order(market, items);
  if (placed.code !== 1) throw new Error(`not ordered: ${placed.msg}`);
  const groupSn: string = placed.data.order_group_sn;
  const paid = await pay(market, market.buyer.token, {
    order_group_sn: groupSn,
    balance_way: by === 'alipay' ? '' : 'balance',
    pay_way: by === 'balance' ? '' : 'alipay',
  });
  if (paid.code !== 1) throw new Error(`not paid: ${paid.msg}`);
  if (paid.data.type === 'alipay') {
    const settled = await settleAtGateway(market.app, 'alipay', paid.data.pay.tradeNO);
    if (settled.code !== 1) throw new Error(`not settled: ${settled.msg}`);
  }
  const { id } = await market.db.selectFrom('orders').select('id').where('order_group_sn', '=', groupSn).orderBy('id').executeTakeFirstOrThrow();
  return { orderId: id, groupSn };
}

export async function firstCompany(db: DB): Promise<number> {
  return (await db.selectFrom('express_companies').select('id').orderBy('sort').executeTakeFirstOrThrow()).id;
}

/** The seller ships the order with the first company. */
export async function ship(market: Marketplace, orderId: number, code = 'SF1234567890') {
  return call(market, 'SellerOrder/order_logistics_submit', { order_id: orderId, logistics_company: await firstCompany(market.db), logistics_sn: code }, market.seller.token);
}

export async function stateOf(db: DB, orderId: number): Promise<number> {
  return (await db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()).state;
}

/** Everything of an order a refused move must leave as it was. */
export async function orderSnapshot(db: DB, orderId: number) {
  return {
    order: await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
    moves: await db.selectFrom('order_moves').selectAll().where('order_id', '=', orderId).execute(),
    refund: await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute(),
    shipment: await db.selectFrom('shipments').selectAll().where('order_id', '=', orderId).execute(),
    comments: await db.selectFrom('goods_comments').selectAll().where('order_id', '=', orderId).execute(),
    ledger: await db.selectFrom('wallet_ledger').selectAll().orderBy('id').execute(),
    notices: await db.selectFrom('notices').selectAll().orderBy('id').execute(),
  };
}

async function sum(query: Promise<{ fen: number | string | null } | undefined>): Promise<number> {
  return Number((await query)?.fen ?? 0);
}

/**
 * What was paid in (ledger credits from outside: opening balances and
 * recharges; gateway payments; less what the gateway gave back) and where it
 * is now (balances, balance held by open trades, paid orders the platform
 * still holds). The two are equal whatever the orders went through.
 */
export async function moneyBooks(db: DB): Promise<{ paidIn: number; heldNow: number }> {
  const credited = await sum(db.selectFrom('wallet_ledger').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('kind', '=', 3).executeTakeFirst());
  const collected = await sum(
    db.selectFrom('trades').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('kind', '=', 'order').where('state', '=', 'paid').executeTakeFirst(),
  );
  // a payment that came for a trade given up is collected and given back whole
  const returned = await sum(db.selectFrom('trade_returns').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).executeTakeFirst());
  const givenBack = returned + (await sum(db.selectFrom('trade_refunds').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).executeTakeFirst()));
  const balances = await sum(db.selectFrom('users').select((eb) => eb.fn.sum<number>('balance_fen').as('fen')).executeTakeFirst());
  const held = await sum(db.selectFrom('trades').select((eb) => eb.fn.sum<number>('hold_fen').as('fen')).where('state', '=', 'open').executeTakeFirst());
  const escrow = await sum(
    db.selectFrom('orders').select((eb) => eb.fn.sum<number>('all_price_fen').as('fen')).where('state', 'in', [2, 3, 5, 8]).executeTakeFirst(),
  );
  return { paidIn: credited + collected + returned - givenBack, heldNow: balances + held + escrow };
}
