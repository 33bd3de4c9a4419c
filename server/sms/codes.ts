// The rules of SMS codes: six random digits, valid for ten minutes, used at
// most once; a phone gets one code a minute and ten a day, and one client
// address ten an hour whatever the phones; five wrong guesses burn a code, so
// nobody can try their way through the million codes.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database';
import { lockNamed } from '../db/dialect';
import { createSmsCodesRepository } from '../db/repositories/sms-codes';
import { createThrottleRepository } from '../db/repositories/throttle';
import type { SmsPurpose } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { countAttempt, type ThrottleRule } from '../protocol/throttle';
import { smsSenderFor, type SenderContext } from './sender';

export const CODE_LIFETIME = 10 * 60;
export const RESEND_INTERVAL = 60;
export const DAILY_CODES = 10;
export const WRONG_GUESSES = 5;
/** codes sent on behalf of one client address, to any phones */
export const CODES_PER_ADDRESS: ThrottleRule = { scope: 'sms-address', limit: 10, windowSeconds: 3600 };

export const SMS_REFUSALS = {
  tooSoon: { code: -1, msg: '验证码发送过于频繁，请稍后再试' },
  dailyLimit: { code: -1, msg: '今日验证码发送次数已达上限，请明天再试' },
  rejected: { code: -22, msg: '短信平台发送失败，请稍后再试' },
  unreachable: { code: -33, msg: '短信平台暂时无法连接，请稍后再试' },
  noCredit: { code: -100, msg: '短信余额不足' },
} as const;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export function messageText(code: string): string {
  return `【Tovani】您的验证码是${code}，${CODE_LIFETIME / 60}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Sends a new code to the phone for the client at the address, or refuses with the code the client knows. */
export async function sendCode(context: SenderContext, phone: string, purpose: SmsPurpose, clientAddress: string): Promise<void> {
  const codes = createSmsCodesRepository(context.db);
  const now = seconds(context.now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // the checks, the count and the new row are one transaction, so two requests at once cannot both pass
  const { id, window } = await context.db.transaction().execute(async (trx) => {
    // one phone's sends wait for each other, so two at once cannot both pass the limits
    await lockNamed(trx, `sms ${phone}`);
    const sent = await createSmsCodesRepository(trx).sentSince(phone, now - 24 * 3600);
    if (sent.some((at) => at > now - RESEND_INTERVAL)) throw refusal(SMS_REFUSALS.tooSoon);
    if (sent.length >= DAILY_CODES) throw refusal(SMS_REFUSALS.dailyLimit);
    const byAddress = await countAttempt(trx, CODES_PER_ADDRESS, clientAddress, now);
    if (!byAddress.allowed) throw refusal(SMS_REFUSALS.tooSoon);
    return { id: await createSmsCodesRepository(trx).issue(phone, purpose, code, now, now + CODE_LIFETIME), window: byAddress.window };
  });
  // a code the platform did not send neither checks nor counts
  const withdraw = async () => {
    await codes.withdraw(id);
    await createThrottleRepository(context.db).refund(window);
  };
  let outcome;
  try {
    outcome = await smsSenderFor(context).send({ phone, code, purpose, text: messageText(code) });
  } catch (error) {
    context.log.error({ err: error, phone }, 'the SMS platform failed');
    await withdraw();
    throw refusal(SMS_REFUSALS.unreachable);
  }
  if (outcome === 'sent') return;
  await withdraw();
  throw refusal(outcome === 'no-credit' ? SMS_REFUSALS.noCredit : SMS_REFUSALS.rejected);
}

function refusal({ code, msg }: { code: number; msg: string }): Refusal {
  return new Refusal(msg, code);
}

/** ok; wrong (a guess counted); none (no live code: never sent, expired, used or burnt) */
export type CodeCheck = 'ok' | 'wrong' | 'none';

/** Checks a code typed for the phone and purpose; a right code is spent. */
export async function checkCode(db: DB, phone: string, purpose: SmsPurpose, typed: string, now: Date): Promise<CodeCheck> {
  const at = seconds(now);
  return db.transaction().execute(async (trx) => {
    // one phone's checks wait for each other, so a code passes once and every guess counts
    await lockNamed(trx, `sms ${phone}`);
    const codes = createSmsCodesRepository(trx);
    const live = await codes.live(phone, purpose);
    if (!live || live.expires_at <= at || live.attempts >= WRONG_GUESSES) return 'none';
    const right = typed.length === live.code.length && timingSafeEqual(Buffer.from(typed), Buffer.from(live.code));
    if (right) {
      await codes.spend(live.id, at);
      return 'ok';
    }
    if ((await codes.countWrongGuess(live.id)) >= WRONG_GUESSES) await codes.spend(live.id, at);
    return 'wrong';
  });
}
