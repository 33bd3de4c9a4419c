// execScript names an operation in script form ("reload();", "exec()"); the
// host only ever looks the name up, it never evaluates the text.
const OPERATION_CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(\s*\)\s*;?\s*$/;

/** The operation named by `script`, or null when the text is anything else. */
export function operationName(script: string): string | null {
  return OPERATION_CALL.exec(script)?.[1] ?? null;
}
