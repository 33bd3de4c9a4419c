// Counters of attempts (sign-ins, SMS codes) per subject in fixed windows of
// time, kept in the database so every server instance counts the same.

export interface ThrottleCountersTable {
  /** what is counted, e.g. "login-account" */
  scope: string;
  /** whom it is counted for: an account name or a client address */
  subject: string;
  /** start of the window, whole seconds since the epoch, a multiple of the scope's window */
  window_start: number;
  hits: number;
}

export interface ThrottleTables {
  throttle_counters: ThrottleCountersTable;
}
