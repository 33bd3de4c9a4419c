// The rules the account endpoints check, the same the client checks: a
// mobile number, a nickname, and a password, which arrives as its MD5 digest.

export const isPhone = (text: string): boolean => /^1[34578]\d{9}$/.test(text);
/** 2 to 12 digits, Latin letters or Chinese characters */
export const isNickname = (text: string): boolean => /^[0-9A-Za-z\u4e00-\u9fa5]{2,12}$/.test(text);
export const isDigest = (text: string): boolean => /^[0-9a-f]{32}$/i.test(text);
