// What a hostile phone sends in place of a field: missing, empty, the wrong
// shape (a list, a record, a list of records, a repeated name), numbers no
// atom expects, control characters, SQL, full-text and LIKE metacharacters,
// markup, malformed escapes and one megabyte of text.

import type { Pair } from './endpoints';

export interface Spoiler {
  name: string;
  /** the pairs that take the field's place */
  pairs(field: string): Pair[];
}

const value = (name: string, text: string): Spoiler => ({ name, pairs: (field) => [[field, text]] });
const escaped = (name: string, raw: string): Spoiler => ({ name, pairs: (field) => [{ raw: `${encodeURIComponent(field)}=${raw}` }] });

const MEGABYTE = 1024 * 1024;

export const SPOILERS: Spoiler[] = [
  { name: 'missing', pairs: () => [] },
  value('empty', ''),
  value('spaces', '   '),
  { name: 'a list', pairs: (field) => [[`${field}[]`, '1'], [`${field}[]`, '2']] },
  { name: 'a record', pairs: (field) => [[`${field}[b]`, '1']] },
  { name: 'a list of records', pairs: (field) => [[`${field}[0][goods_id]`, '1']] },
  { name: 'a value then a list', pairs: (field) => [[field, '1'], [`${field}[]`, '2']] },
  { name: 'repeated', pairs: (field) => [[field, '1'], [field, '2']] },
  value('zero', '0'),
  value('negative', '-1'),
  value('fraction', '1.5'),
  value('exponent', '1e308'),
  value('beyond safe integers', '9007199254740993'),
  value('forty digits', '9'.repeat(40)),
  value('hexadecimal', '0x10'),
  value('not a number', 'NaN'),
  value('infinity', 'Infinity'),
  value('NUL', 'a\u0000b'),
  value('control characters', '\u0001\u001b[31m\r\n'),
  value('SQL quote', "1' OR '1'='1"),
  value('SQL statement', '1; DROP TABLE users; --'),
  value('SQL union', '1 UNION SELECT token_hash FROM sessions'),
  value('FTS operators', '"台灯" OR * NEAR(a b) ^c -d e:f'),
  value('FTS quote', '"'),
  value('LIKE wildcards', '%_\\'),
  value('markup', '<img src=x onerror=alert(1)><script>alert(1)</script>'),
  value('path', '../../../etc/passwd'),
  value('comma list', ',1,,2,-3,x'),
  value('right-to-left mark and emoji', '\u202e😀'),
  escaped('a malformed escape', '%E4%B8'),
  escaped('a bare percent', '%'),
  value('ten thousand digits', '1'.repeat(10_000)),
  value('one megabyte', 'a'.repeat(MEGABYTE)),
];

/** Whole-request shapes: names the bracket reader must refuse or read safely. */
export const SHAPES: Array<{ name: string; pairs: Pair[] }> = [
  { name: 'a[b]=1', pairs: [['a[b]', '1']] },
  { name: 'an empty name', pairs: [['', '1']] },
  { name: 'brackets only', pairs: [['[]', '1']] },
  { name: 'an open bracket', pairs: [['a[', '1']] },
  { name: 'a close bracket', pairs: [['a]', '1']] },
  { name: 'text after brackets', pairs: [['a[b]c', '1']] },
  { name: 'a list of lists', pairs: [['a[][]', '1']] },
  { name: 'deep nesting', pairs: [['a[1][2][3][4][5][6]', '1']] },
  { name: 'a huge index', pairs: [['a[99999999]', '1']] },
  { name: 'prototype names', pairs: [['__proto__[admin]', '1'], ['constructor[prototype][admin]', '1'], ['a[__proto__][b]', '1']] },
  { name: 'a record then a value', pairs: [['a[b]', '1'], ['a', '2']] },
  { name: 'sign as a list', pairs: [['sign[]', '1']] },
  { name: 'token as a record', pairs: [['token[a]', '1']] },
  { name: 'user_id as a list', pairs: [['user_id[]', '1']] },
  { name: 'only ampersands', pairs: [{ raw: '&&&' }] },
  { name: 'a name without a value', pairs: [{ raw: 'a' }] },
];
