/*
 * Runs a registration form and, once the server accepts it, signs the new user in with the same
 * phone and password digest. Leaving a row checks it and sets its valid flag; register reads those
 * flags and does not check again, so the leave check has to run first. A refusal from either
 * request goes to showRefusal, while a successful sign-in stores the user, clears the rows and
 * returns to the main page.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { userLoginInit, userRegister } from '../../core/api/login';
import type { Outcome } from '../../core/api/outcome';
import { checkField, createField, emptyOnFocus, focusAdd, focusMessage, resetField, showInField, showMessage, type FormField } from '../../ui/fields/field';
import { isNickname, isPassword, isPhone, isSmsCode, passwordDigest } from '../../ui/fields/rules';
import { createCodeButton, getCodeFun, type CodeButton } from '../../ui/fields/sms-code';
import type { Shell } from '../../core/shell';
import { networkInfo, openNewWin } from '../../core/win';
import { checkWithToast, FIELD_TEXTS } from '../shared/checks';
import { enterMainPage, phoneUser, storeSignIn } from '../shared/sign-in';

export interface RegisterState {
  phone: FormField;
  code: FormField;
  nickname: FormField;
  password: FormField;
  repassword: FormField;
  codeButton: CodeButton;
}

type FieldName = Exclude<keyof RegisterState, 'codeButton'>;

/**
 * Typed over FieldName, so a row added to the state without a rule here fails to compile. The keys
 * also give FIELDS, which decides what is checked before sending and what is cleared afterwards.
 */
const RULES: Record<FieldName, (text: string) => boolean> = {
  phone: isPhone,
  code: isSmsCode,
  nickname: isNickname,
  password: isPassword,
  repassword: isPassword,
};
const FIELDS = Object.keys(RULES) as FieldName[];
/** the rows whose text field a focus empties after a refusal (the password rows have message fields) */
const TEXT_FIELDS: FieldName[] = ['phone', 'code', 'nickname'];

/** Registration, then sign-in at once with the same phone and password. */
export function createRegisterScreen(shell: Shell, client: RequestClient) {
  const state = reactive<RegisterState>({
    phone: createField(),
    code: createField(),
    nickname: createField(),
    password: createField(),
    repassword: createField(),
    codeButton: createCodeButton(),
  });

  /** A refusal of registration or of the sign-in after it, shown where its code points. */
  function showRefusal({ code, msg }: Outcome): void {
    if (code === -2) showInField(state.code, msg);
    else if (code === -3 || code === -8) {
      showInField(state.phone, msg);
      shell.toast({ msg: FIELD_TEXTS.phone });
    } else if (code === -4) showInField(state.nickname, msg);
    else if (code === -5) showMessage(state.password, msg);
    else if (code === -6 || code === -7) showMessage(state.repassword, msg);
    else if (msg) shell.toast({ msg });
    // Runs after whichever branch was taken, so a password refusal such as -5 prepares the phone,
    // code and nickname rows as well.
    for (const name of TEXT_FIELDS) emptyOnFocus(state[name]);
  }

  function signIn(phone: string, digest: string): void {
    userLoginInit(client, { login_type: 'user_login', user_name: phone, password: digest }, (reply) => {
      // A success without data is handled as a refusal too, because the stored record needs its
      // token and id.
      if (!reply.success || !reply.data) {
        showRefusal(reply);
        return;
      }
      // The user has to be stored before enterMainPage, whose events make the main page start
      // messaging for that user.
      storeSignIn(shell, phoneUser(phone, reply.data), 'phone');
      for (const name of FIELDS) resetField(state[name]);
      enterMainPage(shell);
    });
  }

  function register(): void {
    if (!FIELDS.every((name) => state[name].valid)) return;
    // Phone and digest are fixed before the request goes out, so the later sign-in uses exactly
    // what was registered even if the rows are edited meanwhile. The phone is trimmed, the
    // password is digested as typed.
    const phone = state.phone.value.trim();
    const digest = passwordDigest(state.password.value);
    const query = {
      user_name: phone,
      verify: state.code.value.trim(),
      nick_name: state.nickname.value.trim(),
      password: digest,
      repassword: passwordDigest(state.repassword.value),
    };
    userRegister(client, query, (reply) => {
      if (reply.success) signIn(phone, digest);
      else showRefusal(reply);
    });
  }

  /** Only the phone says what is wrong; the other rows are marked. */
  function leave(name: FieldName): void {
    if (name === 'phone') checkWithToast(shell, state.phone, isPhone, FIELD_TEXTS.phone);
    else checkField(state[name], RULES[name]);
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    },
    register,
    getCode: () => getCodeFun(shell, client, state.phone, 1, state.codeButton),
    focus: (name: FieldName) => focusAdd(state[name]),
    leave,
    focusMessage: (name: 'password' | 'repassword') => focusMessage(state[name]),
    agreement: () => openNewWin(shell, 'agreement', 'person/agreement'),
    back: () => shell.closeWin(),
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
