// MyIncome: the signed-in user's wallet balance.

import { createWalletRepository } from '../db/repositories/wallet';
import { ok } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { PAY } from '../../contract/endpoints/pay';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';

export default [
  route(PAY.userInfo, { owns: 'nothing' }, async (context) => {
    // balance held for orders whose time ran out is given back before it is shown
    await expireBuyerOrders(context);
    return ok({ balance: yuan(await createWalletRepository(context.db).balance(context.user.id)) });
  }),
];
