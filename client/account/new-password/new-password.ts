/*
 * Sets a new password for the phone number handed over by the step before. Both fields pass the
 * same format check, then their digests go to the server together with the number. Success empties
 * the fields and opens the login window. A refusal is shown by its code, in the message field of
 * one password or both, or as a toast.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { forgetPasswordStep2 } from '../../core/api/login';
import { textOf } from '../../core/api/read';
import { createField, focusAdd, focusMessage, resetField, showMessage, type FormField } from '../../ui/fields/field';
import { isPassword, passwordDigest } from '../../ui/fields/rules';
import type { Shell } from '../../core/shell';
import { networkInfo } from '../../core/win';
import { openLogin } from '../../core/open-pages';
import { checkWithToast, FIELD_TEXTS } from '../shared/checks';

export interface NewPasswordState {
  password: FormField;
  repassword: FormField;
}

type FieldName = keyof NewPasswordState;

/** Password recovery, step 2: a new password for the phone of step 1 (page parameter `phone`). */
export function createNewPasswordScreen(shell: Shell, client: RequestClient) {
  const state = reactive<NewPasswordState>({ password: createField(), repassword: createField() });
  // Read once when the screen is created; the user neither sees nor changes it in this form.
  const phone = textOf(shell.pageParam.phone);

  const check = (name: FieldName) => checkWithToast(shell, state[name], isPassword, FIELD_TEXTS.password);

  /** "保存密码"; the two passwords are not compared here, the server answers when they differ. */
  function save(): void {
    // The repetition is checked once the first password has passed.
    if (!check('password') || !check('repassword')) return;
    const query = { user_name: phone, password: passwordDigest(state.password.value), repassword: passwordDigest(state.repassword.value) };
    forgetPasswordStep2(client, query, (reply) => {
      // -4 and -5 concern the password, -6 the repetition, -7 both. -10 also concerns both but is
      // told in a toast, and any other code shows its text if it has one.
      const { code, msg } = reply;
      if (reply.success) {
        resetField(state.password);
        resetField(state.repassword);
        openLogin(shell);
      } else if (code === -4 || code === -5) showMessage(state.password, msg);
      else if (code === -6) showMessage(state.repassword, msg);
      else if (code === -7) {
        showMessage(state.password, msg);
        showMessage(state.repassword, msg);
      } else if (code === -10) {
        shell.toast({ msg });
        // Both values are cleared, so the user has to type the pair again.
        for (const field of [state.password, state.repassword]) {
          field.value = '';
          field.mark = 'invalid';
        }
      } else if (msg) shell.toast({ msg });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    },
    save,
    /** focusing a password field shows it and hides its message field */
    focus: (name: FieldName) => {
      // The message goes first, because the field it replaced must be visible again before it is
      // prepared for typing.
      state[name].message = null;
      focusAdd(state[name]);
    },
    leave: check,
    focusMessage: (name: FieldName) => focusMessage(state[name]),
    back: () => shell.closeWin(),
  };
}

export type NewPasswordScreen = ReturnType<typeof createNewPasswordScreen>;
