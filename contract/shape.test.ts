/*
 * Runs one sample shape, `reply`, through both of its sides: `read`, which turns even a broken
 * value into a usable one, and `check`, reached through `differences`, which reports what `read`
 * would smooth over. The last group puts whole reply bodies through `judgeReply` with a real cart
 * endpoint, where a refusal and a malformed body must come out differently.
 */
import { describe, expect, test } from 'vitest';
import { CART } from './endpoints/cart';
import { judgeReply } from './endpoint';
import { differences, flag, list, nullable, num, pieces, record, text } from './shape';

/**
 * `id` conforms only as a number but reads as text, so 7 becomes '7'; `is_delete` falls back to 1,
 * not 0.
 */
const line = record({ id: text('number'), name: text(), goods_num: pieces(), is_check: flag(), is_delete: num(1) });
const reply = record({ goodsList: list(line), owner: nullable(record({ nick: text() })) });

describe('the lenient reading', () => {
  // '0' parses to 0, below the minimum of `pieces`, so it reads as 1; 'yes' becomes NaN, so the
  // flag reads as 0.
  test.each([
    ['a conforming record', { goodsList: [{ id: 7, name: '书', goods_num: 2, is_check: 1, is_delete: 0 }], owner: { nick: '甲' } }, { goodsList: [{ id: '7', name: '书', goods_num: 2, is_check: 1, is_delete: 0 }], owner: { nick: '甲' } }],
    ['fields of the wrong type read as empty, with their rules', { goodsList: [{ id: {}, name: null, goods_num: '0', is_check: 'yes', is_delete: 'x' }], owner: 'none' }, { goodsList: [{ id: '', name: '', goods_num: 1, is_check: 0, is_delete: 1 }], owner: null }],
    ['a list that is null, and entries that are no records', { goodsList: null }, { goodsList: [], owner: null }],
    ['entries of a list that are no records are left out', { goodsList: [3, 'x', { id: '5' }] }, { goodsList: [{ id: '5', name: '', goods_num: 1, is_check: 0, is_delete: 1 }], owner: null }],
    ['no record at all', 'oops', { goodsList: [], owner: null }],
  ])('%s', (_, value, read) => {
    expect(reply.read(value)).toEqual(read);
  });
});

describe('the strict check', () => {
  const good = { goodsList: [{ id: 7, name: '书', goods_num: 2, is_check: 1, is_delete: 0 }], owner: null };

  test('a conforming reply has no differences', () => {
    expect(differences(reply, good)).toEqual([]);
  });

  // Each value breaks one field of `good`, since the expected array holds a single difference. The
  // text '2' would read as 2, yet the check still reports it.
  test.each([
    ['a field dropped', { ...good, goodsList: [{ id: 7, goods_num: 2, is_check: 1, is_delete: 0 }] }, { path: 'goodsList[0].name', expected: 'text', got: 'nothing' }],
    ['a number sent as text', { ...good, goodsList: [{ id: 7, name: '书', goods_num: '2', is_check: 1, is_delete: 0 }] }, { path: 'goodsList[0].goods_num', expected: 'number', got: 'text "2"' }],
    ['a list as null', { ...good, goodsList: null }, { path: 'goodsList', expected: 'a list', got: 'null' }],
    ['a record as a list', { ...good, owner: [] }, { path: 'owner', expected: 'a record', got: 'a list' }],
  ])('%s is reported with its field, what was expected and what came', (_, value, difference) => {
    expect(differences(reply, value)).toEqual([difference]);
  });
});

describe('judging a reply against an endpoint', () => {
  test('a refusal is told apart from a difference', () => {
    expect(judgeReply(CART.get_cart_list, { code: -99, msg: '请先登录', data: null })).toEqual({ succeeded: false, refusal: '请先登录', differences: [] });
  });

  // At the root the path is empty, so the record check names it `reply`.
  test('a body that is no envelope differs in its envelope fields', () => {
    expect(judgeReply(CART.get_cart_list, '<html>').differences).toEqual([{ path: 'reply', expected: 'a record', got: 'text "<html>"' }]);
  });

  // With code 1, null data is accepted, but a total sent as '0' is reported even beside an empty
  // list.
  test('an empty cart conforms; a cart whose total is text differs', () => {
    expect(judgeReply(CART.get_cart_list, { code: 1, msg: '购物车为空', data: null }).differences).toEqual([]);
    expect(judgeReply(CART.get_cart_list, { code: 1, msg: '成功', data: { goodsList: [], check_totalGoodsPrice: '0' } }).differences).toEqual([
      { path: 'data.check_totalGoodsPrice', expected: 'number', got: 'text "0"' },
    ]);
  });
});
