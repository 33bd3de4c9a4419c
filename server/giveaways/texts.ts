// What the server says about giveaways: the refusals of the application
// rules and of the giver's and applicant's steps, the replies of success, and
// the captions and state texts of both sides' lists.

export const GIVEAWAY_TEXTS = {
  gone: '该商品已下架或不存在',
  notGiveaway: '该商品不是免费商品',
  own: '不能申请自己的免费商品',
  ended: '该免费商品已过期，不能再申请',
  twice: '您已申请过该商品，请勿重复申请',
  noPieces: '该免费商品已送完',
  noAddress: '请选择收货地址！',
  applied: '申请成功，请等待赠送者同意',
  noRecord: '申请记录不存在',
  notWithdrawable: '该申请当前不能撤回',
  withdrawn: '已撤回申请',
  notCancellable: '该申请没有待付款的订单',
  cancelled: '订单已取消',
  decided: '该申请已处理，请勿重复操作',
  applicantWithdrew: '对方已撤回申请',
  offShelf: '该免费商品已下架，不能再赠送',
  chosen: '已同意赠送，等待对方付款',
  notOwn: '商品不存在或不是您发布的',
  stopped: '已停止赠送',
  deleted: '删除成功',
} as const;

export function fewPiecesText(left: number): string {
  return `该免费商品仅剩${left}件`;
}

/** Captions of the buttons the lists carry. */
export const GIVEAWAY_BUTTONS = {
  withdraw: '不要了',
  give: '我要送',
  stop: '不送了',
  choose: '送给TA',
  given: '已赠送',
  closed: '已结束',
  cancelled: '已取消',
} as const;

/** How an application stands, as its applicant reads it. */
export const APPLICATION_STATE_TEXTS = {
  waiting: '等待赠送者同意',
  givenOut: '已送完',
  ended: '赠送已结束',
} as const;
