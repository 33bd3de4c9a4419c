// UserCenter/get_account_details: the movements of the signed-in user's
// wallet, newest first, a page at a time.

import { createWalletRepository } from '../db/repositories/wallet';
import type { LedgerRow } from '../db/schema';
import { ACCOUNT_DETAILS_PAGE_SIZE, PAY } from '../../contract/endpoints/pay';
import { page as pageOf } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';
import { dateTimeText } from '../display-text';

export { ACCOUNT_DETAILS_PAGE_SIZE };

/** The amount with its direction: "+100.00" in, "-35.00" out. */
function signedYuan(fen: number): string {
  // Only a positive amount gets a sign added; a negative one relies on `yuan` for its minus, and
  // zero is shown without a sign.
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen);
}

/**
 * Shapes one ledger row for the reply; the time is written in the zone the caller passes, here the
 * server's setting.
 */
function movement(row: LedgerRow, timeZone: string) {
  return {
    time: dateTimeText(row.created_at, timeZone),
    type: row.kind,
    type_desc: row.description,
    order_sn: row.order_sn,
    pay_way: row.pay_way,
    money: signedYuan(row.amount_fen),
  };
}

export default [
  route(
    PAY.get_account_details,
    { owns: 'nothing' },
    async (context) => {
      // Runs before the page is read, so a wallet movement it writes already appears in this
      // reply.
      await expireBuyerOrders(context);
      const { user, db, input, settings } = context;
      // The rows are looked up by the signed-in user's id and the request supplies only paging,
      // which is why `owns` is 'nothing'.
      const { rows, totalPage } = await createWalletRepository(db).page(user.id, input.page, input.pageSize);
      return pageOf(
        rows.map((row) => movement(row, settings.timeZone)),
        totalPage,
      );
    },
  ),
];
