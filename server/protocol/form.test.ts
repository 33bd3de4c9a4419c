/*
 * Checks decodeForm on bracket-notation text: what it builds, what it refuses, and that it undoes
 * the client's encodeForm except that numbers come back as strings.
 */
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../../contract/form';
import { decodeForm } from './form';

/**
 * The JSON round trip gives the decoder's prototype-less records an ordinary prototype, leaving
 * names and values to compare.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('decodeForm', () => {
  test.each([
    ['plain fields', 'page=1&keywords=%20', { page: '1', keywords: ' ' }],
    ['plus as space, UTF-8 text', 'goods_name=%E4%B9%9D%E6%88%90%E6%96%B0+iPhone', { goods_name: '九成新 iPhone' }],
    ['a list of records', 'request_data%5B0%5D%5Bgoods_id%5D=7&request_data%5B0%5D%5Border_id%5D=9&request_data%5B1%5D%5Bgoods_id%5D=8', { request_data: [{ goods_id: '7', order_id: '9' }, { goods_id: '8' }] }],
    ['a list of plain values', 'ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['indices in any order', 'a[1][x]=b&a[0][x]=a', { a: [{ x: 'a' }, { x: 'b' }] }],
    ['a record by name', 'address[city]=1&address[province]=2', { address: { city: '1', province: '2' } }],
    ['a repeated name keeps the last value', 'a=1&a=2', { a: '2' }],
    ['an empty body', '', {}],
  ])('decodes %s', (_case, text, expected) => {
    expect(plain(decodeForm(text))).toEqual(expected);
  });

  test('reads back what the client encodes', () => {
    // The & in note must travel escaped, since pairs are split at & before they are decoded.
    const fields = { token: 'abc', request_data: [{ goods_id: 12, num: 2 }], ids: [3, 4], note: '备注 & 其他=1' };
    expect(plain(decodeForm(encodeForm(fields)))).toEqual({
      token: 'abc',
      request_data: [{ goods_id: '12', num: '2' }],
      ids: ['3', '4'],
      note: '备注 & 其他=1',
    });
  });

  // The last two sit past the limits: five brackets make a path of six keys where five are
  // allowed, and 100000 exceeds the highest index, 999.
  test.each([
    ['a broken percent escape', 'a=%E4%B9'],
    ['a name used as text and as a list', 'a=1&a[]=2'],
    ['a name used as a list and as a record', 'a[]=1&a[x]=2'],
    ['an unclosed bracket', 'a[0=1'],
    ['nesting deeper than any request', 'a[1][2][3][4][5]=1'],
    ['an index far beyond any list', 'a[100000][x]=1'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeForm(text)).toThrow('请求格式错误');
  });

  test('gives no field a prototype to reach', () => {
    // On a record without a prototype, __proto__ is an ordinary key, so the first pair writes an
    // own field and leaves Object.prototype alone.
    const fields = decodeForm('__proto__[polluted]=1&constructor[prototype][x]=1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });
});
