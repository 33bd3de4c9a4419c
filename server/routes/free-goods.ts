// Giving away: applying for a giveaway, the applicant's list with
// withdrawing and cancelling, the giver's given goods with their applicants,
// choosing one (which makes the free-goods order), stopping a giveaway, and
// the shelf of one's giveaways. Paying the freight goes through Cart/order_pay.

import { picturesOfGoods } from '../db/repositories/goods-pictures';
import { createMyGoodsRepository } from '../db/repositories/my-goods';
import { createWalletRepository } from '../db/repositories/wallet';
import { FREE_GOODS } from '../../contract/endpoints/free-goods';
import { ok, page as pageOf } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';
import { applicantsOf, applicationsPage, givenGoodsPage } from '../giveaways/lists';
import { applyFor, cancelChosen, choose, deleteGiveaway, stopGiveaway, withdraw } from '../giveaways/steps';
import { GIVEAWAY_TEXTS } from '../giveaways/texts';


/**
 * Whole Unix seconds, rounded down, so 1,999 ms gives 1. Handlers pass this on where a step or
 * list takes plain seconds; choosing an applicant hands over the Date itself.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    FREE_GOODS.applyFreeGoodsRecord,
    { owns: 'maker:addressForGiveaway' },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        // The step gets trx and not db, so its reads and writes belong to the transaction opened
        // here. The reply is built after the await, so a step that throws never reaches the
        // success text.
        await applyFor(trx, user.id, { goodsId: input.goods_id, num: input.goods_num, addressId: input.address_id, remark: input.apply_remark }, seconds(now));
        return ok(null, GIVEAWAY_TEXTS.applied);
      }),
  ),

  route(
    FREE_GOODS.get_user_freeApply,
    { owns: 'nothing' },
    async (context) => {
      // an order whose time to pay ran out shows as cancelled, not payable
      await expireBuyerOrders(context);
      // Taken apart only after the call above, which needs the context whole.
      const { user, db, input, now, picture } = context;
      const { list, totalPage } = await applicationsPage(db, user.id, input.page, input.pageSize, seconds(now), picture);
      // without applications the list is an empty data
      if (totalPage === 0) return ok([]);
      // The balance is read after the empty case has returned, so a user without applications
      // costs no wallet query. Note the two shapes: a bare list when empty, an object with list,
      // total_page and userinfo otherwise.
      return ok({ list, total_page: totalPage, userinfo: { balance: yuan(await createWalletRepository(db).balance(user.id)) } });
    },
  ),

  route(
    FREE_GOODS.change_freeGoods_state,
    { owns: 'maker:ownApplication' },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        // The comparison is with the string '1'. Whatever else the contract lets through falls to
        // cancelling below, so a new type needs its own branch before that call.
        if (input.type === '1') {
          await withdraw(trx, user.id, input.record_id, seconds(now));
          return ok(null, GIVEAWAY_TEXTS.withdrawn);
        }
        await cancelChosen(trx, user.id, input.record_id, seconds(now));
        return ok(null, GIVEAWAY_TEXTS.cancelled);
      }),
  ),

  route(
    FREE_GOODS.get_free_goods,
    { owns: 'nothing' },
    async ({ user, db, input, now, picture }) => {
      const { list, totalPage } = await givenGoodsPage(db, user.id, input.page, input.pageSize, seconds(now), picture);
      return pageOf(list, totalPage);
    },
  ),

  route(FREE_GOODS.change_free_status, { owns: 'maker:ownGiveaway' }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      await stopGiveaway(trx, user.id, input.goods_id, seconds(now));
      return ok(null, GIVEAWAY_TEXTS.stopped);
    }),
  ),

  route(FREE_GOODS.get_free_goods_user_list, { owns: 'maker:appliedGiveaway' }, async ({ user, db, input, now, picture }) =>
    ok(await applicantsOf(db, user.id, input.goods_id, seconds(now), picture)),
  ),

  route(FREE_GOODS.deal_free_goods_user_list, { owns: 'maker:applicationToOwn' }, async ({ user, input, now, settings, transaction }) =>
    transaction(async (trx) => {
      // Unlike the other steps, this one takes the Date with the time zone and the minutes allowed
      // for paying, because choosing also makes the order.
      await choose(trx, user.id, input.id, { now, timeZone: settings.timeZone, payMinutes: settings.orderPayMinutes });
      return ok(null, GIVEAWAY_TEXTS.chosen);
    }),
  ),

  route(
    FREE_GOODS.get_my_free_goods_list,
    { owns: 'nothing' },
    async ({ user, db, input, picture }) => {
      // The 2 is fixed here and not taken from the request, while isputaway comes from the client
      // and is turned into a number first.
      const { rows, total } = await createMyGoodsRepository(db).shelf(user.id, 2, Number(input.isputaway), input.page, input.pageSize);
      // One call fetches the pictures for all goods of the page, instead of one call per row.
      const pictures = await picturesOfGoods(db, rows.map((row) => row.id));
      // A good missing from the map gets an empty goods_images list. The page count rounds up: 11
      // goods at 5 a page make 3 pages, and no goods make 0.
      return pageOf(
        rows.map((row) => ({
          goods_id: row.id,
          goods_name: row.goods_name,
          goods_images: (pictures.get(row.id) ?? []).map((path) => ({ goods_image: picture(path) })),
        })),
        Math.ceil(total / input.pageSize),
      );
    },
  ),

  route(FREE_GOODS.del_my_free_goods, { owns: 'maker:ownGiveaway' }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      await deleteGiveaway(trx, user.id, input.goods_id, seconds(now));
      return ok(null, GIVEAWAY_TEXTS.deleted);
    }),
  ),
];
