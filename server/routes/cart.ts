// Cart: the signed-in user's cart, checking the selected goods, the two
// checkout lists, creating the order group (one order per seller, stock taken
// in the same transaction) and paying it.

import { createAddressesRepository } from '../db/repositories/addresses';
import { buyableGoods, type BuyableGood } from '../db/repositories/buyable-goods';
import { createCartRepository, type CartLineRow } from '../db/repositories/cart';
import { createWalletRepository } from '../db/repositories/wallet';
import { PAY_CHANNELS, type PayChannel } from '../db/schema';
import { optionalId, optionalText, text, type Atom } from '../../contract/atoms';
import { CART } from '../../contract/endpoints/cart';
import { ok, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { giveawayCheckout } from '../giveaways/checkout';
import { checkBasket, parseBasket } from '../orders/basket';
import { expireBuyerOrders } from '../orders/cancel';
import { placeOrderGroup, regionText } from '../orders/making';
import { payOrders, PAY_TEXTS } from '../orders/payment';
import { groupBySeller, type PricedLine, type SellerGroup } from '../orders/pricing';
import { publicName } from '../display-text';

/**
 * Replies shown to the user. The empty-cart text goes out with a success, not as a refusal, and
 * the ordered text is the first half of a sentence that add_order completes with the time limit.
 */
export const CART_TEXTS = {
  added: '加入购物车成功',
  gone: '该商品已下架或不存在',
  notForSale: '免费商品不能加入购物车',
  own: '不能购买自己的商品',
  noStock: '库存不足',
  empty: '购物车为空',
  removed: '删除成功',
  notRemoved: '删除购物车商品失败',
  checked: '可以结算',
  noAddress: '请选择收货地址！',
  ordered: '订单提交成功',
} as const;


/**
 * The cart and giveaway code take whole seconds, while getTime gives milliseconds; the fraction is
 * dropped.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** "" (no gateway) or one of the gateways. */
const payWay = (): Atom<PayChannel | null> => (value, name) => {
  // Anything that is not text counts as no gateway, the same as an empty value, and becomes null.
  // Other text must match a known channel exactly after trimming, so paypal is refused by the
  // parameter's name.
  const raw = typeof value === 'string' ? value.trim() : '';
  if (raw === '') return null;
  if (!(PAY_CHANNELS as readonly string[]).includes(raw)) throw new Refusal(`参数${name}不正确`);
  return raw as PayChannel;
};


type Picture = (path: string) => string;

/**
 * The seller fields shared by the cart and both checkout lists. publicName gets an empty nickname
 * on purpose of the call, so sell_name is worked out from the member name alone, and a missing
 * rank icon becomes an empty path.
 */
function sellerHeader(good: BuyableGood, picture: Picture) {
  return {
    image: picture(good.seller_image),
    nick_name: good.seller_nick_name,
    sell_name: publicName({ nick_name: '', member_name: good.seller_member_name }),
    rank_ico: picture(good.seller_rank_ico ?? ''),
  };
}

/**
 * Turns a stored line into the client's form, with prices converted from fen. The id is that of
 * the cart line, which remove_out_cart needs, and goods_id is that of the good.
 */
function cartLine(line: CartLineRow, picture: Picture) {
  const { good } = line;
  return {
    id: line.id,
    goods_id: good.id,
    goods_name: good.goods_name,
    goods_thumb: picture(good.thumb ?? ''),
    shop_price: yuan(good.shop_price_fen),
    sale_price: yuan(good.sale_price_fen),
    transportation: yuan(good.transportation_fen),
    goods_num: line.goods_num,
    is_check: line.is_check,
    isputaway: good.isputaway,
    // a deleted good stays in the cart, shown as gone, until the buyer removes it
    is_delete: good.is_delete,
  };
}

/**
 * The seller is read from the first line, so a group must hold at least one line, and all its
 * lines must share that seller.
 */
function checkoutGroup(group: SellerGroup<PricedLine<BuyableGood>>, picture: Picture) {
  return {
    ...sellerHeader(group.lines[0].good, picture),
    total_num: group.pieces,
    total_money: yuan(group.totalFen),
    total_shippingfee: yuan(group.freightFen),
    list: group.lines.map(({ good, num }) => ({
      goods_id: good.id,
      goods_num: num,
      goods_thumb: picture(good.thumb ?? ''),
      goods_name: good.goods_name,
      goods_desc: good.goods_desc,
      shop_price: yuan(good.shop_price_fen),
      sale_price: yuan(good.sale_price_fen),
    })),
  };
}

export default [
  route(
    CART.add_cart,
    { owns: 'nothing' },
    async ({ input, user, now, transaction }) =>
      transaction(async (trx) => {
        // The good is read inside the transaction that also adds the line. An unknown id gives no
        // entry in the map and is answered like a good that was taken down.
        const good = (await buyableGoods(trx, [input.goods_id])).get(input.goods_id);
        if (!good || good.isputaway !== 1 || good.is_delete === 1) throw new Refusal(CART_TEXTS.gone);
        if (good.type !== 1) throw new Refusal(CART_TEXTS.notForSale);
        if (good.member_id === user.id) throw new Refusal(CART_TEXTS.own);
        const cart = createCartRepository(trx);
        // Counts what the cart already holds: with 3 pieces there and 2 more asked for, a stock of
        // 4 is refused because 5 > 4. No stock is taken here; that happens when the order is made.
        if ((await cart.pieces(user.id, good.id)) + input.num > good.goods_number) throw new Refusal(CART_TEXTS.noStock);
        await cart.add(user.id, good.id, input.num, seconds(now));
        return ok(null, CART_TEXTS.added);
      }),
  ),

  route(CART.get_cart_list, { owns: 'nothing' }, async ({ user, db, picture }) => {
    const lines = await createCartRepository(db).lines(user.id);
    // no data: the client shows its empty cart
    if (lines.length === 0) return ok(null, CART_TEXTS.empty);
    // The whole cart line travels along with the good and number, so the id and the selection are
    // still at hand after grouping.
    const groups = groupBySeller(lines.map((line) => ({ good: line.good, num: line.goods_num, line })));
    // Adds price times pieces for the selected lines only, without freight: two at 1000 fen give
    // 2000, sent below as the number 20 and not as text.
    const selectedFen = lines.filter((line) => line.is_check === 1).reduce((sum, line) => sum + line.good.shop_price_fen * line.goods_num, 0);
    return ok({
      goodsList: groups.map((group) => ({ ...sellerHeader(group.lines[0].good, picture), list: group.lines.map(({ line }) => cartLine(line, picture)) })),
      check_totalGoodsPrice: selectedFen / 100,
    });
  }),

  route(CART.remove_out_cart, { owns: { rec_id: 'cart_lines.user_id' } }, async ({ user, db, input }) => {
    // The user's id is part of the removal, and a line that was not removed is reported as a
    // failure, not passed over.
    if (!(await createCartRepository(db).remove(user.id, input.rec_id))) throw new Refusal(CART_TEXTS.notRemoved);
    return ok(null, CART_TEXTS.removed);
  }),

  route(
    CART.check_ok,
    { owns: 'nothing' },
    async ({ user, input, transaction }) =>
      transaction(async (trx) => {
        // The client's own field names go in with the two lists, since each route calls the same
        // pair something else.
        const items = parseBasket(input.goods_str, input.nums_str, ['goods_str', 'nums_str']);
        // The groups it answers are not needed here; it is called for its refusals. It has to come
        // before keepSelection, so that a basket that cannot be bought does not change the
        // selection.
        await checkBasket(trx, user.id, items);
        await createCartRepository(trx).keepSelection(user.id, items);
        return ok(null, CART_TEXTS.checked);
      }),
  ),

  route(CART.get_checkout_list, { owns: 'nothing' }, async (context) => {
    // Must run before the balance is read: cancelling an overdue order gives its held balance
    // back, and the checkout should show that money as available.
    await expireBuyerOrders(context);
    const { user, db } = context;
    // A user without a default address gets null, even if other addresses are stored.
    const address = (await createAddressesRepository(db).list(user.id)).find((candidate) => candidate.is_default === 1);
    return ok({
      default_address: address
        ? { id: address.id, user_name: address.consignee, phone: address.phone, dist: regionText(address), address: address.address, remark: '' }
        : null,
      userinfo: { balance: yuan(await createWalletRepository(db).balance(user.id)) },
    });
  }),

  route(CART.get_checkout_cartList, { owns: 'nothing' }, async ({ user, db, input, now, picture }) => {
    // A giveaway is tried first. Only when giveawayCheckout answers null or undefined are the
    // items checked and priced as an ordinary basket.
    const items = parseBasket(input.id_str, input.num_str, ['id_str', 'num_str']);
    // the application window lists one giveaway, priced at its freight
    const groups = (await giveawayCheckout(db, user.id, items, seconds(now))) ?? (await checkBasket(db, user.id, items));
    return ok({
      cartList: {
        goodsList: groups.map((group) => checkoutGroup(group, picture)),
        orderTotal: yuan(groups.reduce((sum, group) => sum + group.totalFen, 0)),
      },
    });
  }),

  route(
    CART.add_order,
    { owns: { address_id: 'addresses.user_id' } },
    async ({ user, db, input, now, settings, transaction }) => {
      // Parsed before the address is looked up, so a malformed basket is refused first.
      const items = parseBasket(input.all_id, input.all_num, ['all_id', 'all_num']);
      // Searches among the buyer's own addresses. A null id skips the query and ends in the same
      // refusal as an address that was not found.
      const address = input.address_id === null ? undefined : await createAddressesRepository(db).find(user.id, input.address_id);
      if (!address) throw new Refusal(CART_TEXTS.noAddress);
      // The orders, the stock and the cart change in one transaction, so a failure in a later step
      // also undoes the earlier ones.
      const groupSn = await transaction(async (trx) => {
        const { groupSn: sn, made } = await placeOrderGroup(trx, {
          buyerId: user.id,
          items,
          key: input.order_key,
          address,
          remark: input.remark,
          now,
          timeZone: settings.timeZone,
        });
        // Not made means that the key had already produced this group. Its number is answered
        // again and the cart stays as it is, since the buyer may have added the same goods anew
        // since then.
        if (!made) return sn;
        // buy-now (type 1) leaves the cart as it is
        if (input.type !== '1') await createCartRepository(trx).removeGoods(user.id, items.map((item) => item.goodsId));
        return sn;
      });
      // Built from the configured limit, so 30 gives 请在30分钟内完成支付. A repeated key gets the same
      // text.
      return ok({ order_group_sn: groupSn }, `${CART_TEXTS.ordered}，请在${settings.orderPayMinutes}分钟内完成支付`);
    },
  ),

  route(
    'Cart',
    'order_pay',
    { auth: 'token', writes: true, owns: { order_group_sn: 'orders.buyer_id', order_id: 'orders.buyer_id' }, input: { order_group_sn: text({ max: 40 }), order_id: optionalId(), pay_way: payWay(), balance_way: optionalText({ max: 16 }) } },
    async (context) => {
      const { user, input, now, settings, transaction } = context;
      // Only empty or balance is accepted. Other words are refused, not ignored, so a misspelt
      // value cannot quietly turn into a payment without the balance.
      if (input.balance_way !== '' && input.balance_way !== 'balance') throw new Refusal('参数balance_way不正确');
      // Either way of paying is enough, and both together mean the balance first and the gateway
      // for the rest.
      if (!input.pay_way && input.balance_way === '') throw new Refusal(PAY_TEXTS.noMethod);
      // Kept outside the payment's transaction on purpose of order: an overdue order is cancelled
      // first, and that stays in force when payOrders then refuses the payment.
      await expireBuyerOrders(context, input.order_group_sn);
      // A null channel means paying from the balance alone. An order id narrows the payment to
      // that one order of the group.
      return transaction((trx) =>
        payOrders(trx, {
          user,
          groupSn: input.order_group_sn,
          orderId: input.order_id,
          channel: input.pay_way,
          useBalance: input.balance_way === 'balance',
          now,
          settings,
        }),
      );
    },
  ),
];
