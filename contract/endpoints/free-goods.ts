// The giveaway endpoints: applying for a free good, the applicant's list of
// applications with its withdrawals and cancellations, the giver's list of
// giveaways with their applicants, and the giver's shelf of free goods.
// Paying the freight goes through Cart/order_pay.

import { id, oneOf, optionalId, optionalInt, optionalText, page, pageSize } from '../atoms';
import { endpoint } from '../endpoint';
import { described, list, nullable, orNothing, record, refined, text, type Of, type Shape } from '../shape';
import { MOST_PIECES } from './cart';
import { SHELF_PAGE_SIZE, shelfEntry } from './my-goods';

export const APPLICATIONS_PAGE_SIZE = 5;
export const GIVEN_PAGE_SIZE = 6;
export const FREE_SHELF_PAGE_SIZE = SHELF_PAGE_SIZE;
const REMARK_MAX = 100;

/** Button labels as the server sends them; anything but text or a number is dropped. */
const labels = () => refined(list(text()), (texts) => texts.filter((label) => label !== ''));

const person = { image: text(), nick_name: text(), rank_ico: text() };

export const deliveryAddress = record({ user_name: text(), phone: text(), address: text() });

/** The given good as both sides' records carry it. */
const givenGoodFields = {
  goods_id: text('number'),
  goods_img: text(),
  goods_name: text(),
  goods_desc: text(),
  shop_price: text(),
  goods_num: text('number'),
  total_price: text(),
  transportation: text(),
};

/** One of the user's applications. */
export const applicationEntry = record({
  /** the application record, sent as `record_id` */
  id: text('number'),
  ...givenGoodFields,
  /** the giver */
  seller_info: record({ id: text('number'), ...person }),
  address_info: deliveryAddress,
  order_stu_desc: text(),
  /** 1 once the giver has chosen this applicant */
  is_agreed: text('number'),
  /** the state of the order of an agreed application; 1 awaiting payment */
  order_stu: text('number'),
  /** element 0 labels the grey button, element 1 the red one; a missing label reads as empty */
  buttom: list(text()),
  /** null until an order is made */
  order_order_info: refined(nullable(record({ id: text('number'), order_group_sn: text(), all_price: text() })), (order) => order ?? { id: '', order_group_sn: '', all_price: '' }),
});

const applicationsPage = record({
  list: list(applicationEntry),
  total_page: text('number'),
  /** null when the reply carries none */
  userinfo: nullable(record({ balance: text() })),
});

/** The applications page, or an empty list when there are no applications. */
const applicationsOrNone: Shape<Of<typeof applicationsPage>> = {
  expects: 'a record, or an empty list',
  read: (value) => applicationsPage.read(value),
  check(value, path, out) {
    if (Array.isArray(value) && value.length === 0) return;
    if (Array.isArray(value)) out.push({ path: path || 'reply', expected: 'a record, or an empty list', got: described(value) });
    else applicationsPage.check(value, path, out);
  },
};

/** One of the giver's giveaways, with the order made once an applicant was chosen; its own fields sit under `goods_info`. */
const givenRecord = record({
  goods_info: record({
    ...givenGoodFields,
    /** 1 once an applicant has been chosen and an order exists */
    is_agreed: text('number'),
    order_sn: text(),
    state_des: text(),
    order_id: text('number'),
  }),
  /** the chosen applicant's address */
  address_info: deliveryAddress,
  goods_apply_num: text('number'),
  button: labels(),
});
export const givenGood = refined(givenRecord, ({ goods_info, ...rest }) => ({ ...goods_info, ...rest }));

export const applicant = refined(
  record({
    /** the application record */
    id: text('number'),
    user_info: record(person),
    address_info: record({ address: text() }),
    /** 0 open, 1 chosen, 2 and 3 closed */
    is_agreed: text('number'),
    button: labels(),
  }),
  ({ address_info, ...rest }) => ({ ...rest, address: address_info.address }),
);

/** The giver's free goods carry no prices: those read as empty. */
export const freeShelfEntry = record({ ...shelfEntry.fields, shop_price: orNothing(text()), sale_price: orNothing(text()) });

export const FREE_GOODS = {
  applyFreeGoodsRecord: endpoint('Goods', 'applyFreeGoodsRecord', {
    auth: 'token',
    writes: true,
    /** `goods_num`: the pieces of the good's group */
    input: { address_id: optionalId(), goods_id: id(), goods_num: optionalInt(1, { min: 1, max: MOST_PIECES }), apply_remark: optionalText({ max: REMARK_MAX }) },
  }),
  /** writes: reading first cancels the user's orders whose time to pay ran out */
  get_user_freeApply: endpoint('UserCenter', 'get_user_freeApply', {
    auth: 'token',
    writes: true,
    input: { page: page(), pageSize: pageSize(APPLICATIONS_PAGE_SIZE) },
    reply: applicationsOrNone,
  }),
  /** type 1 withdraws an application, 2 cancels the order of a chosen one */
  change_freeGoods_state: endpoint('UserCenter', 'change_freeGoods_state', { auth: 'token', writes: true, input: { type: oneOf(['1', '2']), record_id: id() } }),
  /** the records are `data`, the page count `total_page` beside it */
  get_free_goods: endpoint('UserCenter', 'get_free_goods', {
    auth: 'token',
    writes: false,
    input: { page: page(), pageSize: pageSize(GIVEN_PAGE_SIZE) },
    reply: list(givenGood),
    form: 'page',
  }),
  /** stops a giveaway no applicant has been chosen for */
  change_free_status: endpoint('UserCenter', 'change_free_status', { auth: 'token', writes: true, input: { goods_id: id() } }),
  get_free_goods_user_list: endpoint('UserCenter', 'get_free_goods_user_list', { auth: 'token', writes: false, input: { goods_id: id() }, reply: list(applicant) }),
  /** gives the good to the applicant of application record `id` */
  deal_free_goods_user_list: endpoint('UserCenter', 'deal_free_goods_user_list', { auth: 'token', writes: true, input: { id: id() } }),
  /** isputaway 1: on shelf; 0: off shelf */
  get_my_free_goods_list: endpoint('UserCenter', 'get_my_free_goods_list', {
    auth: 'token',
    writes: false,
    input: { isputaway: oneOf(['0', '1']), page: page(), pageSize: pageSize(FREE_SHELF_PAGE_SIZE) },
    reply: list(freeShelfEntry),
    form: 'page',
  }),
  del_my_free_goods: endpoint('UserCenter', 'del_my_free_goods', { auth: 'token', writes: true, input: { goods_id: id() } }),
};
