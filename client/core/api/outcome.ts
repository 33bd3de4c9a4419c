// What account and address screens read of an envelope: whether it succeeded,
// its code (which picks the field a refusal is shown in) and its message.
import { isSuccess, replyMessage } from '../ajax';
import { dataOf, isRecord } from './read';

export interface Outcome {
  /** `code` is 1 */
  success: boolean;
  /** the numeric value of `code`; NaN when the reply has none */
  code: number;
  msg: string;
}

export function outcomeOf(reply: unknown): Outcome {
  const code = isRecord(reply) ? Number(reply.code) : NaN;
  return { success: isSuccess(reply), code, msg: replyMessage(reply) };
}

/** Whether `code` counts as true: present and not 0 (a refusal's negative code counts too). */
export function isTrueValued(outcome: Outcome): boolean {
  return Number.isFinite(outcome.code) && outcome.code !== 0;
}

/** The `data` of a reply when it is a record. */
export function dataRecordOf(reply: unknown): Record<string, unknown> | null {
  const data = dataOf(reply);
  return isRecord(data) ? data : null;
}
