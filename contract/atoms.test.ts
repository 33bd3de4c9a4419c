/*
 * Feeds single raw form values through the atoms and checks either the typed result or the
 * refusal's message. Each table row is one case, and read wraps its value in a form with one
 * field, so the atoms run through readFields and take their field name from it.
 */
import { describe, expect, test } from 'vitest';
import { id, list, money, oneOf, optionalId, optionalText, page, pageSize, readFields, text, type Atom } from './atoms';
import type { FormValue } from './form';

/**
 * An undefined value stands for a request that lacks the field, so the form is left empty.
 */
function read<T>(atom: Atom<T>, value: FormValue | undefined): T {
  return readFields(value === undefined ? {} : { field: value }, { field: atom }).field;
}

describe('field atoms', () => {
  // Money is read as fen, so 12.5 yuan gives 1250.
  test.each<[string, Atom<unknown>, FormValue | undefined, unknown]>([
    ['id', id(), ' 12 ', 12],
    ['optional id, missing', optionalId(), undefined, null],
    ['optional id, 0 for none', optionalId(), '0', null],
    ['page, missing', page(), undefined, 1],
    ['page', page(), '3', 3],
    ['page size, missing', pageSize(10), '', 10],
    ['money', money(), '12.5', 1250],
    ['text, trimmed', text(), ' 手机 ', '手机'],
    ['optional text keeping spaces', optionalText({ untrimmed: true }), ' ', ' '],
    ['choice', oneOf(['user', 'goods']), 'user', 'user'],
    ['choice, fallback', oneOf(['user', 'goods'], 'goods'), undefined, 'goods'],
    ['list of ids', list(id()), ['1', '2'], [1, 2]],
    ['list of one plain value', list(id()), '5', [5]],
  ])('reads %s', (_case, atom, value, expected) => {
    expect(read(atom, value)).toEqual(expected);
  });

  // Blank text trims to nothing and counts as missing, while an id of 0 is present but below the
  // minimum of 1. List elements are named by index, so the bad second one is field[1].
  test.each<[string, Atom<unknown>, FormValue | undefined, string]>([
    ['a missing id', id(), undefined, '缺少参数field'],
    ['an id of 0', id(), '0', '参数field不正确'],
    ['a negative id', id(), '-3', '参数field不正确'],
    ['an id with a fraction', id(), '1.5', '参数field不正确'],
    ['an id given as a list', id(), ['1'], '参数field不正确'],
    ['page 0', page(), '0', '参数field不正确'],
    ['a page size beyond the cap', pageSize(10, 50), '51', '参数field不正确'],
    ['money with three decimals', money(), '1.234', '参数field不正确'],
    ['blank text', text(), '   ', '缺少参数field'],
    ['text over its length', text({ max: 2 }), '三个字', '参数field不正确'],
    ['an unknown choice', oneOf(['user', 'goods']), 'admin', '参数field不正确'],
    ['a bad list element', list(id()), ['1', 'x'], '参数field[1]不正确'],
    ['text holding a NUL', optionalText(), '台\u0000灯', '参数field不正确'],
    ['a list element holding a NUL', list(text()), ['a\u0000'], '参数field[0]不正确'],
  ])('refuses %s', (_case, atom, value, msg) => {
    // Given a string, toThrow passes when the message contains it.
    expect(() => read(atom, value)).toThrow(msg);
  });
});
