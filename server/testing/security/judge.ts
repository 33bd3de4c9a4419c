// What every answer of the server must be, whatever was sent: below 500, a
// well-formed envelope unless the handler chose a bare body, and no fault
// logged or answered.

import { describeLine } from './log-capture';
import type { Judged } from './world';

/** The text the one error handler answers for a fault. */
const FAULT_TEXT = '服务器繁忙，请稍后再试';

function envelopeFault(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body is not an envelope';
  const { code, msg, total_page } = body as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code)) return 'the envelope has no whole-number code';
  if (typeof msg !== 'string') return 'the envelope has no text msg';
  if (!('data' in body)) return 'the envelope has no data';
  if (total_page !== undefined && !(typeof total_page === 'number' && Number.isInteger(total_page) && total_page >= 0)) return 'total_page is not a page count';
  if (msg === FAULT_TEXT) return 'the server answered a fault';
  return null;
}

/** Why the answer is not one the server may give; null when it may. */
export function faultOf(answer: Judged): string | null {
  if (answer.status >= 500) return `HTTP ${answer.status}`;
  if (answer.errors.length > 0) return `logged: ${answer.errors.map(describeLine).join('; ')}`;
  if (answer.raw) return null;
  return envelopeFault(answer.body);
}

export interface Attempt {
  /** what was sent, for the failure message */
  what: string;
  send(): Promise<Judged>;
}

/**
 * Sends the attempts in parallel batches and answers the faults, each as
 * "what was sent: why the answer is wrong". The answers of the attempts
 * are checked with `extra` too, when given.
 */
export async function faultsOf(attempts: Attempt[], extra?: (answer: Judged) => string | null, batch = 24): Promise<string[]> {
  const faults: string[] = [];
  for (let start = 0; start < attempts.length; start += batch) {
    const answers = await Promise.all(attempts.slice(start, start + batch).map(async (attempt) => ({ attempt, answer: await attempt.send() })));
    for (const { attempt, answer } of answers) {
      const fault = faultOf(answer) ?? extra?.(answer) ?? null;
      if (fault) faults.push(`${attempt.what}: ${fault} (answered ${answer.text.slice(0, 160)})`);
    }
  }
  return faults;
}
