// Field checks that tell the user what is wrong with a toast.
import { checkField, type FormField } from '../../ui/fields/field';
import type { Shell } from '../../core/shell';

export const FIELD_TEXTS = {
  phone: '手机号格式错误',
  code: '验证码格式错误',
  password: '密码格式错误',
} as const;

/** Checks and marks the field; a failure also shows `text`. Answers the result. */
export function checkWithToast(shell: Shell, field: FormField, rule: (text: string) => boolean, text: string): boolean {
  const valid = checkField(field, rule);
  if (!valid) shell.toast({ msg: text });
  return valid;
}
