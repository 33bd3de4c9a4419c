// UserCenter, refunds: the buyer asks for a refund or for arbitration; the
// seller lists the orders with a refund request, reads one and decides. The
// platform's review and arbitration are the operator's (server/operator).

import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { createRefundsRepository } from '../db/repositories/refunds';
import type { RefundStage } from '../db/schema';
import { ORDER_PAGE_SIZE } from '../../contract/endpoints/orders';
import { REFUNDS } from '../../contract/endpoints/refunds';
import { ok, Refusal, REFUSAL } from '../protocol/envelope';
import { route } from '../protocol/route';
import { askRefund, decideBySeller, NO_ORDER, orderOf } from '../orders/moves';
import { ownPictures, splitPaths } from '../orders/pictures';
import { orderRecords } from '../orders/record';

/**
 * Tied to the page size of the order lists, so that both kinds of list change together.
 */
export const REFUND_LIST_PAGE_SIZE = ORDER_PAGE_SIZE;

/**
 * `noRemark` is thrown as a refusal; the others accompany a success. `asked` and `judging` answer
 * the same endpoint, depending on the type of request.
 */
export const REFUND_TEXTS = {
  noRemark: '请填写退款理由',
  asked: '退款申请已提交，请等待卖家处理',
  judging: '仲裁申请已提交，请等待平台处理',
  agreed: '已同意退款，等待平台审核',
  refused: '已拒绝退款',
} as const;

/**
 * The flags of the refund detail: `refund_state` 1 while the seller has not
 * decided (2 agreed, 0 refused, 3 refunded, 4 refused by the platform);
 * `is_check` while the platform reviews the seller's agreement; `is_judgement`
 * while the platform arbitrates.
 */
const FLAGS: Record<RefundStage, { refund_state: number; is_check: number; is_judgement: number }> = {
  asked: { refund_state: 1, is_check: 0, is_judgement: 0 },
  agreed: { refund_state: 2, is_check: 1, is_judgement: 0 },
  refused: { refund_state: 0, is_check: 0, is_judgement: 0 },
  judging: { refund_state: 0, is_check: 0, is_judgement: 1 },
  refunded: { refund_state: 3, is_check: 0, is_judgement: 0 },
  denied: { refund_state: 4, is_check: 0, is_judgement: 0 },
  lapsed: { refund_state: 0, is_check: 0, is_judgement: 0 },
};

/**
 * Whole seconds, rounded down: 1999 ms gives 1.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    REFUNDS.apply_refund,
    { owns: { order_id: 'orders.buyer_id' } },
    async ({ user, input, now, settings, transaction }) => {
      // Checked before a transaction is opened. The comparison is exact, so a remark of blanks is
      // caught only because the input arrives trimmed.
      if (input.remark === '') throw new Refusal(REFUND_TEXTS.noRemark);
      return transaction(async (trx) => {
        // Everything from here runs on `trx`, so a refusal at any later step undoes the whole
        // request. Finding the order as its buyer comes first, before any picture is looked up.
        const order = await orderOf(trx, input.order_id, 'buyer', user.id);
        const pictures = await ownPictures(trx, user.id, splitPaths(input.images, '|'), settings.publicOrigin);
        // The type arrives as text, and whatever is not '0' counts as arbitration here; other
        // values, such as 2, must be refused before the handler runs.
        const type = input.type === '0' ? 0 : 1;
        await askRefund(trx, order, { type, remark: input.remark, pictures }, seconds(now));
        return ok(null, type === 0 ? REFUND_TEXTS.asked : REFUND_TEXTS.judging);
      });
    },
  ),

  route(
    REFUNDS.get_seller_refund_list,
    { owns: { user_id: 'users.id' } },
    async ({ user, db, input, picture }) => {
      // The id in the request is only compared; the query below uses the session's own id.
      if (input.user_id !== user.id) throw new Refusal(REFUSAL.otherUser);
      const { rows, totalPage } = await createOrderRecordsRepository(db).refundedPage(user.id, input.page, input.pageSize);
      const list = await orderRecords(db, rows, 'seller', picture);
      // A page without orders is sent as null instead of an empty array.
      return ok({ list: list.length ? list : null, total_page: totalPage });
    },
  ),

  // GET UserCenter/refund_detail?order_id=...
  route(REFUNDS.refund_detail, { owns: { order_id: 'orders.seller_id' } }, async ({ user, db, input, picture }) => {
    const order = await orderOf(db, input.order_id, 'seller', user.id);
    const refunds = createRefundsRepository(db);
    const refund = await refunds.find(order.id);
    // An order without a refund request gets the same answer as one that does not exist.
    if (!refund) throw new Refusal(NO_ORDER);
    // The stored stage itself is not sent; the client sees it only as the three flags.
    return ok({ remark: refund.remark, images: (await refunds.pictures(order.id)).map(picture), ...FLAGS[refund.stage] });
  }),

  route(
    REFUNDS.modify_refund_status,
    { owns: { order_id: 'orders.seller_id' } },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        // The order is read in the transaction that also records the decision, so both stand or
        // fall together.
        const order = await orderOf(trx, input.order_id, 'seller', user.id);
        // Only '1' agrees; any other value that gets this far is a refusal.
        const agree = input.state === '1';
        await decideBySeller(trx, order, agree, seconds(now));
        return ok(null, agree ? REFUND_TEXTS.agreed : REFUND_TEXTS.refused);
      }),
  ),
];
