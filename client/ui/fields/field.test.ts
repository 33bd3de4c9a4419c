import { describe, expect, it } from 'vitest';
import { checkField, createField, focusAdd, focusMessage, MARK_BORDERS, resetField, showInField, showMessage } from './field';
import { isPhone } from './rules';

describe('field marks', () => {
  it('marks a focused row blue and a row left with a valid or invalid value blue or red', () => {
    const field = createField();
    focusAdd(field);
    expect(MARK_BORDERS[field.mark]).toBe('1px solid #56abe4');
    field.value = '12800000001';
    expect(checkField(field, isPhone)).toBe(false);
    expect(MARK_BORDERS[field.mark]).toBe('1px solid #d81c2b');
    field.value = ' 13800000001 ';
    expect(checkField(field, isPhone)).toBe(true);
    expect(field).toMatchObject({ mark: 'valid', valid: true });
  });

  it('counts a field never left as not valid', () => {
    expect(createField('13800000001').valid).toBe(false);
  });

  it('puts what a shown message asks into the field on the next focus, once', () => {
    const field = createField('13800000001');
    showInField(field, '账号不存在');
    expect(field).toMatchObject({ value: '账号不存在', mark: 'invalid' });
    focusAdd(field);
    expect(field.value).toBe('');
    field.value = '138';
    focusAdd(field);
    expect(field.value).toBe('138');
  });

  it('brings a password row back empty when its message field is focused', () => {
    const field = createField('secret1');
    showMessage(field, '密码错误');
    expect(field).toMatchObject({ value: '', message: '密码错误', mark: 'invalid' });
    focusMessage(field);
    expect(field).toMatchObject({ value: '', message: null, mark: 'focus' });
  });

  it('resets a field to empty and unmarked', () => {
    const field = createField('x');
    showMessage(field, 'm');
    resetField(field);
    expect(field).toMatchObject({ value: '', mark: 'idle', valid: false, message: null, onFocusValue: null });
    expect(MARK_BORDERS.idle).toBe('1px solid #eee');
  });
});
