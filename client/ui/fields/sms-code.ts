// Asking for an SMS code: the get-code button, its 60-second countdown label
// and the display of a refused request. The countdown runs on timers, so a
// screen's tests drive it with fake timers; leaving the screen stops it.
//
// The countdown starts with the request, so a second tap cannot ask twice,
// and ends at once when the server refuses: no code is on its way, and the
// user may ask again. A request without reply counts down to the end. A
// refusal never touches the typed number: its message is a toast, and the
// phone row is marked red when the message is about the number.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getPhoneCode, type SmsCodeKind } from '../../core/api/login';
import type { Shell } from '../../core/shell';
import type { FormField } from './field';

export const COUNTDOWN_FROM = 60;
export const GET_CODE_TEXT = '获取验证码';
export const SMS_FAILED_TEXT = '短信发送失败';

export function countdownLabel(count: number): string {
  return `重新获取(${count})`;
}

export interface CodeButton {
  /** the button ignores taps */
  disabled: boolean;
  /** the countdown label is shown in the button's place */
  counting: boolean;
  /** the number in the countdown label */
  count: number;
}

const clocks = new WeakMap<CodeButton, ReturnType<typeof setInterval>>();

export function createCodeButton(): CodeButton {
  return reactive({ disabled: false, counting: false, count: COUNTDOWN_FROM });
}

/**
 * Every second while N is not 0 the label shows N and N goes down by one;
 * once N has reached 0 the label hides, the button comes back and the label
 * is set to 60 again.
 */
export function clockTime(button: CodeButton): void {
  stopClock(button);
  let remaining = button.count;
  const timer = setInterval(() => {
    if (remaining !== 0) {
      button.count = remaining;
      remaining -= 1;
      return;
    }
    stopClock(button);
    button.count = 0;
    button.counting = false;
    button.disabled = false;
    button.count = COUNTDOWN_FROM;
  }, 1000);
  clocks.set(button, timer);
}

/** Ends a running countdown where it stands (the screen goes away). */
export function stopClock(button: CodeButton): void {
  const timer = clocks.get(button);
  if (timer !== undefined) clearInterval(timer);
  clocks.delete(button);
}

/** Ends the countdown before its time: the label hides and the button takes taps again. */
export function endCountdown(button: CodeButton): void {
  stopClock(button);
  button.counting = false;
  button.disabled = false;
  button.count = COUNTDOWN_FROM;
}

/**
 * A refused code request. Sent too often or a failing SMS platform (-1, -22,
 * -33): the server's message; no SMS credit left (-100): "短信发送失败"; any
 * other code speaks of the number, whose row is marked red as well.
 */
export function showCodeError(shell: Shell, code: number, msg: string, phone: FormField): void {
  if (code === -100) {
    shell.toast({ msg: SMS_FAILED_TEXT });
    return;
  }
  if (msg) shell.toast({ msg });
  if (code !== -1 && code !== -22 && code !== -33) phone.mark = 'invalid';
}

/** The get-code button: asks for a code of `type` for the number in `phone`. */
export function getCodeFun(shell: Shell, client: RequestClient, phone: FormField, type: SmsCodeKind, button: CodeButton): void {
  if (button.disabled) return;
  const number = phone.value.trim();
  if (!number) {
    phone.mark = 'invalid';
    return;
  }
  button.disabled = true;
  button.counting = true;
  clockTime(button);
  getPhoneCode(client, { phone: number, type }, (reply) => {
    if (reply.success) return;
    endCountdown(button);
    showCodeError(shell, reply.code, reply.msg, phone);
  });
}
