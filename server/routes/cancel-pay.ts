// Cart/cancel_pay: the phone's cashier reports that a gateway payment was
// cancelled or failed; the trade is given up and its held balance returned
// at once (payments/release.ts).

import { PAY } from '../../contract/endpoints/pay';
import { route } from '../protocol/route';
import { cancelPayment } from '../payments/release';

export default [
  route(PAY.cancel_pay, { owns: { tradeNo: 'trades.user_id' } }, async ({ user, input, now, transaction }) =>
    transaction((trx) => cancelPayment(trx, user, input.tradeNo, Math.floor(now.getTime() / 1000))),
  ),
];
