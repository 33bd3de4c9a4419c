// The field rules of the account and address forms. Every rule reads the
// trimmed text, as the forms check it.
import { md5 } from 'js-md5';

/** 11 digits: 1, then one of 3, 4, 5, 7, 8, then nine digits. */
export function isPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text.trim());
}

/** Exactly 6 digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** 6 to 16 characters, each a digit or a Latin letter. */
export function isPassword(text: string): boolean {
  return /^[0-9A-Za-z]{6,16}$/.test(text.trim());
}

/** 2 to 12 characters, each a digit, a Latin letter or a Chinese character (U+4E00 to U+9FA5). */
export function isNickname(text: string): boolean {
  return /^[0-9A-Za-z\u4e00-\u9fa5]{2,12}$/.test(text.trim());
}

/** Most characters a phone field takes. */
export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

/** The only form in which a password leaves the phone: the MD5 of the trimmed text, 32 lowercase hex characters. */
export function passwordDigest(text: string): string {
  return md5(text.trim());
}

/** A consignee's name follows the nickname rule. */
export const isConsignee = isNickname;

/** Not empty once trimmed. */
export function isFilled(text: string): boolean {
  return text.trim() !== '';
}

export const STREET_ADDRESS_MAX_LENGTH = 500;
