// The colour marks of form fields and the states a field passes through:
// focused, checked on leaving (valid or not), showing a server message in
// place of its text, or, for a password row, in a plain text field that takes
// the password field's place. The view draws `mark` with `MARK_BORDERS` on
// whichever side of the row the screen chooses.
import { reactive } from 'vue';

export const FIELD_MARKS = ['idle', 'focus', 'valid', 'invalid'] as const;
export type FieldMark = (typeof FIELD_MARKS)[number];

export const MARK_BORDERS: Record<FieldMark, string> = {
  idle: '1px solid #eee',
  focus: '1px solid #56abe4',
  valid: '1px solid #56abe4',
  invalid: '1px solid #d81c2b',
};

export interface FormField {
  value: string;
  mark: FieldMark;
  /** the result of the last check on leaving; false for a field never left */
  valid: boolean;
  /** what the next focus puts into the field (after a message was shown in it); null keeps the text */
  onFocusValue: string | null;
  /** a password row's message, shown in a text field in the password field's place; null shows the password field */
  message: string | null;
  /** the field's placeholder when a screen replaces its own */
  placeholder: string | null;
}

export function createField(value = ''): FormField {
  return reactive({ value, mark: 'idle', valid: false, onFocusValue: null, message: null, placeholder: null });
}

/** The field gains focus: its row takes the focus mark, and a message shown in it gives way. */
export function focusAdd(field: FormField): void {
  if (field.onFocusValue !== null) {
    field.value = field.onFocusValue;
    field.onFocusValue = null;
  }
  field.mark = 'focus';
}

/** The result of a check: the row marked valid (blue) or invalid (red). */
export function blurAdd(field: FormField, valid: boolean): void {
  field.valid = valid;
  field.mark = valid ? 'valid' : 'invalid';
}

/** Checks the trimmed text with `rule` and marks the row; answers the result. */
export function checkField(field: FormField, rule: (text: string) => boolean): boolean {
  const valid = rule(field.value.trim());
  blurAdd(field, valid);
  return valid;
}

/**
 * Replaces the field's text with a message, marked red; the next focus puts
 * `onFocus` in its place. The message is no value of the field: it counts as
 * not valid until it is left again with a value that passes.
 */
export function showInField(field: FormField, text: string, onFocus = ''): void {
  field.value = text;
  field.mark = 'invalid';
  field.valid = false;
  field.onFocusValue = onFocus;
}

/** The next focus empties the field. */
export function emptyOnFocus(field: FormField): void {
  field.onFocusValue = '';
}

/**
 * A password row: the password is emptied and hidden, the message field shows
 * `text`, marked red. The emptied row counts as not valid, so a form cannot
 * send the digest of an empty text before the password is typed again.
 */
export function showMessage(field: FormField, text: string): void {
  field.value = '';
  field.message = text;
  field.mark = 'invalid';
  field.valid = false;
}

/** The message field gains focus: it hides, and the password field comes back empty (the view focuses it). */
export function focusMessage(field: FormField): void {
  field.message = null;
  field.value = '';
  field.onFocusValue = null;
  field.mark = 'focus';
}

/** Empties the field and takes every mark and message off it. */
export function resetField(field: FormField): void {
  field.value = '';
  field.mark = 'idle';
  field.valid = false;
  field.onFocusValue = null;
  field.message = null;
}
