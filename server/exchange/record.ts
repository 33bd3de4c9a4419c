// The exchange record both lists answer: the viewing party's own good of the
// request, the other party with their good, the state as the viewer's list
// words it with its buttons, the difference seen from the viewer (positive:
// the viewer pays it, as on the exchange orders) and whether it is paid, and the requester's delivery
// address. Prices and freights are the terms kept with the request.

import type { Executor } from '../db/database';
import { createExchangeOrdersRepository } from '../db/repositories/exchange-orders';
import { createExchangeRequestsRepository, type ExchangeGood } from '../db/repositories/exchange-requests';
import { createOrderRecordsRepository, type PartyRow } from '../db/repositories/order-records';
import type { ExchangeRequest } from '../db/schema';
import { yuan } from '../protocol/money';
import { differenceText } from '../orders/record';
import { publicName } from '../display-text';
import { sideFreight, sideTotal, type ExchangeSide } from './difference';
import { requestSides } from './requests';
import { requestButtons, requestStateText, type Party } from './states';

type Picture = (path: string) => string;

function goodsInfo(good: ExchangeGood | undefined, side: ExchangeSide, picture: Picture) {
  return {
    goods_id: good?.id ?? 0,
    goods_img: picture(good?.thumb ?? ''),
    goods_name: good?.goods_name ?? '',
    goods_desc: good?.goods_desc ?? '',
    shop_price: yuan(side.priceFen),
    sale_price: yuan(good?.sale_price_fen ?? 0),
    total_price: yuan(sideTotal(side)),
    transportation: yuan(sideFreight(side)),
  };
}

function exchangeRecord(request: ExchangeRequest, party: Party, goods: Map<number, ExchangeGood>, other: PartyRow | undefined, paid: boolean, picture: Picture) {
  const sides = requestSides(request);
  const offered = goodsInfo(goods.get(request.user_goods_id), sides.offered, picture);
  const wanted = goodsInfo(goods.get(request.seller_goods_id), sides.wanted, picture);
  // the viewer's own good carries its pieces under the list's name; the other party's good always under user_goods_num
  const own = party === 'requester' ? { ...offered, user_goods_num: sides.offered.num } : { ...wanted, seller_goods_num: sides.wanted.num };
  const theirs = party === 'requester' ? { ...wanted, user_goods_num: sides.wanted.num } : { ...offered, user_goods_num: sides.offered.num };
  const viewerPays = party === 'requester' ? -request.difference_fen : request.difference_fen;
  return {
    id: request.id,
    goods_info: own,
    list_attr: {
      image: picture(other?.image ?? ''),
      nick_name: other?.nick_name ?? '',
      member_name: publicName({ nick_name: '', member_name: other?.member_name ?? '' }),
      rank_ico: picture(other?.rank_ico ?? ''),
      goods_info: theirs,
    },
    seller_state: request.state,
    seller_state_desc: requestStateText(request.state, party),
    button: requestButtons(request.state, party),
    end_money: yuan(viewerPays),
    end_money_des: differenceText(viewerPays, 'buyer', paid),
    user_address_info: {
      address_user_name: request.address_user_name,
      address_phone: request.address_phone,
      full_address: request.full_address,
      ...(party === 'owner' ? { address_remark: request.user_desc } : {}),
    },
  };
}

export type ExchangeRecord = ReturnType<typeof exchangeRecord>;

/** The records of the requests as the party on `party` sees them, in the order given. */
export async function exchangeRecords(db: Executor, requests: ExchangeRequest[], party: Party, picture: Picture): Promise<ExchangeRecord[]> {
  const goods = await createExchangeRequestsRepository(db).goods(requests.flatMap((request) => [request.user_goods_id, request.seller_goods_id]));
  const otherOf = (request: ExchangeRequest) => (party === 'requester' ? request.owner_id : request.requester_id);
  const parties = await createOrderRecordsRepository(db).parties(requests.map(otherOf));
  // an agreed request's orders are paid together: the requester's tells for both
  const paid = await createExchangeOrdersRepository(db).paid(requests.flatMap((request) => (request.requester_order_id === null ? [] : [request.requester_order_id])));
  return requests.map((request) =>
    exchangeRecord(request, party, goods, parties.get(otherOf(request)), request.requester_order_id !== null && paid.has(request.requester_order_id), picture),
  );
}
