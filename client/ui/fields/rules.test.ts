import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { isNickname, isPassword, isPhone, isSmsCode, passwordDigest } from './rules';

describe('isPhone', () => {
  it.each(['13800000001', '14912345678', '15012345678', '17012345678', '18912345678', ' 13800000001 '])('accepts %s', (text) => {
    expect(isPhone(text)).toBe(true);
  });

  it.each([
    ['second digit 2', '12800000001'],
    ['second digit 0', '10800000001'],
    ['second digit 1', '11800000001'],
    ['second digit 6', '16800000001'],
    ['second digit 9', '19800000001'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000011'],
    ['a letter inside', '1380000a001'],
    ['not starting with 1', '23800000001'],
    ['a space inside', '138 0000 0001'],
  ])('refuses %s', (_case, text) => {
    expect(isPhone(text)).toBe(false);
  });
});

describe('isPassword', () => {
  it.each(['abc123', 'ABCdef', '123456', 'a'.repeat(16), ' abc123 '])('accepts %s', (text) => expect(isPassword(text)).toBe(true));

  it.each([
    ['5 characters', 'abc12'],
    ['17 characters', 'a'.repeat(17)],
    ['a space inside', 'abc 123'],
    ['punctuation', 'abc123!'],
    ['a Chinese character', '密码abc123'],
  ])('refuses %s', (_case, text) => expect(isPassword(text)).toBe(false));
});

describe('isNickname', () => {
  it.each(['小蓝', 'ab', 'Tovani2024', '十二个字的昵称正好够用了', ' 小蓝 '])('accepts %s', (text) => expect(isNickname(text)).toBe(true));

  it.each([
    ['one character', '蓝'],
    ['13 characters', '十三个字的昵称已经太长了吧'],
    ['punctuation', '小蓝!'],
    ['a space inside', '小 蓝'],
    ['an emoji', '小蓝😀'],
  ])('refuses %s', (_case, text) => expect(isNickname(text)).toBe(false));
});

describe('isSmsCode', () => {
  it.each([['123456', true], ['12345', false], ['1234567', false], ['12345a', false], [' 123456 ', true]])('%s gives %s', (text, valid) => {
    expect(isSmsCode(text)).toBe(valid);
  });
});

describe('passwordDigest', () => {
  it('is the MD5 of the trimmed text as 32 lowercase hexadecimal characters, the same every time', () => {
    expect(passwordDigest('demo123')).toBe(md5('demo123'));
    expect(passwordDigest('  demo123 ')).toBe(passwordDigest('demo123'));
    expect(passwordDigest('Demo123')).toMatch(/^[0-9a-f]{32}$/);
    expect(passwordDigest('Demo123')).not.toBe(passwordDigest('demo123'));
  });
});
