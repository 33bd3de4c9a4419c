// What an entry of the two exchange lists shows beside its view: the total
// line of each good and the money text, which the two lists word
// differently.
import type { ExchangeRecord, RecordGood } from '../../core/api/exchange';

/** The requester's list ("我申请置换") and the owner's list ("我同意置换"). */
export type ExchangeListVariant = 'requester' | 'owner';

const FREIGHT_TEXTS: Record<ExchangeListVariant, [open: string, close: string]> = {
  requester: ['（运费', '）'],
  owner: ['(含运费', ')'],
};

/** "共2件商品  合计：35.00（运费8.00）"; the owner's list writes "(含运费8.00)". */
export function totalLine(good: RecordGood, variant: ExchangeListVariant): string {
  const [open, close] = FREIGHT_TEXTS[variant];
  return `共${good.num}件商品  合计：${good.total_price}${open}${good.transportation}${close}`;
}

type Money = Pick<ExchangeRecord, 'end_money' | 'end_money_des'>;

/** The amount without its sign, in the server's own digits; "0" when it is no number. */
function magnitude(end_money: string): string {
  const text = end_money.trim();
  return text !== '' && Number.isFinite(Number(text)) ? text.replace(/^[-+]/, '') : '0';
}

function isZero(end_money: string): boolean {
  return magnitude(end_money) === '0' || Number(magnitude(end_money)) === 0;
}

/** The requester's list: the text alone when the difference is 0, else "补差价:￥8". */
export function requesterMoneyText(record: Money): string {
  return isZero(record.end_money) ? record.end_money_des : `${record.end_money_des}:￥${magnitude(record.end_money)}`;
}

/** The owner's list shows the colon and the currency sign even when the difference is 0. */
export function ownerMoneyText(record: Money): string {
  return `${record.end_money_des}:￥${magnitude(record.end_money)}`;
}

/** The sign of the difference, which colours the owner's money text. */
export type MoneySign = 'positive' | 'negative' | 'zero';

export function moneySign(record: Money): MoneySign {
  if (isZero(record.end_money)) return 'zero';
  return Number(record.end_money) > 0 ? 'positive' : 'negative';
}

/** The other party's name: the nickname, else the account name. */
export function partyName(party: { nick_name: string; member_name: string }): string {
  return party.nick_name || party.member_name;
}
