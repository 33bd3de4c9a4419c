// Sends per user per second: a bucket per user that holds a second's worth
// of messages and refills at that rate, so a user may send a short burst but
// never more than the rate for long, and one user's flood cannot hold up the
// others' messages.

export interface SendRate {
  /** takes one send for the user at `now` (ms); false when the user is over the rate */
  take(userId: number, now: number): boolean;
  /** the user has no connection left here */
  forget(userId: number): void;
}

export function createSendRate(perSecond: number): SendRate {
  const buckets = new Map<number, { left: number; at: number }>();
  return {
    take(userId, now) {
      const bucket = buckets.get(userId) ?? { left: perSecond, at: now };
      bucket.left = Math.min(perSecond, bucket.left + ((now - bucket.at) / 1000) * perSecond);
      bucket.at = now;
      buckets.set(userId, bucket);
      if (bucket.left < 1) return false;
      bucket.left -= 1;
      return true;
    },
    forget(userId) {
      buckets.delete(userId);
    },
  };
}
