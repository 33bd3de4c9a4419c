// Exchanging: the confirmation screen's data, making a request, each party's
// list, withdrawing, refusing and agreeing. The difference is always the
// server's, from the goods and quantities; orders made by an agreement are
// listed with the buyer's and the seller's orders.

import { createAddressesRepository } from '../db/repositories/addresses';
import { createExchangeRequestsRepository, type ExchangeGood } from '../db/repositories/exchange-requests';
import { exchangeRecords } from '../exchange/record';
import { agreeRequest, createRequest, exchangePair, refuseRequest, withdrawRequest } from '../exchange/requests';
import { LISTED_STATES } from '../exchange/states';
import { fullAddressOf } from '../orders/making';
import { id, int, oneOf, optionalId, optionalText, page as pageNumber, pageSize } from '../../contract/atoms';
import { ok, page } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { publicName } from '../display-text';

/**
 * Both list routes hand this to pageSize(), so the requester's list and the owner's list are cut
 * alike.
 */
export const EXCHANGE_PAGE_SIZE = 5;
/**
 * Bounds the requester's remark, user_desc, when a request is made.
 */
const REMARK_MOST = 100;
/**
 * Bounds noteInfo, the note the owner may add when refusing or agreeing; both routes share the one
 * limit.
 */
const NOTE_MOST = 200;
/** only a bound on what a quantity field may say: the stock refuses more pieces first */
const MOST_PIECES = 9999;

/**
 * Success texts of the routes below. The empty text also goes out with a successful reply, when a
 * list has no records. The const assertion keeps each text a literal type.
 */
export const EXCHANGE_ROUTE_TEXTS = {
  created: '置换申请已提交',
  withdrawn: '已撤回置换申请',
  refused: '已拒绝置换申请',
  agreed: '已同意置换',
  empty: '暂无置换信息',
} as const;

/**
 * Whole seconds, rounded down: 1,999 ms gives 1. Making, withdrawing and refusing take the time in
 * this form; agreeing takes the Date itself.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

type Picture = (path: string) => string;

/**
 * One shape for both sides of the exchange. Prices are held in fen and leave through yuan(), and a
 * null thumb is replaced first because picture() accepts only a string. The quantity is fixed at 1
 * here, since the real quantities arrive with the next step's input.
 */
function goodsInfo(good: ExchangeGood, picture: Picture) {
  return {
    goods_id: good.id,
    goods_img: picture(good.thumb ?? ''),
    goods_name: good.goods_name,
    shop_price: yuan(good.shop_price_fen),
    sale_price: yuan(good.sale_price_fen),
    transportation: yuan(good.transportation_fen),
    num: 1,
    shipping_fee_type: good.shipping_fee_type,
  };
}

/**
 * Builds the rule for a quantity field: a whole number from 1 to 9999, so zero and negative
 * quantities fail at the input.
 */
const pieces = () => int({ min: 1, max: MOST_PIECES });

export default [
  route(
    'Goods',
    'get_change_goods_step2',
    { auth: 'token', writes: false, owns: 'maker:ownExchangeOffer', input: { user_goods_id: id(), seller_goods_id: id() } },
    async ({ user, db, input, picture }) => {
      // Both goods are fetched together with the caller's id before anything else; if this throws,
      // no address is read and no reply is built.
      const { offered, wanted } = await exchangePair(db, user.id, input.user_goods_id, input.seller_goods_id);
      // the default address comes first
      const [address] = await createAddressesRepository(db).list(user.id);
      // Used for the seller's name in the description sentence; seller_info below still carries
      // the nickname as a field of its own.
      const sellerName = publicName({ nick_name: wanted.seller_nick_name, member_name: wanted.seller_member_name });
      // A user with no saved address leaves the destructured value undefined, and the spread then
      // adds nothing: address_info is absent from the reply, not null.
      return ok({
        ...(address ? { address_info: { address_id: address.id, user_name: address.consignee, phone: address.phone, address: fullAddressOf(address), remark: '' } } : {}),
        user_goods_info: goodsInfo(offered, picture),
        seller_goods_info: {
          seller_info: {
            image: picture(wanted.seller_image),
            nick_name: wanted.seller_nick_name,
            member_name: publicName({ nick_name: '', member_name: wanted.seller_member_name }),
            rank_ico: picture(wanted.seller_rank_ico ?? ''),
            rank_name: wanted.rank_name ?? '',
          },
          goods_info: goodsInfo(wanted, picture),
        },
        change_desc: { user_goods: offered.goods_name, seller_name: sellerName, seller_goods: wanted.goods_name },
      });
    },
  ),

  route(
    'Goods',
    'get_change_goods_step3',
    {
      auth: 'token',
      writes: true,
      owns: 'maker:ownExchangeOfferTo',
      input: {
        user_goods_id: id(),
        user_goods_num: pieces(),
        user_address_id: optionalId(),
        user_desc: optionalText({ max: REMARK_MOST }),
        seller_goods_id: id(),
        seller_goods_num: pieces(),
      },
    },
    async ({ user, input, now, transaction }) => {
      // The handler passes the parsed input on whole; it carries goods, quantities, an optional
      // address and a remark, but no price. A throw inside the callback rejects the await, so the
      // success text is never reached.
      const requestId = await transaction((trx) => createRequest(trx, user, input, seconds(now)));
      return ok({ id: requestId }, EXCHANGE_ROUTE_TEXTS.created);
    },
  ),

  route(
    'UserCenter',
    'get_user_replacement_goods',
    { auth: 'token', writes: false, owns: 'nothing', input: { page: pageNumber(), pageSize: pageSize(EXCHANGE_PAGE_SIZE) } },
    async ({ user, db, input, picture }) => {
      // The column chosen here and the 'requester' view given to exchangeRecords must agree: one
      // selects the user's own requests, the other says from whose side they are told.
      const { rows, totalPage } = await createExchangeRequestsRepository(db).page('requester_id', user.id, LISTED_STATES, input.page, input.pageSize);
      const records = await exchangeRecords(db, rows, 'requester', picture);
      // This list nests its records and total_page inside data, while the owner's list goes
      // through page(). The text is left undefined as soon as there is one record.
      return ok({ data: records, total_page: totalPage }, records.length ? undefined : EXCHANGE_ROUTE_TEXTS.empty);
    },
  ),

  route(
    'UserCenter',
    'get_replacement_goods',
    { auth: 'token', writes: false, owns: 'nothing', input: { page: pageNumber(), pageSize: pageSize(EXCHANGE_PAGE_SIZE) } },
    async ({ user, db, input, picture }) => {
      // The mirror of the list above: the same states and paging, but selected by owner_id and
      // told from the owner's side.
      const { rows, totalPage } = await createExchangeRequestsRepository(db).page('owner_id', user.id, LISTED_STATES, input.page, input.pageSize);
      const records = await exchangeRecords(db, rows, 'owner', picture);
      return page(records, totalPage, records.length ? undefined : EXCHANGE_ROUTE_TEXTS.empty);
    },
  ),

  route(
    'UserCenter',
    'change_replacement_state',
    { auth: 'token', writes: true, owns: 'maker:ownWaitingRequest', input: { record_id: id(), type: oneOf(['1']) } },
    async ({ user, input, now, transaction }) => {
      // The only type accepted is '1', and the handler doesn't read it. The user's id goes along
      // with the record's, so the withdrawal is made in the caller's name.
      await transaction((trx) => withdrawRequest(trx, input.record_id, user.id, seconds(now)));
      return ok(null, EXCHANGE_ROUTE_TEXTS.withdrawn);
    },
  ),

  route(
    'UserCenter',
    'not_agree_replacement_goods',
    { auth: 'token', writes: true, owns: 'maker:refusableRequest', input: { id: id(), noteInfo: optionalText({ max: NOTE_MOST }) } },
    async ({ user, input, now, transaction }) => {
      // The owner's note is optional and is passed on as parsed, along with the caller's id.
      await transaction((trx) => refuseRequest(trx, input.id, user.id, input.noteInfo, seconds(now)));
      return ok(null, EXCHANGE_ROUTE_TEXTS.refused);
    },
  ),

  route(
    'UserCenter',
    'agree_replacement_goods',
    { auth: 'token', writes: true, owns: 'maker:agreeableRequest', input: { address_id: id(), id: id(), noteInfo: optionalText({ max: NOTE_MOST }) } },
    async ({ user, input, now, settings, transaction }) => {
      // The agreeing party must name an address, though the requester's was optional. This call
      // gets the Date and the configured time zone instead of whole seconds, and the whole user
      // instead of the id.
      await transaction((trx) => agreeRequest(trx, input.id, user, input.address_id, input.noteInfo, { now, timeZone: settings.timeZone }));
      return ok(null, EXCHANGE_ROUTE_TEXTS.agreed);
    },
  ),
];
