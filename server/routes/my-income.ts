// MyIncome: the signed-in user's wallet balance.

import { createWalletRepository } from '../db/repositories/wallet';
import { ok } from '../protocol/envelope';
import { yuan } from '../protocol/money';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';

export default [
  route('MyIncome', 'userInfo', { auth: 'token', writes: true, owns: 'nothing' }, async (context) => {
    // balance held for orders whose time ran out is given back before it is shown
    await expireBuyerOrders(context);
    return ok({ balance: yuan(await createWalletRepository(context.db).balance(context.user.id)) });
  }),
];
