/*
 * Runs a form that ties a phone number to the signed-in account by means of an SMS code. The phone
 * field serves both the code request and the final binding, so both work on what the user typed
 * there. A successful binding empties the fields, writes the number into the stored user, reopens
 * the settings and closes this window. A refusal leaves everything open and prepares the field
 * named by the reply's code.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { phoneBind } from '../../core/api/user-center';
import { createField, emptyOnFocus, focusAdd, resetField, type FormField } from '../../ui/fields/field';
import { isPhone, isSmsCode } from '../../ui/fields/rules';
import { createCodeButton, getCodeFun, type CodeButton } from '../../ui/fields/sms-code';
import type { Shell } from '../../core/shell';
import { localStorageOf, signedInUser } from '../../core/storage';
import { networkInfo, openNewWinReload } from '../../core/win';
import { checkWithToast, FIELD_TEXTS } from '../shared/checks';

export interface BindPhoneState {
  phone: FormField;
  code: FormField;
  codeButton: CodeButton;
}

/** Binding a phone number to the signed-in account. */
export function createBindPhoneScreen(shell: Shell, client: RequestClient) {
  const state = reactive<BindPhoneState>({ phone: createField(), code: createField(), codeButton: createCodeButton() });
  const checkPhone = () => checkWithToast(shell, state.phone, isPhone, FIELD_TEXTS.phone);
  const checkCode = () => checkWithToast(shell, state.code, isSmsCode, FIELD_TEXTS.code);

  /** "确认绑定" */
  function bind(): void {
    // `||` stops at a bad phone, so the code is checked once the phone has passed.
    if (!checkPhone() || !checkCode()) return;
    // Kept in a constant because the reply needs it after `resetField` has run on the field; the
    // number stored is thus the number that was sent.
    const phone = state.phone.value.trim();
    phoneBind(client, { token: signedInUser(shell)?.token ?? '', user_name: phone, code: state.code.value.trim() }, (reply) => {
      if (reply.success) {
        resetField(state.phone);
        resetField(state.code);
        const storage = localStorageOf(shell);
        const user = storage.getLocalStorage('user');
        // The spread keeps the other entries of the record, such as the token, and replaces
        // `phone` alone. With no stored user nothing is written.
        if (user) storage.setLocalStorage('user', { ...user, phone });
        // the settings window by its one name, loaded afresh with the new number (raised when it
        // opened this window); then this window goes, so back cannot lead to an old settings page
        openNewWinReload(shell, 'userSet', 'person/setting');
        shell.closeWin();
        return;
      }
      if (reply.msg) shell.toast({ msg: reply.msg });
      // -4, -5 and -6 concern the phone, -1 the code. Other codes touch neither field.
      if (reply.code === -4 || reply.code === -5 || reply.code === -6) emptyOnFocus(state.phone);
      else if (reply.code === -1) emptyOnFocus(state.code);
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    },
    bind,
    getCode: () => getCodeFun(shell, client, state.phone, 2, state.codeButton),
    focus: (name: 'phone' | 'code') => focusAdd(state[name]),
    leavePhone: checkPhone,
    leaveCode: checkCode,
    back: () => shell.closeWin(),
  };
}

export type BindPhoneScreen = ReturnType<typeof createBindPhoneScreen>;
