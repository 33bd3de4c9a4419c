// How replies and notices write times and people: dates and times in the server's time
// zone, and a user's public name, which never shows a phone number whole.

import { twoDigits, wallClockOf } from './protocol/wall-clock';

/** "2024-06-01" */
export function dateText(seconds: number, timeZone: string): string {
  const { year, month, day } = wallClockOf(seconds * 1000, timeZone);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** "2024-06-01 09:30" */
export function dateTimeText(seconds: number, timeZone: string): string {
  const { year, month, day, hour, minute } = wallClockOf(seconds * 1000, timeZone);
  return `${year}-${twoDigits(month)}-${twoDigits(day)} ${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The nickname, else the account name with a phone number's middle digits hidden. */
export function publicName(user: { nick_name: string; member_name: string }): string {
  if (user.nick_name.trim() !== '') return user.nick_name;
  if (/^1\d{10}$/.test(user.member_name)) return `${user.member_name.slice(0, 3)}****${user.member_name.slice(7)}`;
  return 'Tovani用户';
}
