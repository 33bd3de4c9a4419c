import { describe, expect, it } from 'vitest';
import type { RecordGood } from '../../core/api/exchange';
import { moneySign, ownerMoneyText, requesterMoneyText, totalLine } from './exchange-entry';

const money = (end_money: string, end_money_des = '需补差价') => ({ end_money, end_money_des });

describe('the money text of the requester\'s list', () => {
  it.each([
    ['-8', '需补差价:￥8'],
    ['8.50', '需补差价:￥8.50'],
    ['+3', '需补差价:￥3'],
    ['0', '需补差价'],
    ['0.00', '需补差价'],
    ['-0.00', '需补差价'],
    ['', '需补差价'],
  ])('end_money %j shows %j', (end_money, text) => {
    expect(requesterMoneyText(money(end_money))).toBe(text);
  });
});

describe('the money text of the owner\'s list', () => {
  it.each([
    ['-8', '需补差价:￥8', 'negative'],
    ['12.50', '需补差价:￥12.50', 'positive'],
    ['0', '需补差价:￥0', 'zero'],
    ['0.00', '需补差价:￥0.00', 'zero'],
    ['', '需补差价:￥0', 'zero'],
    ['很多', '需补差价:￥0', 'zero'],
  ])('end_money %j shows %j, coloured as %s', (end_money, text, sign) => {
    expect(ownerMoneyText(money(end_money))).toBe(text);
    expect(moneySign(money(end_money))).toBe(sign);
  });
});

describe('the total line of a good', () => {
  const good: RecordGood = {
    goods_id: '3', goods_img: '', goods_name: '台灯', goods_desc: '', shop_price: '20.00', sale_price: '40.00',
    total_price: '48.00', transportation: '8.00', num: '2',
  };

  it('words the freight for each list', () => {
    expect(totalLine(good, 'requester')).toBe('共2件商品  合计：48.00（运费8.00）');
    expect(totalLine(good, 'owner')).toBe('共2件商品  合计：48.00(含运费8.00)');
  });
});
