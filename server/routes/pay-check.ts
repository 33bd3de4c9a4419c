// PayCheck: topping up the wallet through a gateway.

import { PAY_CHANNELS, type PayChannel } from '../db/schema';
import { optionalText } from '../../contract/atoms';
import { Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { openRecharge, RECHARGE_AMOUNT_TEXTS, rechargeFen } from '../payments/recharge';

export default [
  route(
    'PayCheck',
    'order_pay',
    { auth: 'token', writes: true, owns: 'nothing', input: { sum_price: optionalText({ max: 32 }), pay_way: optionalText({ max: 16 }) } },
    async ({ user, input, now, settings, transaction }) => {
      // From here on the sum is whole fen, not text: '88.50' becomes 8850.
      const amountFen = rechargeFen(input.sum_price);
      // The input rule limits only the length of pay_way, so this test is what makes the cast to
      // PayChannel below hold. A name such as 'paypal' is refused here, before a transaction is
      // opened.
      if (!(PAY_CHANNELS as readonly string[]).includes(input.pay_way)) throw new Refusal(RECHARGE_AMOUNT_TEXTS.noChannel);
      return transaction((trx) => openRecharge(trx, user, amountFen, input.pay_way as PayChannel, now, settings));
    },
  ),
];
