// Giving away: applying for a giveaway, the applicant's list with
// withdrawing and cancelling, the giver's given goods with their applicants,
// choosing one (which makes the free-goods order), stopping a giveaway, and
// the shelf of one's giveaways. Paying the freight goes through Cart/order_pay.

import { picturesOfGoods } from '../db/repositories/goods-pictures';
import { createMyGoodsRepository } from '../db/repositories/my-goods';
import { createWalletRepository } from '../db/repositories/wallet';
import { id, oneOf, optionalId, optionalInt, optionalText, page, pageSize } from '../protocol/atoms';
import { ok, page as pageOf } from '../protocol/envelope';
import { yuan } from '../protocol/money';
import { route } from '../protocol/route';
import { expireBuyerOrders } from '../orders/cancel';
import { MOST_PIECES } from '../orders/basket';
import { applicantsOf, applicationsPage, givenGoodsPage } from '../giveaways/lists';
import { applyFor, cancelChosen, choose, deleteGiveaway, stopGiveaway, withdraw } from '../giveaways/steps';
import { GIVEAWAY_TEXTS } from '../giveaways/texts';

export const APPLICATIONS_PAGE_SIZE = 5;
export const GIVEN_GOODS_PAGE_SIZE = 6;
export const FREE_SHELF_PAGE_SIZE = 5;
const REMARK_MAX = 100;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    'Goods',
    'applyFreeGoodsRecord',
    {
      auth: 'token',
      writes: true,
      owns: 'maker:addressForGiveaway',
      input: { address_id: optionalId(), goods_id: id(), goods_num: optionalInt(1, { min: 1, max: MOST_PIECES }), apply_remark: optionalText({ max: REMARK_MAX }) },
    },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        await applyFor(trx, user.id, { goodsId: input.goods_id, num: input.goods_num, addressId: input.address_id, remark: input.apply_remark }, seconds(now));
        return ok(null, GIVEAWAY_TEXTS.applied);
      }),
  ),

  route(
    'UserCenter',
    'get_user_freeApply',
    // reading first cancels the user's orders whose time to pay ran out
    { auth: 'token', writes: true, owns: 'nothing', input: { page: page(), pageSize: pageSize(APPLICATIONS_PAGE_SIZE) } },
    async (context) => {
      // an order whose time to pay ran out shows as cancelled, not payable
      await expireBuyerOrders(context);
      const { user, db, input, now, picture } = context;
      const { list, totalPage } = await applicationsPage(db, user.id, input.page, input.pageSize, seconds(now), picture);
      // without applications the list is an empty data
      if (totalPage === 0) return ok([]);
      return ok({ list, total_page: totalPage, userinfo: { balance: yuan(await createWalletRepository(db).balance(user.id)) } });
    },
  ),

  route(
    'UserCenter',
    'change_freeGoods_state',
    { auth: 'token', writes: true, owns: 'maker:ownApplication', input: { type: oneOf(['1', '2']), record_id: id() } },
    async ({ user, input, now, transaction }) =>
      transaction(async (trx) => {
        if (input.type === '1') {
          await withdraw(trx, user.id, input.record_id, seconds(now));
          return ok(null, GIVEAWAY_TEXTS.withdrawn);
        }
        await cancelChosen(trx, user.id, input.record_id, seconds(now));
        return ok(null, GIVEAWAY_TEXTS.cancelled);
      }),
  ),

  route(
    'UserCenter',
    'get_free_goods',
    { auth: 'token', writes: false, owns: 'nothing', input: { page: page(), pageSize: pageSize(GIVEN_GOODS_PAGE_SIZE) } },
    async ({ user, db, input, now, picture }) => {
      const { list, totalPage } = await givenGoodsPage(db, user.id, input.page, input.pageSize, seconds(now), picture);
      return pageOf(list, totalPage);
    },
  ),

  route('UserCenter', 'change_free_status', { auth: 'token', writes: true, owns: 'maker:ownGiveaway', input: { goods_id: id() } }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      await stopGiveaway(trx, user.id, input.goods_id, seconds(now));
      return ok(null, GIVEAWAY_TEXTS.stopped);
    }),
  ),

  route('UserCenter', 'get_free_goods_user_list', { auth: 'token', writes: false, owns: 'maker:appliedGiveaway', input: { goods_id: id() } }, async ({ user, db, input, now, picture }) =>
    ok(await applicantsOf(db, user.id, input.goods_id, seconds(now), picture)),
  ),

  route('UserCenter', 'deal_free_goods_user_list', { auth: 'token', writes: true, owns: 'maker:applicationToOwn', input: { id: id() } }, async ({ user, input, now, settings, transaction }) =>
    transaction(async (trx) => {
      await choose(trx, user.id, input.id, { now, timeZone: settings.timeZone, payMinutes: settings.orderPayMinutes });
      return ok(null, GIVEAWAY_TEXTS.chosen);
    }),
  ),

  route(
    'UserCenter',
    'get_my_free_goods_list',
    { auth: 'token', writes: false, owns: 'nothing', input: { isputaway: oneOf(['0', '1']), page: page(), pageSize: pageSize(FREE_SHELF_PAGE_SIZE) } },
    async ({ user, db, input, picture }) => {
      const { rows, total } = await createMyGoodsRepository(db).shelf(user.id, 2, Number(input.isputaway), input.page, input.pageSize);
      const pictures = await picturesOfGoods(db, rows.map((row) => row.id));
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

  route('UserCenter', 'del_my_free_goods', { auth: 'token', writes: true, owns: 'maker:ownGiveaway', input: { goods_id: id() } }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      await deleteGiveaway(trx, user.id, input.goods_id, seconds(now));
      return ok(null, GIVEAWAY_TEXTS.deleted);
    }),
  ),
];
