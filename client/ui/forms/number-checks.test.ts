import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { contrast, isNonnegative, PRICE_MODE, theScopeOf } from './number-checks';

function setup() {
  const app = createFakeApp();
  return { app, shell: app.page() };
}

describe('isNonnegative', () => {
  it.each([
    ['', true],
    ['12.50', true],
    ['0', true],
    ['007.5', true],
    ['12.', false],
    ['.5', false],
    ['-3', false],
    ['1e3', false],
    ['+3', false],
    ['1.2.3', false],
    [' 5', false],
  ])('price %j passes: %s', (text, passes) => {
    const { app, shell } = setup();
    const field = { value: text };
    expect(isNonnegative(shell, field, PRICE_MODE)).toBe(passes);
    expect(field.value).toBe(passes ? text : '');
    expect(app.toasts).toEqual(passes ? [] : ['只能输入正数！']);
  });

  it.each([
    ['', true],
    ['0', true],
    ['7', true],
    ['+7', true],
    ['120', true],
    ['007', false],
    ['00', false],
    ['+0', false],
    ['-7', false],
    ['7.0', false],
    ['七', false],
  ])('stock %j passes: %s', (text, passes) => {
    const { app, shell } = setup();
    const field = { value: text };
    expect(isNonnegative(shell, field, 2)).toBe(passes);
    expect(field.value).toBe(passes ? text : '');
    expect(app.toasts).toEqual(passes ? [] : ['库存只能输入正整数！']);
  });
});

describe('theScopeOf', () => {
  it.each([
    ['', false],
    ['0', false],
    ['0.0', false],
    ['0.5', true],
    ['3', true],
  ])('on %j keeps the field: %s', (text, kept) => {
    const { app, shell } = setup();
    const field = { value: text };
    expect(theScopeOf(shell, field)).toBe(kept);
    expect(field.value).toBe(kept ? text : '');
    expect(app.toasts).toEqual(kept ? [] : ['请正确填写！']);
  });
});

describe('contrast', () => {
  it.each([
    ['5', '3', false],
    ['3', '3', true],
    ['2', '3', true],
    ['5', '', true],
    ['', '3', true],
    ['12件', '9个', false],
    ['abc', '3', true],
  ])('free %j against stock %j keeps the free count: %s', (free, stock, kept) => {
    const { app, shell } = setup();
    const freeField = { value: free };
    const stockField = { value: stock };
    expect(contrast(shell, freeField, stockField)).toBe(kept);
    expect(freeField.value).toBe(kept ? free : '');
    expect(stockField.value).toBe(stock);
    expect(app.toasts).toEqual(kept ? [] : ['免费送不能大于库存！']);
  });
});
