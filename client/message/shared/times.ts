// Times of messages and notices, in the phone's own time zone.

/** A moment (ms since the Unix epoch) as local date and time in the phone's default format. */
export function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds since the Unix epoch as local "yyyy-MM-dd HH:mm:ss". */
export function stampText(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
