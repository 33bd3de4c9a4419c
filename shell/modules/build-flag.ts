/** A build-time switch: "0", "false", "no" or "off" turn it off; anything else, or nothing, leaves `fallback`. */
export function buildFlag(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase();
  if (!text) return fallback;
  return !['0', 'false', 'no', 'off'].includes(text);
}
