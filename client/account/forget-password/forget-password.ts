/*
 * Runs the form that checks a phone number with an SMS code before a new password may be chosen.
 * The phone field feeds both the code request and this step's request. On success the number
 * travels to the next window as a page parameter, and this window stays open beneath it. On a
 * refusal the reply's code decides which of the two fields is marked.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { forgetPasswordStep1 } from '../../core/api/login';
import { createField, emptyOnFocus, focusAdd, resetField, type FormField } from '../../ui/fields/field';
import { isPhone, isSmsCode } from '../../ui/fields/rules';
import { createCodeButton, getCodeFun, type CodeButton } from '../../ui/fields/sms-code';
import type { Shell } from '../../core/shell';
import { networkInfo, openNewWin } from '../../core/win';
import { checkWithToast, FIELD_TEXTS } from '../shared/checks';

export interface ForgetPasswordState {
  phone: FormField;
  code: FormField;
  codeButton: CodeButton;
}

/** Password recovery, step 1: the phone proves itself with an SMS code. */
export function createForgetPasswordScreen(shell: Shell, client: RequestClient) {
  const state = reactive<ForgetPasswordState>({ phone: createField(), code: createField(), codeButton: createCodeButton() });

  const checkPhone = () => checkWithToast(shell, state.phone, isPhone, FIELD_TEXTS.phone);
  const checkCode = () => checkWithToast(shell, state.code, isSmsCode, FIELD_TEXTS.code);

  /** "下一步" */
  function next(): void {
    // The phone is checked first; a bad one ends the step before the code is looked at.
    if (!checkPhone() || !checkCode()) return;
    // Taken before the request because the field is reset on success, while the next window still
    // needs the number.
    const phone = state.phone.value.trim();
    forgetPasswordStep1(client, { user_name: phone, verify: state.code.value.trim() }, (reply) => {
      if (reply.success) {
        resetField(state.phone);
        resetField(state.code);
        openNewWin(shell, 'newPwd', 'person/newPwd', { phone });
        return;
      }
      if (reply.msg) shell.toast({ msg: reply.msg });
      // -3 and -4 pick the code field, 0, -1 and -2 the phone. For instance -2 marks the phone,
      // while -9 gives null and marks nothing.
      const marked = reply.code === -3 || reply.code === -4 ? state.code : reply.code === 0 || reply.code === -1 || reply.code === -2 ? state.phone : null;
      if (marked) {
        marked.mark = 'invalid';
        emptyOnFocus(marked);
      }
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    },
    next,
    getCode: () => getCodeFun(shell, client, state.phone, 2, state.codeButton),
    focus: (name: 'phone' | 'code') => focusAdd(state[name]),
    leavePhone: checkPhone,
    leaveCode: checkCode,
    back: () => shell.closeWin(),
  };
}

export type ForgetPasswordScreen = ReturnType<typeof createForgetPasswordScreen>;
