/*
 * Runs a form of three password fields held in one reactive state and addressed by field name.
 * Saving checks the fields in turn, compares the new password with its repetition, and sends
 * digests of all three. A successful reply leads through an alert to a notice for the window
 * `userSet` and the closing of this one. A refusal keeps the window open and marks the fields its
 * code concerns.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { changePassword, readAccountName } from '../../core/api/user-center';
import { runInWindow } from '../../core/events';
import { createField, emptyOnFocus, focusAdd, type FormField } from '../../ui/fields/field';
import { isPassword, passwordDigest } from '../../ui/fields/rules';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import { checkWithToast } from '../shared/checks';

export const ALTER_PASSWORD_TEXTS = {
  // the check takes 6 to 16 characters like every password field; the text is the one users know
  format: '密码是6~12字母或数字',
  mismatch: '两次输入密码不一致',
  done: '修改成功',
} as const;

export interface AlterPasswordState {
  /** the account name after "账号" */
  account: string;
  oldPassword: FormField;
  newPassword: FormField;
  confirmPassword: FormField;
}

type FieldName = Exclude<keyof AlterPasswordState, 'account'>;
/**
 * The order here is the order in which `save` checks the fields.
 */
const FIELDS: FieldName[] = ['oldPassword', 'newPassword', 'confirmPassword'];

/** The password change of a signed-in phone account. */
export function createAlterPasswordScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AlterPasswordState>({
    account: '',
    oldPassword: createField(),
    newPassword: createField(),
    confirmPassword: createField(),
  });
  // Read at each call, so a request carries the token stored at that moment, or '' when nobody is
  // signed in.
  const token = () => signedInUser(shell)?.token ?? '';
  const check = (name: FieldName) => checkWithToast(shell, state[name], isPassword, ALTER_PASSWORD_TEXTS.format);

  function markRefused(...fields: FieldName[]): void {
    for (const name of fields) {
      state[name].mark = 'invalid';
      emptyOnFocus(state[name]);
    }
  }

  /** "保存修改" */
  function save(): void {
    // `every` stops at the first field that fails, so the fields after it are not checked on that
    // tap. The index and array it also passes are ignored by `check`.
    if (!FIELDS.every(check)) return;
    // A mismatch ends the save before any request, and the mark goes on the repetition alone.
    if (state.newPassword.value.trim() !== state.confirmPassword.value.trim()) {
      shell.toast({ msg: ALTER_PASSWORD_TEXTS.mismatch });
      state.confirmPassword.mark = 'invalid';
      return;
    }
    const query = {
      token: token(),
      old_pass: passwordDigest(state.oldPassword.value),
      new_pass: passwordDigest(state.newPassword.value),
      cfm_pass: passwordDigest(state.confirmPassword.value),
    };
    changePassword(client, query, (reply) => {
      if (reply.success) {
        // Notice and closing wait for the alert's callback, so the success text is seen before the
        // window goes.
        shell.alert({ title: '', msg: ALTER_PASSWORD_TEXTS.done }, () => {
          runInWindow(shell, 'userSet');
          shell.closeWin();
        });
        return;
      }
      if (reply.msg) shell.toast({ msg: reply.msg });
      // Code -1 marks the old password, -10 marks the new one and its repetition. With another
      // code the marks stay as they are and the toast above is the whole answer.
      if (reply.code === -1) markRefused('oldPassword');
      else if (reply.code === -10) markRefused('newPassword', 'confirmPassword');
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      readAccountName(client, token(), (reply) => (state.account = reply.data));
    },
    save,
    focus: (name: FieldName) => focusAdd(state[name]),
    leave: check,
    back: () => shell.closeWin(),
  };
}

export type AlterPasswordScreen = ReturnType<typeof createAlterPasswordScreen>;
