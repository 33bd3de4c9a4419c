// How replies write times and people: dates and times in the server's time
// zone, and a user's public name, which never shows a phone number whole.

function parts(seconds: number, timeZone: string): Record<string, string> {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return Object.fromEntries(format.formatToParts(new Date(seconds * 1000)).map((part) => [part.type, part.value]));
}

/** "2024-06-01" */
export function dateText(seconds: number, timeZone: string): string {
  const { year, month, day } = parts(seconds, timeZone);
  return `${year}-${month}-${day}`;
}

/** "2024-06-01 09:30" */
export function dateTimeText(seconds: number, timeZone: string): string {
  const { year, month, day, hour, minute } = parts(seconds, timeZone);
  return `${year}-${month}-${day} ${hour}:${minute}`;
}

/** The nickname, else the account name with a phone number's middle digits hidden. */
export function publicName(user: { nick_name: string; member_name: string }): string {
  if (user.nick_name.trim() !== '') return user.nick_name;
  if (/^1\d{10}$/.test(user.member_name)) return `${user.member_name.slice(0, 3)}****${user.member_name.slice(7)}`;
  return 'Tovani用户';
}
