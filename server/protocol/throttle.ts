// Limits on attempts per subject (an account, a client address) in fixed
// windows of time. An attempt is counted before the work it guards, so
// requests at once cannot all slip under the limit before any is counted.

import type { Executor } from '../db/database';
import { createThrottleRepository, type ThrottleWindow } from '../db/repositories/throttle';

export interface ThrottleRule {
  scope: string;
  /** attempts allowed in one window */
  limit: number;
  windowSeconds: number;
}

export interface Attempt {
  /** false: over the limit; the caller refuses */
  allowed: boolean;
  /** the window the attempt was counted in, to take it back or clear it */
  window: ThrottleWindow;
}

/** Counts an attempt of the subject at the moment (seconds). */
export async function countAttempt(db: Executor, rule: ThrottleRule, subject: string, now: number): Promise<Attempt> {
  const window = { scope: rule.scope, subject, start: now - (now % rule.windowSeconds) };
  const counters = createThrottleRepository(db);
  const hits = await counters.hit(window);
  // the first attempt of a new window is the moment to forget the scope's ended ones
  if (hits === 1) await counters.dropEnded(rule.scope, window.start);
  return { allowed: hits <= rule.limit, window };
}
